// Floor plans and panel cameras as the book keeps them under "studioBlocking": "plans" (a list)
// and "shots" (panel id → shot). Every value from a command or a shared book is brought into
// range here, so a plan of zero depth or of a million metres never reaches the projection or
// a painter's grid loop.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export type PlanPoint = [number, number];

export interface FloorPlan {
  id: string;
  name: string;
  size: [number, number];
  walls: [PlanPoint, PlanPoint][];
  items: { kind: "door" | "window" | "furniture"; name: string; at: PlanPoint }[];
}

export interface PanelShot {
  planId: string;
  camera: PlanPoint;
  eye: number;
  yaw: number;
  pitch: number;
  fov: number;
  figures: { name: string; at: PlanPoint }[];
}

/** Metres a plan's side may span. */
export const PLAN_SIDE = { min: 0.5, max: 200 };
const MAX_WALLS = 400;
const MAX_ITEMS = 400;
const MAX_FIGURES = 40;
const MAX_NAME = 80;
const ITEM_KINDS = ["door", "window", "furniture"] as const;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function number(value: unknown, fallback: number, min: number, max: number): number {
  return typeof value === "number" && Number.isFinite(value) ? clamp(value, min, max) : fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" ? [...value].slice(0, MAX_NAME).join("") : fallback;
}

function point(value: unknown, size: [number, number]): PlanPoint | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [x, y] = value;
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  return [clamp(x, 0, size[0]), clamp(y, 0, size[1])];
}

function list(value: unknown, limit: number, what: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatException(`A floor plan's ${what} must be a list`);
  if (value.length > limit) throw new FormatException(`A floor plan holds at most ${limit} ${what}`);
  return value;
}

/** A plan from a command or the book; `id` is kept as given. */
export function parsePlan(value: unknown, id: string): FloorPlan {
  if (!isJsonMap(value)) throw new FormatException("A floor plan must be a map");
  const sides = Array.isArray(value.size) ? value.size : [];
  const size: [number, number] = [
    number(sides[0], 8, PLAN_SIDE.min, PLAN_SIDE.max),
    number(sides[1], 6, PLAN_SIDE.min, PLAN_SIDE.max),
  ];
  const walls = list(value.walls, MAX_WALLS, "walls").flatMap((wall) => {
    if (!Array.isArray(wall) || wall.length !== 2) return [];
    const [from, to] = [point(wall[0], size), point(wall[1], size)];
    return from === null || to === null ? [] : [[from, to] as [PlanPoint, PlanPoint]];
  });
  const items = list(value.items, MAX_ITEMS, "items").flatMap((item) => {
    if (!isJsonMap(item)) return [];
    const kind = ITEM_KINDS.find((candidate) => candidate === item.kind);
    const at = point(item.at, size);
    return kind === undefined || at === null ? [] : [{ kind, name: text(item.name, ""), at }];
  });
  return { id, name: text(value.name, "Set"), size, walls, items };
}

/** A shot from a command or the book, on a plan of `size`; missing values take the defaults. */
export function parseShot(value: unknown, planId: string, size: [number, number]): PanelShot {
  if (!isJsonMap(value)) throw new FormatException("A camera must be a map");
  const figures = Array.isArray(value.figures) ? value.figures.slice(0, MAX_FIGURES) : [];
  const yaw = number(value.yaw, 45, -1e6, 1e6);
  return {
    planId,
    camera: point(value.camera, size) ?? [Math.min(1, size[0]), Math.min(1, size[1])],
    eye: number(value.eye, 1.5, 0.1, 20),
    // One turn, from -180 up to 180.
    yaw: ((((yaw + 180) % 360) + 360) % 360) - 180,
    pitch: number(value.pitch, 0, -80, 80),
    fov: number(value.fov, 60, 15, 140),
    figures: figures.flatMap((figure) => {
      if (!isJsonMap(figure)) return [];
      const at = point(figure.at, size);
      return at === null ? [] : [{ name: text(figure.name, "Figure"), at }];
    }),
  };
}

/** The book's plans, each read into range; entries that do not read are left out. */
export function storedPlans(book: Book): FloorPlan[] {
  const blocking = isJsonMap(book.studioBlocking) ? book.studioBlocking : {};
  const plans = Array.isArray(blocking.plans) ? blocking.plans : [];
  return plans.flatMap((plan) => {
    try {
      return isJsonMap(plan) && typeof plan.id === "string" ? [parsePlan(plan, plan.id)] : [];
    } catch {
      return [];
    }
  });
}

/** The book's shots by panel id, as stored (read into range when used). */
export function storedShots(book: Book): JsonMap {
  const blocking = isJsonMap(book.studioBlocking) ? book.studioBlocking : {};
  return isJsonMap(blocking.shots) ? blocking.shots : {};
}
