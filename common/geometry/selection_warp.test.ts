/*
 * Checks projective warps mainly by where they send points. A quad warp must hit all four target
 * corners or be null, rotation and linear maps must hold their centre, and the front check must
 * reject points on or past the horizon. Mapped points are compared through one shared
 * near-equality helper.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../ink/stroke_geometry";
import { Warp, type WarpMatrix } from "./selection_warp";

type Quad = [MmPoint, MmPoint, MmPoint, MmPoint];

const square: Quad = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];

/**
 * Nine digits leave room for the rounding of cosines, sines and the elimination, which exact
 * equality would fail on.
 */
function expectNear(actual: MmPoint, expected: MmPoint): void {
  expect(actual[0]).toBeCloseTo(expected[0], 9);
  expect(actual[1]).toBeCloseTo(expected[1], 9);
}

describe("Warp", () => {
  it.each<[string, WarpMatrix, boolean]>([
    ["the identity", [1, 0, 0, 0, 1, 0, 0, 0, 1], true],
    ["a scaled identity", [2, 0, 0, 0, 2, 0, 0, 0, 2], true],
    ["an entry off by 1e-7", [1, 1e-7, 0, 0, 1, 0, 0, 0, 1], true],
    ["an entry off by 1e-5", [1, 1e-5, 0, 0, 1, 0, 0, 0, 1], false],
    ["a translation", [1, 0, 0.5, 0, 1, 0, 0, 0, 1], false],
    ["a zero ninth entry", [1, 0, 0, 0, 1, 0, 0, 0, 0], false],
  ])("%s is the identity: %s", (_, matrix, identity) => {
    // Entries are divided by the ninth first, so a matrix of twos passes. A zero ninth entry gives
    // Infinity or NaN, and neither passes the tolerance comparison.
    expect(new Warp(matrix).isIdentity).toBe(identity);
  });

  it("a quad warp carries each corner onto its target, in perspective", () => {
    const target: Quad = [
      [1, 2],
      [14, 0],
      [11, 12],
      [-2, 9],
    ];
    const warp = Warp.quad(square, target)!;
    expect(warp.matrix[8]).toBe(1);
    for (const [index, corner] of square.entries()) expectNear(warp.map(corner), target[index]!);
    expect(warp.keepsFront(square)).toBe(true);
  });

  it.each<[string, Quad]>([
    [
      "three corners on one line",
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [0, 10],
      ],
    ],
    [
      "every corner in one place",
      [
        [3, 3],
        [3, 3],
        [3, 3],
        [3, 3],
      ],
    ],
  ])("a quad warp from %s is none", (_, source) => {
    // Such corners leave the elimination without a pivot of at least 1e-10, so it stops with null.
    expect(Warp.quad(source, square)).toBeNull();
  });

  it("rotation and the linear map about a centre keep the centre in place", () => {
    const quarter = Warp.rotation(Math.PI / 2, [5, 5]);
    expectNear(quarter.map([5, 5]), [5, 5]);
    // Clockwise on the page: right of the centre goes below it.
    expectNear(quarter.map([10, 5]), [5, 10]);
    const stretch = Warp.about([2, 3], 2, 0, 0, 3);
    expectNear(stretch.map([2, 3]), [2, 3]);
    // [3, 4] lies (1, 1) from the centre; stretched to (2, 3) it lands on [4, 6].
    expectNear(stretch.map([3, 4]), [4, 6]);
  });

  it("keepsFront fails for a point past the horizon", () => {
    // The denominator is 0.1x + 1: it is 1 at x = 0 and 0 at x = -10, where mapping would divide
    // by zero.
    const horizon = new Warp([1, 0, 0, 0, 1, 0, 0.1, 0, 1]);
    expect(horizon.keepsFront([[0, 0]])).toBe(true);
    expect(
      horizon.keepsFront([
        [0, 0],
        [-10, 0],
      ]),
    ).toBe(false);
  });
});
