/*
 * Pins rounding to the nearest whole number on both sides of zero, halves included.
 */
import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero } from "./rounding";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [7.2, 7],
    [-7.6, -8],
    [3, 3],
  ])("%d gives %d", (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it("gives plain zero for small negatives, not -0", () => {
    // `Object.is` tells 0 from -0, where `===` calls them equal.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });
});
