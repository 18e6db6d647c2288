import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";

/** The command's number `key` (`fallback` when absent), refused unless finite and within min..max. */
export function commandNumber(
  what: string,
  command: JsonMap,
  key: string,
  fallback: number,
  min: number,
  max = Number.POSITIVE_INFINITY,
): number {
  const value = command[key] ?? fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new FormatException(
      `The ${what}'s ${key} must be a number from ${min}${max < Infinity ? ` to ${max}` : " up"}`,
    );
  }
  return value;
}
