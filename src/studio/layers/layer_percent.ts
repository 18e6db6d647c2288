import { roundHalfAwayFromZero } from "../../../common/rounding";

/** A 0..1 value as the rows and the summary line show it: the nearest whole percent. */
export function roundedPercent(value: number): number {
  return roundHalfAwayFromZero(value * 100);
}

/**
 * A 0..1 value as the slider captions show it: the whole percent below it. A value stored as
 * 0.29 reads 29, not the 28 that its binary form times 100 would truncate to.
 */
export function truncatedPercent(value: number): number {
  return Math.trunc(value * 100 + 1e-9);
}
