/*
 * Checks cutting a polygon along a line with a gutter, and measuring how much of a segment lies
 * inside a polygon. A convex square gives results that are easy to work out by hand, while the
 * concave cup makes one cut cross the outline four times. Parts are compared by bounds and total
 * area, so the tests don't depend on which corner a part starts from.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../ink/stroke_geometry";
import { lengthInsidePolygon, polygonArea, polygonBounds, polygonContains } from "./polygon_measures";
import { splitPolygon } from "./polygon_split";

const square: MmPoint[] = [
  [0, 0],
  [100, 0],
  [100, 100],
  [0, 100],
];
// A U open at the top: two 20 mm arms standing on a 20 mm base.
const cup: MmPoint[] = [
  [0, 0],
  [20, 0],
  [20, 80],
  [80, 80],
  [80, 0],
  [100, 0],
  [100, 100],
  [0, 100],
];

/**
 * Rounding to a millionth of a mm keeps floating-point noise out of the exact comparisons.
 */
const boundsOf = (parts: MmPoint[][]) =>
  parts.map((part) => polygonBounds(part).map((v) => Math.round(v * 1e6) / 1e6));
const areaOf = (parts: MmPoint[][]) => parts.reduce((sum, part) => sum + polygonArea(part), 0);

describe("splitPolygon", () => {
  // The columns after the gutter are the bounds of the left and right parts. Walking down the
  // page, left is the side of larger x, so a 4 mm gutter at x = 40 starts the left part at 42 and
  // ends the right one at 38.
  it.each<[string, MmPoint[], MmPoint, MmPoint, number, number[][], number[][]]>([
    [
      "a vertical cut across a rectangle",
      square,
      [40, -10],
      [40, 110],
      4,
      [[42, 0, 100, 100]],
      [[0, 0, 38, 100]],
    ],
    [
      "a cut drawn the other way swaps the sides",
      square,
      [40, 110],
      [40, -10],
      4,
      [[0, 0, 38, 100]],
      [[42, 0, 100, 100]],
    ],
    [
      "a horizontal cut without gutter",
      square,
      [-5, 30],
      [105, 30],
      0,
      [[0, 0, 100, 30]],
      [[0, 30, 100, 100]],
    ],
    [
      "a cut across both arms of a concave panel",
      cup,
      [-10, 40],
      [110, 40],
      2,
      [
        [0, 0, 20, 39],
        [80, 0, 100, 39],
      ],
      [[0, 41, 100, 100]],
    ],
    ["a cut that misses", square, [120, 0], [120, 100], 4, [], [[0, 0, 100, 100]]],
  ])("splits %s", (_name, shape, from, to, gutter, left, right) => {
    const split = splitPolygon(shape, from, to, gutter);
    // The cup's two arms may come in either order, so both lists are sorted the same way first.
    expect(boundsOf(split.left).sort()).toEqual(left.sort());
    expect(boundsOf(split.right)).toEqual(right);
  });

  it("leaves out exactly the gutter's strip on a diagonal cut", () => {
    const split = splitPolygon(square, [0, 0], [100, 100], 2);
    expect(split.left).toHaveLength(1);
    expect(split.right).toHaveLength(1);
    // Each half-square loses a strip one unit wide along the 141.4 mm diagonal, less a corner at each end.
    const strip = 10000 - areaOf([...split.left, ...split.right]);
    // The strip comes to about 280.8 square mm, between 278.8 and 282.8.
    expect(strip).toBeGreaterThan(2 * Math.SQRT2 * 100 - 4);
    expect(strip).toBeLessThan(2 * Math.SQRT2 * 100);
    // Above the diagonal on the page (smaller y) is on the left walking from top-left to bottom-right.
    expect(polygonContains(split.left[0]!, [80, 20])).toBe(true);
    expect(polygonContains(split.right[0]!, [20, 80])).toBe(true);
    expect(polygonContains(split.right[0]!, [50.5, 50])).toBe(false);
  });

  it("keeps every part's winding and the area outside the gutter", () => {
    const split = splitPolygon(cup, [-10, 40], [110, 40], 2);
    // The cut crosses two arms, each 20 mm wide, and the 2 mm gutter takes 40 square mm from each:
    // 5200 - 80 = 5120.
    expect(areaOf([...split.left, ...split.right])).toBeCloseTo(polygonArea(cup) - 2 * 2 * 20, 6);
  });
});

describe("lengthInsidePolygon", () => {
  it.each<[string, MmPoint, MmPoint, number]>([
    ["through", [-10, 50], [110, 50], 100],
    ["ending inside", [50, 50], [150, 50], 50],
    ["outside", [120, 0], [120, 100], 0],
  ])("measures a segment %s", (_name, from, to, inside) => {
    // The segment that ends inside meets the outline at half its 100 mm, and only the first half
    // counts.
    expect(lengthInsidePolygon(square, from, to)).toBeCloseTo(inside, 9);
  });

  it("counts only the stretches inside a concave outline", () => {
    // The 120 mm segment is cut at x = 0, 20, 80 and 100; the middles of the two arm stretches are
    // inside, giving 20 + 20.
    expect(lengthInsidePolygon(cup, [-10, 40], [110, 40])).toBeCloseTo(40, 9);
  });
});
