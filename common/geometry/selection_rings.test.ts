/*
 * Checks lasso thinning, ring area and the page selection built from rings. The first two run as
 * tables of input and expected result. The selection cases share one fixture, a square with a
 * square hole, which stays usable because mapping returns a new selection instead of changing it.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../ink/stroke_geometry";
import { PageSelection, ringArea, thinRing } from "./selection_rings";
import { Warp } from "./selection_warp";

describe("thinRing", () => {
  it.each<[string, MmPoint[], MmPoint[]]>([
    ["no points", [], []],
    ["one point", [[1, 1]], [[1, 1]]],
    [
      "points closer than 0.3 mm to the last kept one",
      [
        [0, 0],
        [0.1, 0],
        [0.29, 0],
        [0.3, 0],
        [0.5, 0],
        [0.6, 0],
      ],
      [
        [0, 0],
        [0.3, 0],
        [0.6, 0],
      ],
    ],
    [
      "a drag that comes back near its start",
      [
        [0, 0],
        [1, 0],
        [0.2, 0.1],
      ],
      [
        [0, 0],
        [1, 0],
        [0.2, 0.1],
      ],
    ],
  ])("%s", (_, points, kept) => {
    // Distance counts from the last kept point, not the previous one: 0.5 is only 0.2 past the
    // kept 0.3 and drops out, while a gap of exactly 0.3 stays. Returning near the start is no
    // reason to drop a point.
    expect(thinRing(points)).toEqual(kept);
  });
});

describe("ringArea", () => {
  it.each<[string, MmPoint[], number]>([
    ["an empty ring", [], 0],
    [
      "a clockwise square",
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
      4,
    ],
    [
      "an anticlockwise triangle",
      [
        [0, 0],
        [0, 3],
        [4, 0],
      ],
      6,
    ],
  ])("%s", (_, ring, area) => {
    // The area is positive whichever way the ring winds. toBe tells 0 from -0, so the empty ring
    // must give plain 0.
    expect(ringArea(ring)).toBe(area);
  });
});

describe("PageSelection", () => {
  const outer: MmPoint[] = [
    [10, 10],
    [30, 10],
    [30, 30],
    [10, 30],
  ];
  // Wound the same way as the outer ring; the even-odd rule makes it a hole regardless of
  // direction.
  const hole: MmPoint[] = [
    [15, 15],
    [25, 15],
    [25, 25],
    [15, 25],
  ];
  const selection = new PageSelection("page", "panel", [outer, hole]);

  it("boxes its rings from the top-left corner clockwise and sends them as pairs", () => {
    expect(selection.box).toEqual(outer);
    expect(selection.centre).toEqual([20, 20]);
    expect(selection.regionJson).toEqual([outer, hole]);
  });

  it.each<[string, MmPoint, boolean]>([
    ["between the rings", [12, 20], true],
    ["in the hole", [20, 20], false],
    ["outside", [40, 20], false],
  ])("a point %s is inside: %s", (_, point, inside) => {
    expect(selection.contains(point)).toBe(inside);
  });

  it("maps its rings and box, keeping page and panel", () => {
    const moved = selection.mapped(Warp.translation(5, -2));
    expect(moved.pageId).toBe("page");
    expect(moved.panelId).toBe("panel");
    // The hole's first corner [15, 15] moved by (5, -2).
    expect(moved.rings[1]![0]).toEqual([20, 13]);
    expect(moved.box[2]).toEqual([35, 28]);
  });
});
