/*
 * Runs isConvex over a table of labelled outlines, each with the answer expected. The rows cover
 * both winding directions, corners that do not turn, and outlines that fail by notching, crossing,
 * folding back or enclosing no area.
 */
import { describe, expect, it } from "vitest";
import { isConvex } from "./convex_outline";

describe("isConvex", () => {
  // The star needs the total-turn check: all its corners turn the same way, but it goes round
  // twice, 4π against the limit of 3π. The repeated corner gives a cross and dot of 0 and is
  // skipped, while the fold from 10 back to 4 gives a dot of -60 and is refused.
  it.each([
    [
      "a slanted quad",
      [
        [4, 6],
        [96, 2],
        [92, 98],
        [8, 90],
      ],
      true,
    ],
    [
      "the same quad the other way round",
      [
        [8, 90],
        [92, 98],
        [96, 2],
        [4, 6],
      ],
      true,
    ],
    [
      "a triangle with a point along one side",
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [5, 8],
      ],
      true,
    ],
    [
      "a quad with a repeated corner",
      [
        [0, 0],
        [10, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      true,
    ],
    [
      "a notched panel",
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [6, 10],
        [5, 6],
        [4, 10],
        [0, 10],
      ],
      false,
    ],
    [
      "a star crossing itself",
      [
        [0, 0],
        [6, 10],
        [12, 0],
        [0, 6],
        [12, 6],
      ],
      false,
    ],
    [
      "a quad folding back along a side",
      [
        [0, 0],
        [10, 0],
        [4, 0],
        [10, 10],
        [0, 10],
      ],
      false,
    ],
    [
      "a line",
      [
        [0, 0],
        [5, 5],
        [10, 10],
      ],
      false,
    ],
    [
      "two points",
      [
        [0, 0],
        [5, 5],
      ],
      false,
    ],
  ] as const)("tells %s", (_, points, convex) => {
    // The cast drops the readonly tuples that `as const` made; isConvex only reads the points.
    expect(isConvex(points as unknown as [number, number][])).toBe(convex);
  });
});
