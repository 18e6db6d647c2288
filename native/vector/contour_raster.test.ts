import { describe, expect, it } from "vitest";
import { ContourEdges } from "./contour_raster";

/** Each edge's top y and its x there, in the order the edges are kept. */
const tops = (edges: ContourEdges) =>
  Array.from({ length: edges.count }, (_, i) => [edges.edges[i * 5 + 1], edges.edges[i * 5]]);

describe("contour edges", () => {
  it("keep edges by their top, edges of one top in contour order, without horizontal ones", () => {
    // A peak whose edges start lower, then a zigzag whose edges all share one top, with
    // horizontal runs between.
    const edges = new ContourEdges([
      { points: [20, 5, 24, 1, 28, 5], closed: true },
      { points: [0, 0, 4, 4, 8, 0, 8, 6, 12, 6, 12, 0], closed: true },
    ]);
    expect(tops(edges)).toEqual([
      [0, 0],
      [0, 8],
      [0, 8],
      [0, 12],
      [1, 24],
      [1, 24],
    ]);
    // Downward edges wind +1, upward ones −1, stored top to bottom.
    expect(Array.from({ length: edges.count }, (_, i) => edges.edges[i * 5 + 4])).toEqual([
      1, -1, 1, -1, -1, 1,
    ]);
    expect([edges.left, edges.top, edges.right, edges.bottom]).toEqual([0, 0, 28, 6]);
  });
});
