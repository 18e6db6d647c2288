import type { JsonMap } from "../../../common/json_map";
import { isJsonMap } from "../../../common/json_map";

/** The value as a real, or `fallback` when it is not a finite number. */
export function realOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The value as a map; an empty one when it is not a map. */
export function mapOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** A colour [r, g, b, a] of integers 0..255, or `fallback` when the value is not one. */
export function rgbaOr(
  value: unknown,
  fallback: readonly [number, number, number, number],
): [number, number, number, number] {
  const valid =
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255);
  return valid ? (value.slice() as [number, number, number, number]) : [...fallback];
}
