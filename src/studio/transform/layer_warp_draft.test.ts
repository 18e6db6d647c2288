/*
 * Checks that a layer warp draft survives the trip to its JSON and back, that badly shaped JSON is
 * refused, and that copies and new meshes behave. The drafts are built over one 100 × 100 frame,
 * changed through their quad, mesh and strokes, then compared as JSON or as a draft read back.
 * Coordinates that passed through a matrix are compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../common/errors";
import type { WarpRect } from "../../../common/geometry/layer_warp_json";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { LayerWarpDraft, type LiquifyDraftStroke, WarpMeshDraft } from "./layer_warp_draft";
import { rectCorners, rotateQuad } from "./layer_warp_geometry";

const frame: WarpRect = [0, 0, 100, 100];
/**
 * The default list is created anew on each call, so two strokes made this way do not share their
 * points.
 */
const push = (points: MmPoint[] = [[10, 10]]): LiquifyDraftStroke => ({
  tool: "push",
  radius: 8,
  strength: 0.5,
  points,
});

function closeTo(actual: readonly MmPoint[], expected: readonly MmPoint[]) {
  // The loop below walks `actual` only, so without this check a result with too few points would
  // pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i]![0], 6);
    expect(y).toBeCloseTo(expected[i]![1], 6);
  });
}

describe("LayerWarpDraft JSON", () => {
  it("a flat draft has no warp, and one with the stroke being drawn has only that stroke", () => {
    const draft = new LayerWarpDraft(frame);
    draft.startMesh(3, 3);
    // A 3 × 3 mesh has 4 points per row, so index 5 is column 1 of row 1. The shift of 5e-5 is
    // under the rest tolerance of 1e-4, so the mesh does not count as bent.
    draft.mesh!.points[5] = [draft.mesh!.points[5]![0] + 5e-5, draft.mesh!.points[5]![1]];
    expect(draft.toJson()).toBeNull();
    const stroke = push();
    expect(draft.toJson(stroke)).toEqual({
      liquify: {
        frame: [
          [0, 0],
          [100, 100],
        ],
        strokes: [{ tool: "push", radius: 8, strength: 0.5, points: [[10, 10]] }],
      },
    });
  });

  it("a rotated draft gives nine numbers ending in 1 and nothing else", () => {
    const draft = new LayerWarpDraft(frame);
    draft.quad = rotateQuad(draft.quad, 0.3);
    const json = draft.toJson()!;
    expect(Object.keys(json)).toEqual(["matrix"]);
    expect(json.matrix).toHaveLength(9);
    // Writing divides the nine entries by the last one, which makes that entry exactly 1.
    expect((json.matrix as number[])[8]).toBe(1);
  });

  it("reads a matrix as the frame's corners carried through it", () => {
    const draft = LayerWarpDraft.fromJson(frame, { matrix: [1, 0, 10, 0, 1, 5, 0, 0, 1] });
    closeTo(draft.quad, [
      [10, 5],
      [110, 5],
      [110, 105],
      [10, 105],
    ]);
  });

  it("writes and reads back the quad, a bent mesh and strokes, over the caller's frame", () => {
    const draft = new LayerWarpDraft(frame);
    draft.quad = [
      [5, 0],
      [100, 10],
      [90, 95],
      [0, 100],
    ];
    draft.startMesh(2, 2);
    // With 3 points per row, index 4 is the middle one, at rest at (50, 50); moving it makes the
    // mesh bent, and only a bent mesh is written.
    draft.mesh!.points[4] = [60, 40];
    draft.strokes.push(
      push([
        [20, 20],
        [30, 25],
      ]),
    );
    const json = draft.toJson()!;
    // The stored liquify frame is swapped for another one to show that the draft keeps the
    // caller's frame.
    const back = LayerWarpDraft.fromJson(frame, {
      ...json,
      liquify: {
        ...(json.liquify as object),
        frame: [
          [1, 1],
          [2, 2],
        ],
      },
    });
    closeTo(back.quad, draft.quad);
    expect(back.mesh).toEqual(draft.mesh);
    expect(back.strokes).toEqual(draft.strokes);
    expect(back.frame).toEqual(frame);
    const { matrix, ...rest } = back.toJson()!;
    expect(rest).toEqual({ mesh: json.mesh, liquify: json.liquify });
    // Reading turns the matrix into corners and writing solves it again from them, so the entries
    // may differ by rounding.
    for (const [i, entry] of (matrix as number[]).entries())
      expect(entry).toBeCloseTo((json.matrix as number[])[i]!, 9);
  });

  it("reads mesh bounds whichever corner comes first", () => {
    const points = WarpMeshDraft.grid([0, 0, 10, 10], 1, 1).points;
    const read = (bounds: number[][]) =>
      LayerWarpDraft.fromJson(frame, { mesh: { bounds, cols: 1, rows: 1, points } }).mesh!.bounds;
    expect(
      read([
        [10, 10],
        [0, 0],
      ]),
    ).toEqual(
      read([
        [0, 0],
        [10, 10],
      ]),
    );
  });

  // One cell needs 2 × 2 = 4 points, so dropping one below leaves a count that does not fit the
  // grid.
  const mesh = {
    bounds: [
      [0, 0],
      [10, 10],
    ],
    cols: 1,
    rows: 1,
    points: [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ],
  };
  it.each([
    ["a matrix of eight numbers", { matrix: [1, 0, 0, 0, 1, 0, 0, 0] }],
    ["cols of 0", { mesh: { ...mesh, cols: 0 } }],
    ["rows of 0", { mesh: { ...mesh, rows: 0 } }],
    ["a point too few for the grid", { mesh: { ...mesh, points: mesh.points.slice(1) } }],
    ["a stroke without a text tool", { liquify: { frame: mesh.bounds, strokes: [{ ...push(), tool: 3 }] } }],
    [
      "a point that is not a pair",
      { liquify: { frame: mesh.bounds, strokes: [push([[1, 2, 3] as never])] } },
    ],
  ])("refuses %s", (_, json) => {
    expect(() => LayerWarpDraft.fromJson(frame, json)).toThrow(FormatException);
  });
});

describe("LayerWarpDraft copies and meshes", () => {
  it("a copy shares no quad, mesh or stroke list with its source", () => {
    const draft = new LayerWarpDraft(frame);
    draft.startMesh(2, 2);
    const copy = draft.copy();
    copy.quad = rotateQuad(copy.quad, 1);
    copy.mesh!.points[0] = [-5, -5];
    copy.strokes.push(push());
    expect(draft.quad).toEqual(rectCorners(frame));
    expect(draft.mesh!.bent).toBe(false);
    expect(draft.strokes).toEqual([]);
  });

  it("starts a mesh over the box of the transformed quad, row by row", () => {
    const draft = new LayerWarpDraft(frame);
    draft.quad = [
      [10, 0],
      [50, 10],
      [40, 30],
      [0, 20],
    ];
    // The quad spans x 0 to 50 and y 0 to 30, so two columns put points at x 0, 25 and 50.
    draft.startMesh(2, 1);
    expect(draft.mesh!.bounds).toEqual([0, 0, 50, 30]);
    expect(draft.mesh!.points).toEqual([
      [0, 0],
      [25, 0],
      [50, 0],
      [0, 30],
      [25, 30],
      [50, 30],
    ]);
  });
});
