// Floor-plan arithmetic of the blocking workspace: plan metres against view pixels, what an
// erase tap hits, and the aim a drag gives. Plans from a shared book can hold any size, so the
// view reads every size through `planSize`.
import { isJsonMap, type JsonMap } from "../../../common/json_map";

export type PlanPoint = [number, number];

/** Metres a plan side is drawn at, at least and at most (the engine keeps the same range). */
const PLAN_SIDE = { min: 0.5, max: 200 };
const ITEM_HIT = 0.6;
const WALL_MIDDLE_HIT = 0.8;
const WALL_END_HIT = 0.4;
const FIGURE_HIT = 0.6;

export const defaultShot = (): JsonMap => ({
  camera: [1.0, 1.0],
  eye: 1.5,
  yaw: 45.0,
  pitch: 0.0,
  fov: 60.0,
  figures: [],
});

/** The plan "New floor plan" sends when `held` plans are shown. */
export function newPlanTemplate(held: number): JsonMap {
  return {
    name: `Set ${held + 1}`,
    size: [8, 6],
    walls: [
      [
        [0, 0],
        [8, 0],
      ],
      [
        [8, 0],
        [8, 6],
      ],
      [
        [0, 6],
        [0, 0],
      ],
    ],
    items: [],
  };
}

export function pointOf(value: unknown): PlanPoint | null {
  return Array.isArray(value) &&
    value.length === 2 &&
    value.every((v) => typeof v === "number" && Number.isFinite(v))
    ? [value[0] as number, value[1] as number]
    : null;
}

/** The plan's [width, depth] in metres, brought into the drawable range. */
export function planSize(plan: JsonMap): PlanPoint {
  const size = Array.isArray(plan.size) ? plan.size : [];
  const side = (value: unknown, fallback: number) =>
    typeof value === "number" && Number.isFinite(value)
      ? Math.min(PLAN_SIDE.max, Math.max(PLAN_SIDE.min, value))
      : fallback;
  return [side(size[0], 8), side(size[1], 6)];
}

/** Pixels per metre when the plan is drawn `width` pixels wide. */
export function planScale(plan: JsonMap, width: number): number {
  return width / planSize(plan)[0];
}

/** The plan point under a view position, pulled onto the plan. */
export function planPointAt(plan: JsonMap, scale: number, x: number, y: number): PlanPoint {
  const [width, depth] = planSize(plan);
  return [Math.min(width, Math.max(0, x / scale)), Math.min(depth, Math.max(0, y / scale))];
}

/** Whole metres from 0 up to and including the side, where grid lines stand. */
export function gridMetres(side: number): number[] {
  return Array.from({ length: Math.floor(side) + 1 }, (_, index) => index);
}

const distance = (a: PlanPoint, b: PlanPoint) => Math.hypot(a[0] - b[0], a[1] - b[1]);

export type EraseHit =
  | { readonly kind: "item"; readonly index: number }
  | { readonly kind: "wall"; readonly index: number }
  | { readonly kind: "figure"; readonly index: number }
  | null;

/** What one erase tap removes: the first item near, else the first wall near, else the first figure near. */
export function eraseHit(plan: JsonMap, shot: JsonMap | null, point: PlanPoint): EraseHit {
  const items = Array.isArray(plan.items) ? plan.items : [];
  const item = items.findIndex((entry) => {
    const at = isJsonMap(entry) ? pointOf(entry.at) : null;
    return at !== null && distance(at, point) < ITEM_HIT;
  });
  if (item >= 0) return { kind: "item", index: item };
  const walls = Array.isArray(plan.walls) ? plan.walls : [];
  const wall = walls.findIndex((entry) => {
    if (!Array.isArray(entry)) return false;
    const [from, to] = [pointOf(entry[0]), pointOf(entry[1])];
    if (from === null || to === null) return false;
    const middle: PlanPoint = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
    return (
      distance(middle, point) < WALL_MIDDLE_HIT ||
      distance(from, point) < WALL_END_HIT ||
      distance(to, point) < WALL_END_HIT
    );
  });
  if (wall >= 0) return { kind: "wall", index: wall };
  const figures = Array.isArray(shot?.figures) ? (shot.figures as unknown[]) : [];
  const figure = figures.findIndex((entry) => {
    const at = isJsonMap(entry) ? pointOf(entry.at) : null;
    return at !== null && distance(at, point) < FIGURE_HIT;
  });
  return figure >= 0 ? { kind: "figure", index: figure } : null;
}

/** The yaw, in degrees from -180 to 180, of a camera aimed from `camera` at `point`. */
export function yawToward(camera: PlanPoint, point: PlanPoint): number {
  return (Math.atan2(point[1] - camera[1], point[0] - camera[0]) * 180) / Math.PI;
}
