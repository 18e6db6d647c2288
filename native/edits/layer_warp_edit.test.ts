/*
 * Checks that a warp is stored in a layer's content and taken away again, each as its own undo
 * step, and that unusable commands are refused. Each test opens a session on a fresh stack, whose
 * locked, position-locked and group layers each meet a different refusal. The table pairs a
 * command with a pattern for its message, and the revision must stay the same after it.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { findLayer } from "../book/layer_tree";
import { bentMesh, meshJson, randomStream } from "../warp/warp_mesh_fixture";
import { group, layerSession, paint } from "./layer_session_fixture";

/**
 * Determinant 2 × 2 × 1 = 4, so the matrix can be inverted; the flat row's 1 × 4 − 2 × 2 = 0
 * cannot.
 */
const matrix = [2, 0, -10, 0, 2, -5, 0, 0, 1];
const stack = () => [
  paint("P", { content: { solid: [1, 2, 3, 255] } }),
  paint("K", { locked: true }),
  paint("Q", { positionLock: true }),
  group("G", [paint("g1")]),
];
/**
 * Always puts the "warp" key in, and null there means removal; the refusal row without a warp
 * therefore writes its command by hand.
 */
const warpEdit = (layerId: string, warp: unknown): JsonMap => ({ kind: "layer_warp", layerId, warp });
// The stack panel's box, mm.
const panelBox = [12, 178, 170, 242] as const;
const thrown = randomStream(9);

describe("layer warp edits", () => {
  it("keeps the warp in the layer's content beside what it held, and undo takes it away", async () => {
    const current = await layerSession(stack());
    const node = () => findLayer(current.stack()!.nodes as unknown[], "P")!;
    await current.edit(warpEdit("P", { matrix }));
    expect(node().content).toEqual({ solid: [1, 2, 3, 255], warp: { matrix } });
    await current.edit(warpEdit("P", null));
    expect(node().content).toEqual({ solid: [1, 2, 3, 255] });
    // Undoes the removal, so the warp returns; the next undo takes back the edit that set it.
    await current.undo();
    expect(node().content).toEqual({ solid: [1, 2, 3, 255], warp: { matrix } });
    await current.undo();
    expect(node().content).toEqual({ solid: [1, 2, 3, 255] });
  });

  it.each<[string, JsonMap, RegExp]>([
    ["a locked layer", warpEdit("K", { matrix }), /locked/],
    ["a position-locked layer", warpEdit("Q", { matrix }), /position/],
    ["a group", warpEdit("G", { matrix }), /no pixels/],
    ["a matrix of eight numbers", warpEdit("P", { matrix: matrix.slice(1) }), /nine numbers/],
    [
      "a mesh whose points do not fill its grid",
      warpEdit("P", {
        mesh: {
          bounds: [
            [0, 0],
            [1, 1],
          ],
          cols: 2,
          rows: 2,
          points: [],
        },
      }),
      /needs 9 points/,
    ],
    ["a matrix that squashes the layer flat", warpEdit("P", { matrix: [1, 2, 0, 2, 4, 0, 0, 0, 1] }), /flat/],
    [
      "a 64 × 64 mesh whose 4,225 points all sit at one point",
      warpEdit("P", { mesh: meshJson(bentMesh(panelBox, 64, 64, () => [90, 200])) }),
      /^The warp mesh has collapsed/,
    ],
    [
      "a mesh crumpled by points thrown at random",
      warpEdit("P", {
        mesh: meshJson(bentMesh(panelBox, 32, 32, () => [12 + thrown() * 158, 178 + thrown() * 64])),
      }),
      /^The warp mesh folds over itself/,
    ],
    [
      "a 64 × 64 mesh shrunk into one spot",
      warpEdit("P", {
        mesh: meshJson(bentMesh(panelBox, 64, 64, ([x, y]) => [90 + x / 100, 200 + y / 100])),
      }),
      /^The warp mesh is too crowded to draw/,
    ],
    ["a command without a warp", { kind: "layer_warp", layerId: "P" }, /needs a "warp"/],
  ])("refuses %s and leaves the book as it was", async (_, command, message) => {
    // A mesh needs (cols + 1) × (rows + 1) points: 9 for 2 × 2, 4,225 for 64 × 64.
    const current = await layerSession(stack());
    const revision = current.revision;
    expect(await current.refusal(command)).toMatch(message);
    expect(current.revision).toBe(revision);
  });
});
