/*
 * Checks the geometry of the transform box with small quads whose results can be worked out by
 * hand. The groups follow the course of an edit: which quads are acceptable, the quick flips and
 * turns, which handle lies under the pointer, and what a drag from that handle makes of the start
 * quad. A refused drag is expected as null, and computed corners are compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import {
  type BoxHandle,
  convexQuad,
  dragQuad,
  flipQuad,
  hitBox,
  hitMesh,
  type Quad,
  rectCorners,
  rotateHandle,
  rotateQuad,
  type TransformMode,
  usableQuad,
} from "./layer_warp_geometry";

/**
 * Corners 0 to 3 are (0, 0), (100, 0), (100, 50) and (0, 50), and the centroid is (50, 25); the
 * numbers below build on these.
 */
const box = rectCorners([0, 0, 100, 50]);
const degrees = (value: number) => (value * Math.PI) / 180;

function expectQuad(actual: Quad | null, expected: readonly MmPoint[]) {
  expect(actual).not.toBeNull();
  actual!.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i]![0], 6);
    expect(y).toBeCloseTo(expected[i]![1], 6);
  });
}

describe("quad acceptance", () => {
  // The turns at the corners must share one sign. The dent starts with a cross product of 2000 and
  // then gets 100 × 0-free -1000 at (40, 20), so it is refused.
  it.each<[string, Quad, boolean]>([
    ["an upright box", box, true],
    ["the same box wound the other way", [box[0], box[3], box[2], box[1]], true],
    ["a bow-tie", [box[0], box[2], box[1], box[3]], false],
    [
      "three corners on one line",
      [
        [0, 0],
        [50, 0],
        [100, 0],
        [0, 50],
      ],
      false,
    ],
    ["two equal corners", [box[0], box[0], box[2], box[3]], false],
    [
      "a dent",
      [
        [0, 0],
        [100, 0],
        [40, 20],
        [0, 50],
      ],
      false,
    ],
  ])("convexQuad of %s is %s", (_, quad, convex) => {
    expect(convexQuad(quad)).toBe(convex);
  });

  // The two refused quads already fail the convexity check, before a warp is solved; the accepted
  // ones must also keep the source in front of the horizon.
  it.each<[string, Quad, boolean]>([
    ["the frame itself", box, true],
    ["a rotated frame", rotateQuad(box, degrees(30)), true],
    [
      "a strong but finite perspective",
      [
        [40, 0],
        [60, 0],
        [100, 50],
        [0, 50],
      ],
      true,
    ],
    ["a bow-tie", [box[0], box[2], box[1], box[3]], false],
    ["a flat quad", [box[0], box[1], box[1], box[0]], false],
  ])("usableQuad of %s is %s", (_, quad, usable) => {
    expect(usableQuad(box, quad)).toBe(usable);
  });
});

describe("quick transforms", () => {
  it.each([true, false])("a flip twice with horizontal %s restores the corner order", (horizontal) => {
    // Flipping only swaps labels and does no arithmetic, so exact equality holds.
    expect(flipQuad(flipQuad(box, horizontal), horizontal)).toEqual(box);
  });

  it("flips relabel the corners", () => {
    expect(flipQuad(box, true)).toEqual([box[1], box[0], box[3], box[2]]);
    expect(flipQuad(box, false)).toEqual([box[3], box[2], box[1], box[0]]);
  });

  it("a positive rotation turns clockwise on the page about the centre", () => {
    // Corner 0 lies (-50, -25) from the centre; a quarter turn makes that (25, -50), which lands
    // on (75, -25).
    expectQuad(rotateQuad(box, Math.PI / 2), [
      [75, -25],
      [75, 75],
      [25, 75],
      [25, -25],
    ]);
  });

  // With all corners equal there is no direction away from the centre, so the handle falls back to
  // straight up.
  it.each<[string, Quad, MmPoint]>([
    ["an upright box", box, [50, -10]],
    [
      "a quad whose top middle is its centroid",
      [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      [0, -10],
    ],
  ])("the rotation handle of %s", (_, quad, [x, y]) => {
    const [hx, hy] = rotateHandle(quad, 10);
    expect(hx).toBeCloseTo(x, 9);
    expect(hy).toBeCloseTo(y, 9);
  });
});

describe("hit tests", () => {
  const small = rectCorners([0, 0, 10, 10]);
  // For a reach of 3 the rotation handle stands 3 × 2.4 = 7.2 above the top edge, at (50, -7.2),
  // so the pointer at (50, -7) hits it. In the last case the corner is exactly 4 away, which still
  // counts as within reach.
  it.each<[string, Quad, MmPoint, number, BoxHandle | null]>([
    ["a corner", box, [1, 1], 3, { kind: "corner", index: 0 }],
    ["an edge middle", box, [100, 26], 3, { kind: "edge", index: 1 }],
    ["the rotation handle", box, [50, -7], 3, { kind: "rotate", index: 0 }],
    ["the inside", box, [30, 30], 3, { kind: "move", index: 0 }],
    ["the outside", box, [130, 30], 3, null],
    // On a small box the corner and edge zones overlap: the corner wins although the edge is nearer.
    ["a corner over a nearer edge middle", small, [4, 0], 4, { kind: "corner", index: 0 }],
  ])("%s", (_, quad, pointer, reach, expected) => {
    expect(hitBox(quad, pointer, reach)).toEqual(expected);
  });

  it("a corner wins over the rotation handle where both are within reach", () => {
    // Slanted far to the right, the handle points left along edge 0, out past corner 0.
    const slanted: Quad = [
      [0, 0],
      [10, 0],
      [110, 2],
      [100, 2],
    ];
    // The factor 2.4 repeats the one `hitBox` uses to place the handle; if they differ, this test
    // no longer aims at the overlap.
    const handle = rotateHandle(slanted, 4 * 2.4);
    // Corner 0 is the origin, so the halfway point is equally far from the corner and the handle,
    // about 2.3 each.
    const pointer: MmPoint = [handle[0] / 2, handle[1] / 2];
    expect(Math.hypot(pointer[0] - handle[0], pointer[1] - handle[1])).toBeLessThanOrEqual(4);
    expect(hitBox(slanted, pointer, 4)).toEqual({ kind: "corner", index: 0 });
  });

  const mesh: MmPoint[] = [
    [0, 0],
    [10, 0],
    [20, 0],
  ];
  // At (5, 0) points 0 and 1 are both 5 away, and a later point replaces an equally near one.
  it.each<[string, MmPoint, number | null]>([
    ["the nearest point", [9, 1], 1],
    ["the later of two equally near points", [5, 0], 1],
    ["none out of reach", [5, 30], null],
  ])("hitMesh finds %s", (_, pointer, expected) => {
    expect(hitMesh(mesh, pointer, 6)).toBe(expected);
  });
});

describe("dragQuad", () => {
  const corner = (index: number): BoxHandle => ({ kind: "corner", index });
  // By default the pointer starts on the corner of `box` with the handle's number, so the corner
  // follows `to` exactly. A case with another start quad or an edge handle has to pass its own
  // `from`.
  const drag = (
    handle: BoxHandle,
    mode: TransformMode,
    to: MmPoint,
    { from = box[handle.index]!, proportional = false, snap = false, start = box } = {},
  ) => dragQuad(start, handle, mode, from, to, proportional, snap);

  it("moves every corner with the pointer", () => {
    expectQuad(
      drag({ kind: "move", index: 0 }, "scale", [15, 10], { from: [10, 10] }),
      box.map(([x, y]) => [x + 5, y]),
    );
  });

  it("recomputes from the start quad, so moves do not accumulate", () => {
    const once = drag({ kind: "move", index: 0 }, "scale", [20, 0], { from: [10, 0] });
    const again = drag({ kind: "move", index: 0 }, "scale", [20, 0], { from: [10, 0] });
    expect(again).toEqual(once);
  });

  // Snapping rounds to whole steps of 15°: 7.4 / 15 = 0.493 gives 0 steps and 7.6 / 15 = 0.507
  // gives 1.
  it.each<[string, number, number]>([
    ["7.4° snaps to 0°", 7.4, 0],
    ["7.6° snaps to 15°", 7.6, 15],
    ["-7.6° snaps to -15°", -7.6, -15],
  ])("a rotation with snap of %s", (_, turn, snapped) => {
    const from: MmPoint = [150, 25];
    const to: MmPoint = [50 + 100 * Math.cos(degrees(turn)), 25 + 100 * Math.sin(degrees(turn))];
    expectQuad(
      dragQuad(box, { kind: "rotate", index: 0 }, "scale", from, to, false, true),
      rotateQuad(box, degrees(snapped)),
    );
  });

  // Corner 2 starts at (100, 50) and scales about corner 0. The proportional factor is (150 × 100
  // + 75 × 50) / 12500 = 1.5. Dragging to x = -20 gives a factor of -0.2 and to x = 1 gives 0.01,
  // both under the smallest allowed 0.02. In the first perspective case the move (10, 10) is a
  // tie, so it counts as horizontal and corner 3 goes 10 the other way; in the second, (0, 10)
  // pairs corner 2 with corner 1.
  it.each<[string, TransformMode, boolean, MmPoint, readonly MmPoint[] | null]>([
    [
      "a proportional scale takes the projection on the diagonal",
      "scale",
      true,
      [150, 75],
      [
        [0, 0],
        [150, 0],
        [150, 75],
        [0, 75],
      ],
    ],
    [
      "a free scale follows each axis",
      "scale",
      false,
      [200, 60],
      [
        [0, 0],
        [200, 0],
        [200, 60],
        [0, 60],
      ],
    ],
    ["a scale across the anchor is refused", "scale", false, [-20, 60], null],
    ["a scale below the smallest factor is refused", "scale", false, [1, 60], null],
    [
      "a skew slides the corner along its edge only",
      "skew",
      false,
      [120, 70],
      [
        [0, 0],
        [100, 0],
        [120, 50],
        [0, 50],
      ],
    ],
    [
      "a distort moves the corner alone",
      "distort",
      false,
      [110, 60],
      [
        [0, 0],
        [100, 0],
        [110, 60],
        [0, 50],
      ],
    ],
    ["a distort that dents the quad is refused", "distort", false, [10, 10], null],
    [
      "a perspective tie moves horizontally with its partner",
      "perspective",
      false,
      [110, 60],
      [
        [0, 0],
        [100, 0],
        [110, 50],
        [-10, 50],
      ],
    ],
    [
      "a vertical perspective moves the side partner",
      "perspective",
      false,
      [100, 60],
      [
        [0, 0],
        [100, -10],
        [100, 60],
        [0, 50],
      ],
    ],
  ])("corner 2: %s", (_, mode, proportional, to, expected) => {
    const result = drag(corner(2), mode, to, { proportional });
    if (expected === null) expect(result).toBeNull();
    else expectQuad(result, expected);
  });

  it("refuses a corner scale on a quad without area", () => {
    // Both side vectors from corner 0 must span an area; here one is zero, so there is no basis to
    // measure the scale in.
    const flat: Quad = [
      [0, 0],
      [100, 0],
      [100, 0],
      [0, 0],
    ];
    expect(drag(corner(2), "scale", [120, 10], { start: flat, from: [100, 0] })).toBeNull();
  });

  // Edge 1 runs down the right side, from corner 1 to corner 2. Of the move (30, 15) a stretch
  // keeps the 30 across the edge and a slant the 15 along it. Moving by -100 puts the edge on the
  // opposite one, where the quad is no longer convex.
  it.each<[string, TransformMode, MmPoint, readonly MmPoint[] | null]>([
    [
      "a stretch moves the edge across itself",
      "scale",
      [130, 40],
      [
        [0, 0],
        [130, 0],
        [130, 50],
        [0, 50],
      ],
    ],
    [
      "a slant moves the edge along itself",
      "skew",
      [130, 40],
      [
        [0, 0],
        [100, 15],
        [100, 65],
        [0, 50],
      ],
    ],
    ["a stretch onto the opposite edge is refused", "scale", [0, 25], null],
  ])("edge 1: %s", (_, mode, to, expected) => {
    const result = drag({ kind: "edge", index: 1 }, mode, to, { from: [100, 25] });
    if (expected === null) expect(result).toBeNull();
    else expectQuad(result, expected);
  });
});
