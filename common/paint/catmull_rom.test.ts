/*
 * Pins the curve at both ends of its segment, on a straight line and on a bend, then on inputs
 * where equal points or a NaN threaten the arithmetic.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../ink/stroke_geometry";
import { catmullRom } from "./catmull_rom";

const p0: MmPoint = [0, 0];
const p1: MmPoint = [1, 2];
const p2: MmPoint = [4, 3];
const p3: MmPoint = [5, 0];

describe("catmullRom", () => {
  it.each([
    [0, p1],
    [1, p2],
  ])("passes through the segment's end at t = %d", (t, expected) => {
    const [x, y] = catmullRom(p0, p1, p2, p3, t);
    expect(x).toBeCloseTo(expected[0], 12);
    expect(y).toBeCloseTo(expected[1], 12);
  });

  it("stays on the line for evenly spaced collinear points", () => {
    const [x, y] = catmullRom([0, 0], [1, 1], [2, 2], [3, 3], 0.3);
    expect(x).toBeCloseTo(1.3, 12);
    expect(y).toBeCloseTo(1.3, 12);
  });

  it("bends towards the outer control points instead of cutting straight", () => {
    // The straight line from p1 to p2 has y = 1 throughout, so only the outer points can lift the
    // result.
    const [, y] = catmullRom([0, 0], [1, 1], [2, 1], [3, 0], 0.5);
    expect(y).toBeGreaterThan(1);
  });

  it("gives a finite point when every control point is the same", () => {
    // The floored knot intervals keep the divisors above zero here.
    expect(catmullRom([2, 2], [2, 2], [2, 2], [2, 2], 0.5)).toEqual([2, 2]);
  });

  it("stays finite on a segment of zero length between distinct outer points", () => {
    const point = catmullRom([0, 0], [1, 1], [1, 1], [3, 0], 0.5);
    expect(point.every(Number.isFinite)).toBe(true);
  });

  it("falls back to the straight line when the curve cannot be evaluated", () => {
    // The line from (0, 0) to (4, 2) gives 4 × 0.25 = 1 and 2 × 0.25 = 0.5.
    expect(catmullRom([Number.NaN, 0], [0, 0], [4, 2], [6, 2], 0.25)).toEqual([1, 0.5]);
  });
});
