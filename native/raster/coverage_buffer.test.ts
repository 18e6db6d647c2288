/*
 * Checks how CoverageBuffer fills polygons, mostly through a helper that fills a new buffer and
 * returns its values. The shapes steer addPolygon down its different routes: a rectangle held
 * wholly by the outline, pixels cut by an edge, rows that repeat the one above, and merging with
 * an earlier shape.
 */
import { describe, expect, it } from "vitest";
import { CoverageBuffer, type PixelPoint } from "./coverage_buffer";

// An L: the square 0..100 without its top-right quarter 50..100 × 0..50.
const ell: PixelPoint[] = [
  [0, 0],
  [50, 0],
  [50, 50],
  [100, 50],
  [100, 100],
  [0, 100],
];

/**
 * Values come back row by row from the rectangle's top left, so later tests index them as y *
 * width + x. The polygon may reach outside the rectangle.
 */
function coverage(
  points: readonly PixelPoint[],
  rect: { left: number; top: number; right: number; bottom: number },
) {
  const buffer = new CoverageBuffer();
  buffer.reset(rect);
  buffer.addPolygon(points);
  const values: number[] = [];
  for (let y = rect.top; y < rect.bottom; y++)
    for (let x = rect.left; x < rect.right; x++) values.push(buffer.at(x, y));
  return values;
}

describe("CoverageBuffer.addPolygon", () => {
  it.each([
    ["wholly inside the arm", { left: 10, top: 10, right: 40, bottom: 90 }, 1, 1],
    ["wholly inside the foot", { left: 55, top: 60, right: 95, bottom: 95 }, 1, 1],
    ["in the missing corner, inside the L's bounds", { left: 60, top: 5, right: 95, bottom: 45 }, 0, 0],
    ["across the inner corner", { left: 40, top: 40, right: 60, bottom: 60 }, 0, 1],
    ["over a half-pixel edge", { left: 45, top: 10, right: 55, bottom: 20 }, 0, 1],
  ])("covers a rectangle %s as the outline says", (_, rect, least, most) => {
    const values = coverage(ell, rect);
    // Equal least and most values prove the whole rectangle uniform; 0 and 1 show that the outline
    // crosses it.
    expect(Math.min(...values)).toBe(least);
    expect(Math.max(...values)).toBe(most);
  });

  it("counts a pixel cut by an edge by its share, next to wholly covered ones", () => {
    const values = coverage(
      [
        [0, 0],
        [20.5, 0],
        [20.5, 10],
        [0, 10],
      ],
      { left: 18, top: 2, right: 22, bottom: 3 },
    );
    // Columns 18 to 21: the edge at 20.5 covers half of column 20.
    expect(values).toEqual([1, 1, 0.5, 0]);
  });

  it("fills a rectangle held by a polygon wound the other way and inside a self-overlap", () => {
    const reversed = [...ell].reverse();
    // Equal values collapse in the set, so a lone 1 means full coverage everywhere. Reversing the
    // points only turns the winding negative, which is still non-zero.
    expect(new Set(coverage(reversed, { left: 10, top: 10, right: 40, bottom: 90 }))).toEqual(new Set([1]));
    // Two laps of the same square: winding 2, still inside by the non-zero rule.
    const twice: PixelPoint[] = [
      [0, 0],
      [30, 0],
      [30, 30],
      [0, 30],
      [0, 0],
      [30, 0],
      [30, 30],
      [0, 30],
    ];
    expect(new Set(coverage(twice, { left: 5, top: 5, right: 25, bottom: 25 }))).toEqual(new Set([1]));
  });

  it.each([
    ["above the step", 15, 4, 0],
    ["in the row the step cuts", 15, 5, 0.75],
    ["below the step", 15, 6, 1],
    ["beside the step, under the vertical edge", 5, 5, 1],
    ["right of the vertical edge, above the step", 12, 3, 0],
  ])("changes coverage where a vertical edge turns inside a pixel row: %s", (_, x, y, expected) => {
    // Vertical edges from row 0 to 5.25, where the outline steps right.
    const step: PixelPoint[] = [
      [0, 0],
      [10, 0],
      [10, 5.25],
      [20, 5.25],
      [20, 10],
      [0, 10],
    ];
    // Row 5 is sampled at eight heights from 5.0625 in steps of 0.125. The first two lie above
    // 5.25 and miss the step, leaving 6 / 8 = 0.75 at column 15.
    expect(coverage(step, { left: 0, top: 0, right: 20, bottom: 10 })[y * 20 + x]).toBe(expected);
  });

  it("changes coverage where a notch starts inside a pixel row between vertical edges", () => {
    // A triangular notch rising from the bottom edge to y = 5.25.
    const notched: PixelPoint[] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [6, 10],
      [5, 5.25],
      [4, 10],
      [0, 10],
    ];
    const column = coverage(notched, { left: 5, top: 0, right: 6, bottom: 10 });
    expect(column[4]).toBe(1);
    // The notch is only a sliver this close to its tip, so the pixel loses little; row 4 must stay
    // full, and lower rows lose more as the notch widens.
    expect(column[5]).toBeGreaterThan(0.9);
    expect(column[5]).toBeLessThan(1);
    expect(column[8]).toBeLessThan(column[6]!);
  });

  it("keeps the larger coverage where a polygon lands on a shape already in the buffer", () => {
    const buffer = new CoverageBuffer();
    buffer.reset({ left: 0, top: 0, right: 40, bottom: 10 });
    // Equal ends make this a dot of radius 4. Being written first, it makes the polygon's rows
    // merge by maximum instead of being copied. The centre of pixel 25 is about 4.53 from the
    // dot's centre, just past the 4.5 where coverage ends.
    buffer.addCapsule(30, 5, 4, 30, 5, 4);
    buffer.addPolygon([
      [0, 0],
      [20.5, 0],
      [20.5, 10],
      [0, 10],
    ]);
    expect([buffer.at(10, 5), buffer.at(20, 5), buffer.at(30, 5), buffer.at(25, 5)]).toEqual([1, 0.5, 1, 0]);
  });
});
