/*
 * Feeds stored warp JSON through the parser and back through the writer, then checks that
 * malformed input is refused with the module's own exception type. The two fixtures are valid as
 * they stand, and the refusal cases spread them and alter a part.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../errors";
import { layerWarpJson, parseLayerWarp } from "./layer_warp_json";

/**
 * A single cell needs 2 × 2 points, and the third is pulled from (10, 10) to (12, 12) so the mesh
 * really bends.
 */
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
    [12, 12],
    [0, 10],
  ],
};
const liquify = {
  frame: [
    [0, 0],
    [100, 50],
  ],
  strokes: [
    {
      tool: "push",
      radius: 8,
      strength: 0.5,
      points: [
        [1, 2],
        [3, 4],
      ],
    },
  ],
};

describe("layer warp JSON", () => {
  it.each([
    ["a matrix alone", { matrix: [2, 0, 0, 0, 2, 0, 0, 0, 1] }],
    ["a mesh alone", { mesh }],
    ["liquify alone", { liquify }],
    ["all three", { matrix: [1, 0.2, 3, 0, 1, 5, 0.001, 0, 1], mesh, liquify }],
  ])("reads back %s as written", (_, json) => {
    // Equality holds only because the fixtures list the top-left corner first, which is the order
    // the writer produces.
    expect(layerWarpJson(parseLayerWarp(json)!)).toEqual(json);
  });

  it("reads a rectangle whichever corner comes first", () => {
    const flipped = { ...mesh, bounds: [mesh.bounds[1], mesh.bounds[0]] };
    expect(parseLayerWarp({ mesh: flipped })!.mesh!.bounds).toEqual([0, 0, 10, 10]);
  });

  it.each([null, undefined])("reads %s as no warp", (value) => {
    expect(parseLayerWarp(value)).toBeNull();
  });

  it("writes no warp when nothing applies", () => {
    // A liquify frame without strokes moves nothing, so it counts as no warp even though the field
    // is set.
    expect(
      layerWarpJson({ matrix: null, mesh: null, liquify: { frame: [0, 0, 1, 1], strokes: [] } }),
    ).toBeNull();
  });

  it.each([
    ["a matrix of eight numbers", { matrix: [1, 0, 0, 0, 1, 0, 0, 0] }],
    ["a matrix with text", { matrix: [1, 0, 0, 0, 1, 0, 0, 0, "1"] }],
    ["a matrix that is not finite", { matrix: [1, 0, 0, 0, 1, 0, 0, 0, Number.NaN] }],
    ["a mesh of 0 cols", { mesh: { ...mesh, cols: 0, points: [] } }],
    ["a mesh of 0 rows", { mesh: { ...mesh, rows: 0, points: [] } }],
    ["a mesh with a point too few", { mesh: { ...mesh, points: mesh.points.slice(1) } }],
    ["a mesh with a point too many", { mesh: { ...mesh, points: [...mesh.points, [1, 1]] } }],
    ["a mesh point of three numbers", { mesh: { ...mesh, points: [[0, 0, 0], ...mesh.points.slice(1)] } }],
    ["mesh bounds of one corner", { mesh: { ...mesh, bounds: [[0, 0]] } }],
    ["a mesh that is a list", { mesh: [] }],
    ["an unknown tool", { liquify: { ...liquify, strokes: [{ ...liquify.strokes[0], tool: "smear" }] } }],
    [
      "a stroke without points",
      { liquify: { ...liquify, strokes: [{ ...liquify.strokes[0], points: [] }] } },
    ],
    ["a radius of 0", { liquify: { ...liquify, strokes: [{ ...liquify.strokes[0], radius: 0 }] } }],
    ["strokes that are a map", { liquify: { ...liquify, strokes: {} } }],
    ["a warp that is a list", [1, 2]],
  ])("refuses %s", (_, json) => {
    // Naming the class matters: a TypeError from reading a missing entry would fail the case, not
    // pass as a refusal.
    expect(() => parseLayerWarp(json)).toThrow(FormatException);
  });
});
