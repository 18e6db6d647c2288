// Tests only: warp meshes made by rule, as the engine reads them and as warp JSON.
import type { WarpMesh, WarpRect } from "../../common/geometry/layer_warp_json";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import type { JsonMap } from "../../common/json_map";

/** Where grid point (c, r) goes, given where it lies at rest. */
export type MeshPlacement = (rest: MmPoint, c: number, r: number) => MmPoint;

/** A cols × rows mesh over `bounds` whose every point `place` puts; at rest without it. */
export function bentMesh(
  bounds: WarpRect,
  cols: number,
  rows: number,
  place: MeshPlacement = (rest) => rest,
): WarpMesh {
  const [left, top, right, bottom] = bounds;
  const points: MmPoint[] = [];
  for (let r = 0; r <= rows; r++)
    for (let c = 0; c <= cols; c++)
      points.push(place([left + ((right - left) * c) / cols, top + ((bottom - top) * r) / rows], c, r));
  return { bounds, cols, rows, points };
}

/** The mesh's points with one of them, grid point (c, r), moved by (dx, dy). */
export function draggedPoint(c: number, r: number, dx: number, dy: number): MeshPlacement {
  return (rest, cc, rr) => (cc === c && rr === r ? [rest[0] + dx, rest[1] + dy] : rest);
}

/** A repeatable stream of numbers from 0 to 1. */
export function randomStream(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

/** The mesh as warp JSON holds it under "mesh". */
export function meshJson({ bounds: [left, top, right, bottom], cols, rows, points }: WarpMesh): JsonMap {
  return {
    bounds: [
      [left, top],
      [right, bottom],
    ],
    cols,
    rows,
    points: points.map(([x, y]) => [x, y]),
  };
}
