// The flipbook's motion plan ("studioFlipbook"."motionPlan"): {"schema": 1, "keys": [...]}, each key
// {"frameId", "gait", "speed", "cadence"} marking one frame of this book. The engine stores only
// plans the coach can sample: known gaits, finite non-negative targets, one marker per frame.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export const MOTION_PLAN_SCHEMA = 1;
export const motionGaits = ["walk", "brisk", "run"] as const;
export type MotionGait = (typeof motionGaits)[number];

/** Each gait's starting speed (character heights/s) and cadence (strides/s). */
export const gaitDefaults: Readonly<Record<MotionGait, { speed: number; cadence: number }>> = {
  walk: { speed: 0.7, cadence: 0.8 },
  brisk: { speed: 1.2, cadence: 1.1 },
  run: { speed: 2.2, cadence: 1.5 },
};

/** Faster than this (heights or strides per second) no drawn figure moves. */
const MAX_RATE = 100;

function rate(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > MAX_RATE)
    throw new FormatException(`A motion marker's "${name}" must be a number from 0 to ${MAX_RATE}`);
  return value;
}

/** The plan record checked against the book; refuses a plan the coach could not read. */
export function checkedMotionPlan(book: Book, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException('"plan" must be a motion plan or null');
  if (value.schema !== MOTION_PLAN_SCHEMA) throw new FormatException("A motion plan must have schema 1");
  if (!Array.isArray(value.keys)) throw new FormatException('A motion plan needs a "keys" list');
  const frames = new Set(book.pages.map((page) => page.id));
  const seen = new Set<string>();
  const keys = value.keys.map((key: unknown) => {
    if (!isJsonMap(key)) throw new FormatException("A motion marker must be a map");
    const { frameId, gait } = key;
    if (typeof frameId !== "string" || !frames.has(frameId))
      throw new StateError("A motion marker names a frame that is not in this flipbook");
    if (seen.has(frameId)) throw new FormatException("A frame carries at most one motion marker");
    seen.add(frameId);
    if (!motionGaits.includes(gait as MotionGait))
      throw new FormatException('A motion marker\'s "gait" must be "walk", "brisk" or "run"');
    return { frameId, gait, speed: rate(key.speed, "speed"), cadence: rate(key.cadence, "cadence") };
  });
  return { schema: MOTION_PLAN_SCHEMA, keys };
}
