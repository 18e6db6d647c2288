/*
 * Checks which warp meshes the engine accepts and how their area is measured. The tables build
 * each mesh from a 100 × 100 grid with `bentMesh`; accepted ones must give null from
 * `meshProblem`, while refused ones must give the same message there and through
 * `usableLayerWarp`, which reads them back from JSON. A last table checks the kept and turned
 * areas on which the collapse and fold verdicts rest.
 */
import { describe, expect, it } from "vitest";
import type { WarpMesh, WarpRect } from "../../common/geometry/layer_warp_json";
import { meshFacingAreas } from "./mesh_facing_areas";
import { meshProblem, usableLayerWarp } from "./usable_layer_warp";
import { bentMesh, draggedPoint, meshJson, randomStream } from "./warp_mesh_fixture";

const bounds: WarpRect = [0, 0, 100, 100];
/**
 * The tables are built once, in row order, so a stream's draws depend on the calls before them.
 * With a stream for each random mesh, neither shifts the other's points.
 */
const jitter = randomStream(11);
const thrown = randomStream(5);

describe("usable warp meshes", () => {
  // The shrunken 6 × 6 grid still covers 1 of 10,000 mm², above the collapse limit of 0.01, and
  // its 36 cells cannot exceed 64 in one place.
  it.each<[string, WarpMesh]>([
    ["a flat grid", bentMesh(bounds, 6, 6)],
    ["one point of a 3 × 3 grid dragged to the far side", bentMesh(bounds, 3, 3, draggedPoint(1, 1, 60, 50))],
    ["the centre of a 2 × 2 grid dragged onto a corner", bentMesh(bounds, 2, 2, draggedPoint(1, 1, 50, 50))],
    ["an edge point of a 4 × 4 grid dragged across it", bentMesh(bounds, 4, 4, draggedPoint(0, 2, 100, 0))],
    [
      "every point of a 6 × 6 grid moved by up to a cell",
      bentMesh(bounds, 6, 6, ([x, y]) => [x + (jitter() * 2 - 1) * 16, y + (jitter() * 2 - 1) * 16]),
    ],
    ["a mirror image of the grid", bentMesh(bounds, 4, 4, ([x, y]) => [100 - x, y])],
    ["a 6 × 6 grid shrunk into one spot", bentMesh(bounds, 6, 6, ([x, y]) => [50 + x / 100, 50 + y / 100])],
    [
      "a 64 × 64 grid bent in a wave",
      bentMesh(bounds, 64, 64, ([x, y]) => [x + 3 * Math.sin(y / 7), y + 3 * Math.cos(x / 9)]),
    ],
  ])("draws %s", (_, mesh) => {
    expect(meshProblem(mesh)).toBeNull();
  });

  // The first failing check names the problem, so the 64 × 64 mesh at one point reports a collapse
  // before crowding is looked at.
  it.each<[string, WarpMesh, RegExp]>([
    [
      "a 64 × 64 mesh whose points all sit at one point",
      bentMesh(bounds, 64, 64, () => [40, 40]),
      /collapsed/,
    ],
    ["a mesh flattened onto a line", bentMesh(bounds, 4, 4, ([x]) => [x, 20]), /collapsed/],
    ["bounds of no area", bentMesh([0, 0, 100, 0], 2, 2, ([x, y]) => [x, y + x]), /bounds enclose no area/],
    [
      "a crumpled mesh of points thrown at random",
      bentMesh(bounds, 16, 16, () => [thrown() * 100, thrown() * 100]),
      /folds over itself: \d+% of it lies turned over against the rest, at most 50% may/,
    ],
    [
      "a grid folded in half over itself",
      bentMesh(bounds, 4, 4, ([x, y]) => [x < 50 ? x : 100 - x, y]),
      /folds over itself: 100% /,
    ],
    [
      "a 64 × 64 grid shrunk into one spot",
      bentMesh(bounds, 64, 64, ([x, y]) => [50 + x / 100, 50 + y / 100]),
      /too crowded to draw: \d+ of its cells meet in one place, at most 64 may/,
    ],
  ])("refuses %s with what is wrong", (_, mesh, message) => {
    expect(meshProblem(mesh)).toMatch(message);
    // A regular expression here tests the message alone, so a shape error from parsing would fail
    // the match.
    expect(() => usableLayerWarp({ mesh: meshJson(mesh) })).toThrow(message);
  });

  // Areas are those of the drawn mesh, not of its bounds: doubling the width gives 20,000.
  it.each<[string, WarpMesh, number, number]>([
    ["a grid at rest", bentMesh(bounds, 3, 3), 10_000, 0],
    ["a grid stretched to twice its width", bentMesh(bounds, 2, 2, ([x, y]) => [2 * x, y]), 20_000, 0],
    ["a mirror image", bentMesh(bounds, 2, 2, ([x, y]) => [x, 100 - y]), 0, 10_000],
    // Half the grid is laid back over the other half: 5,000 mm² each way.
    ["a grid folded in half", bentMesh(bounds, 2, 2, ([x, y]) => [x < 50 ? x : 100 - x, y]), 5_000, 5_000],
    // One cell with its corner (100, 100) pulled in to (25, 25), 2,500 mm² as drawn: its map
    // turns over past s + t = 4/3, a triangle of 2/9 over which the Jacobian averages −5000/3.
    [
      "a cell pulled in past its diagonal",
      bentMesh(bounds, 1, 1, draggedPoint(1, 1, -75, -75)),
      2_500 + 10_000 / 27,
      10_000 / 27,
    ],
  ])("measures the area %s keeps and turns over", (_, mesh, kept, turned) => {
    const areas = meshFacingAreas(mesh);
    // One decimal digit allows a difference below 0.05 mm².
    expect(areas.kept).toBeCloseTo(kept, 1);
    expect(areas.turned).toBeCloseTo(turned, 1);
  });
});
