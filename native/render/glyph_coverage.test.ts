/*
 * Checks the coverage that fillContours gives for small shapes whose areas can be worked out by
 * hand: partly covered columns, nested squares, a diagonal and a contour without area.
 */
import { describe, expect, it } from "vitest";
import { fillContours } from "./glyph_coverage";

/**
 * The direction sets the sign of the area each edge adds, which is what tells a hole from an
 * overlap.
 */
const square = (left: number, top: number, side: number, clockwise = true) =>
  Float64Array.from(
    clockwise
      ? [left, top, left + side, top, left + side, top + side, left, top + side]
      : [left, top, left, top + side, left + side, top + side, left + side, top],
  );

/**
 * Pixels outside the filled box have no stored value and count as uncovered.
 */
function at(fill: NonNullable<ReturnType<typeof fillContours>>, x: number, y: number): number {
  const { rect, values } = fill;
  if (x < rect.left || x >= rect.right || y < rect.top || y >= rect.bottom) return 0;
  return values[(y - rect.top) * (rect.right - rect.left) + (x - rect.left)]!;
}

describe("fillContours", () => {
  it("covers whole pixels fully and a half-covered column by half", () => {
    // The square spans 2 to 6.5, so column 6 is half covered.
    const fill = fillContours([square(2, 2, 4.5)])!;
    expect(at(fill, 3, 3)).toBeCloseTo(1, 6);
    expect(at(fill, 6, 3)).toBeCloseTo(0.5, 6);
    // Column 7 lies inside the box, which has a spare column on the right, while column 1 lies
    // outside it.
    expect(at(fill, 7, 3)).toBe(0);
    expect(at(fill, 1, 3)).toBe(0);
  });

  it.each([
    { name: "a hole wound the other way", inner: square(4, 4, 4, false), hole: 0 },
    { name: "an overlap wound the same way", inner: square(4, 4, 4, true), hole: 1 },
  ])("fills by the non-zero rule: $name", ({ inner, hole }) => {
    // At (5, 5) opposite windings sum to 1 - 1 = 0; equal ones sum to 2, which is capped at 1.
    const fill = fillContours([square(2, 2, 8), inner])!;
    expect(at(fill, 5, 5)).toBeCloseTo(hole, 6);
    expect(at(fill, 3, 3)).toBeCloseTo(1, 6);
  });

  it("covers a diagonal edge by the area under it", () => {
    const triangle = Float64Array.from([0, 0, 4, 0, 0, 4]);
    const fill = fillContours([triangle])!;
    // The pixel the edge crosses corner to corner is half covered.
    expect(at(fill, 1, 2)).toBeCloseTo(0.5, 6);
    expect(at(fill, 0, 0)).toBeCloseTo(1, 6);
  });

  it("has nothing to fill for a degenerate contour", () => {
    // Both points have y = 1, so the box has no height.
    expect(fillContours([Float64Array.from([1, 1, 5, 1])])).toBeNull();
  });
});
