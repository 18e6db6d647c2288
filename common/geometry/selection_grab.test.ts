/*
 * Checks how a press on a selection becomes a grab, and how that grab with the drag's first and
 * last points becomes a warp. The tests share one selection and one set of options, which cases
 * override by spreading a copy. Warps are judged by where they map chosen points, and drags that
 * would flatten, flip or fold the box must give null.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../ink/stroke_geometry";
import { dragWarp, type GrabOptions, grabAt, rotateHandle, type SelectionGrab } from "./selection_grab";
import { PageSelection } from "./selection_rings";

// A 20 × 10 mm selection; at 0.1 mm per screen pixel its handles reach 1.2 mm.
const selection = new PageSelection("page", "panel", [
  [
    [10, 10],
    [30, 10],
    [30, 20],
    [10, 20],
  ],
]);
/**
 * This is the baseline for the press cases: corners scale, and a press inside moves the selection.
 */
const options: GrabOptions = { mmPerPixel: 0.1, distort: false, movesInside: true };

function expectNear(actual: MmPoint, expected: MmPoint): void {
  expect(actual[0]).toBeCloseTo(expected[0], 6);
  expect(actual[1]).toBeCloseTo(expected[1], 6);
}

describe("rotateHandle", () => {
  it("stands 28 screen pixels above the first edge's middle", () => {
    // 28 pixels at 0.1 mm each are 2.8 mm, measured from the edge's middle at (20, 10), so y is 10
    // - 2.8 = 7.2.
    expectNear(rotateHandle(selection, 0.1), [20, 7.2]);
  });

  it("points straight up when the edge's middle is the centre", () => {
    // The box has no height, so its first edge's middle and its centre are both (5, 5) and give no
    // direction to point in. The handle must still go up the page: 5 - 28 = -23.
    const flat = new PageSelection(
      "page",
      "panel",
      [],
      [
        [0, 5],
        [10, 5],
        [10, 5],
        [0, 5],
      ],
    );
    expectNear(rotateHandle(flat, 1), [5, -23]);
  });
});

describe("grabAt", () => {
  it.each<[string, MmPoint, Partial<GrabOptions>, SelectionGrab | null]>([
    ["the first corner", [10.5, 10.5], {}, { kind: "scale", corner: 0 }],
    ["the third corner, just within reach", [31.2, 20], {}, { kind: "scale", corner: 2 }],
    ["a corner when corners distort", [30, 20], { distort: true }, { kind: "distort", corner: 2 }],
    ["the rotate handle", [20, 7.5], {}, { kind: "rotate", corner: 0 }],
    ["the inside", [20, 15], {}, { kind: "move", corner: 0 }],
    ["the inside with a tool that does not move", [20, 15], { movesInside: false }, null],
    ["just past a corner's reach", [31.3, 20], {}, null],
    ["outside", [50, 50], {}, null],
  ])("a press on %s", (_, point, changes, grab) => {
    // The presses at x = 31.2 and 31.3 bracket the 1.2 mm reach of the corner at x = 30. Move and
    // rotate grabs carry corner 0 too, which `toEqual` compares.
    expect(grabAt(selection, point, { ...options, ...changes })).toEqual(grab);
  });

  it("a corner wins over the inside at a coarse zoom", () => {
    // This press is inside the box and 1.4 mm from the first corner, beyond the 1.2 mm reach of
    // the finer zoom. The coarser zoom brings it within reach, and the corner must then come
    // before the move.
    expect(grabAt(selection, [11, 11], { ...options, mmPerPixel: 1 })).toEqual({ kind: "scale", corner: 0 });
  });
});

describe("dragWarp", () => {
  const scaleCorner2: SelectionGrab = { kind: "scale", corner: 2 };

  // Each case lists the grab, the drag's first and last points, whether Shift is held, and pairs
  // of a point and its image. Off the diagonal, the corner's offset from (10, 10) goes from (20,
  // 10) to (40, 10); projected on the diagonal that is 900 / 500 = 1.8, so the corner lands on
  // (46, 28). With Shift the factors are 2 and 1, which gives (50, 20).
  it.each<[string, SelectionGrab, MmPoint, MmPoint, boolean, [MmPoint, MmPoint][]]>([
    [
      "a move",
      { kind: "move", corner: 0 },
      [20, 15],
      [23, 11],
      false,
      [
        [
          [10, 10],
          [13, 6],
        ],
      ],
    ],
    [
      "a corner drag scales uniformly about the opposite corner",
      scaleCorner2,
      [30, 20],
      [50, 30],
      false,
      [
        [
          [10, 10],
          [10, 10],
        ],
        [
          [30, 20],
          [50, 30],
        ],
      ],
    ],
    [
      "a corner drag off the diagonal keeps the proportions",
      scaleCorner2,
      [30, 20],
      [50, 20],
      false,
      [
        [
          [10, 10],
          [10, 10],
        ],
        [
          [30, 20],
          [46, 28],
        ],
      ],
    ],
    [
      "a corner drag with Shift scales the edges apart",
      scaleCorner2,
      [30, 20],
      [50, 20],
      true,
      [
        [
          [10, 10],
          [10, 10],
        ],
        [
          [30, 20],
          [50, 20],
        ],
      ],
    ],
    [
      "the first corner scales about the third",
      { kind: "scale", corner: 0 },
      [10, 10],
      [20, 15],
      false,
      [
        [
          [30, 20],
          [30, 20],
        ],
        [
          [10, 10],
          [20, 15],
        ],
      ],
    ],
    [
      "a distorted corner moves alone",
      { kind: "distort", corner: 1 },
      [30, 10],
      [34, 6],
      false,
      [
        [
          [30, 10],
          [34, 6],
        ],
        [
          [10, 10],
          [10, 10],
        ],
        [
          [30, 20],
          [30, 20],
        ],
        [
          [10, 20],
          [10, 20],
        ],
      ],
    ],
    [
      "a rotation a quarter turn about the centre",
      { kind: "rotate", corner: 0 },
      [20, 5],
      [35, 15],
      false,
      [
        [
          [20, 15],
          [20, 15],
        ],
        [
          [10, 10],
          [25, 5],
        ],
      ],
    ],
    [
      "a rotation with Shift snaps to 15 degrees",
      { kind: "rotate", corner: 0 },
      [30, 15],
      [30 - 10 + 10 * Math.cos(0.2), 15 + 10 * Math.sin(0.2)],
      true,
      [
        [
          [30, 15],
          [20 + 10 * Math.cos(Math.PI / 12), 15 + 10 * Math.sin(Math.PI / 12)],
        ],
      ],
    ],
  ])("%s", (_, grab, first, last, constrain, mapped) => {
    const warp = dragWarp(selection, grab, first, last, constrain)!;
    // In the quarter turn the pointer ends farther from the centre than it began, 15 mm against
    // 10, yet the selection keeps its size: only the angle counts. With Shift, 0.2 radians is
    // about 11.5 degrees, nearer to 15 than to 0.
    for (const [from, to] of mapped) expectNear(warp.map(from), to);
  });

  it.each<[string, SelectionGrab, MmPoint, MmPoint, boolean]>([
    ["a scale below 0.02", scaleCorner2, [30, 20], [10.2, 10.1], false],
    ["a scale that flips the box", scaleCorner2, [30, 20], [0, 0], false],
    ["a Shift scale that flattens one edge", scaleCorner2, [30, 20], [50, 10.1], true],
    ["a distortion that folds the box", { kind: "distort", corner: 1 }, [30, 10], [5, 30], false],
    ["a distortion onto a neighbour", { kind: "distort", corner: 1 }, [30, 10], [30, 20], false],
  ])("%s makes no warp", (_, grab, first, last, constrain) => {
    // The first drag leaves a scale of 0.01 and the second gives -0.6. With Shift one edge still
    // doubles, but the other shrinks to 0.01, which alone is enough to refuse. Dropping a corner
    // on its neighbour leaves an edge without length.
    expect(dragWarp(selection, grab, first, last, constrain)).toBeNull();
  });

  it.each<[string, SelectionGrab]>([
    ["move", { kind: "move", corner: 0 }],
    ["scale", scaleCorner2],
    ["distort", { kind: "distort", corner: 2 }],
    ["rotate", { kind: "rotate", corner: 0 }],
  ])("a %s drag that ends where it began is the identity", (_, grab) => {
    // With `?.`, a null warp gives undefined and fails the comparison instead of throwing. A drag
    // without movement must be a real warp marked as identity, not null.
    expect(dragWarp(selection, grab, [30, 20], [30, 20], false)?.isIdentity).toBe(true);
  });
});
