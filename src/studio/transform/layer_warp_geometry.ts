// The plane geometry of the free-transform box, in page mm with y running down. A quad is the
// four positions the frame's corners are carried to, numbered top-left, top-right, bottom-right,
// bottom-left of the untransformed frame; every operation keeps that numbering.
import type { WarpRect } from "../../../common/geometry/layer_warp_json";
import { polygonContains } from "../../../common/geometry/polygon_measures";
import { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { roundHalfAwayFromZero } from "../../../common/rounding";

export type Quad = readonly [MmPoint, MmPoint, MmPoint, MmPoint];

export type BoxHandleKind = "move" | "rotate" | "corner" | "edge";
export const transformModes = ["scale", "skew", "distort", "perspective"] as const;
export type TransformMode = (typeof transformModes)[number];

/** A handle of the box; `move` and `rotate` carry index 0, corners and edges their number. */
export interface BoxHandle {
  readonly kind: BoxHandleKind;
  readonly index: number;
}

const tiny = 1e-9;
/** Below this factor a corner scale is refused: it would fold the layer through its anchor. */
const smallestScale = 0.02;
const rotationSnap = Math.PI / 12;

const add = ([x, y]: MmPoint, [dx, dy]: MmPoint): MmPoint => [x + dx, y + dy];
const sub = ([x, y]: MmPoint, [dx, dy]: MmPoint): MmPoint => [x - dx, y - dy];
const times = ([x, y]: MmPoint, factor: number): MmPoint => [x * factor, y * factor];
const dot = ([ax, ay]: MmPoint, [bx, by]: MmPoint) => ax * bx + ay * by;
const cross = ([ax, ay]: MmPoint, [bx, by]: MmPoint) => ax * by - ay * bx;
const length = (v: MmPoint) => Math.hypot(v[0], v[1]);
const distance = (a: MmPoint, b: MmPoint) => length(sub(a, b));
const quadOf = (points: readonly MmPoint[]) => points as unknown as Quad;

export function centroid(points: readonly MmPoint[]): MmPoint {
  const [sx, sy] = points.reduce<MmPoint>((sum, point) => add(sum, point), [0, 0]);
  return [sx / points.length, sy / points.length];
}

export function rectCorners([left, top, right, bottom]: WarpRect): Quad {
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
}

function rotateAbout(point: MmPoint, [cx, cy]: MmPoint, angle: number): MmPoint {
  const [dx, dy] = sub(point, [cx, cy]);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
}

/** Turns the quad about its centroid; a positive angle turns clockwise on screen. */
export function rotateQuad(quad: Quad, angle: number): Quad {
  const centre = centroid(quad);
  return quadOf(quad.map((point) => rotateAbout(point, centre, angle)));
}

/** Relabels the corners, which mirrors the layer inside the same outline. */
export function flipQuad([q0, q1, q2, q3]: Quad, horizontal: boolean): Quad {
  return horizontal ? [q1, q0, q3, q2] : [q3, q2, q1, q0];
}

export function edgeMid(quad: Quad, edge: number): MmPoint {
  return times(add(quad[edge]!, quad[(edge + 1) % 4]!), 0.5);
}

/** Where the rotation handle stands: `reach` beyond the middle of edge 0, away from the centre. */
export function rotateHandle(quad: Quad, reach: number): MmPoint {
  const middle = edgeMid(quad, 0);
  const out = sub(middle, centroid(quad));
  const size = length(out);
  const unit: MmPoint = size < 1e-6 ? [0, -1] : times(out, 1 / size);
  return add(middle, times(unit, reach));
}

/** Strictly convex, in either winding: four turns of one sign, none of them (nearly) straight. */
export function convexQuad(quad: Quad): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const c = quad[(i + 2) % 4]!;
    const turn = cross(sub(b, a), sub(c, b));
    if (!(Math.abs(turn) >= tiny)) return false;
    if (sign === 0) sign = Math.sign(turn);
    else if (Math.sign(turn) !== sign) return false;
  }
  return true;
}

/** Whether `target` can stand as the projective image of `source` without folding over the horizon. */
export function usableQuad(source: Quad, target: Quad): boolean {
  if (!convexQuad(target)) return false;
  const warp = Warp.quad(source, target);
  return warp?.keepsFront(source) === true;
}

/** The handle under `pointer`: corners first, then the rotation handle, edge middles, the inside. */
export function hitBox(quad: Quad, pointer: MmPoint, reach: number): BoxHandle | null {
  const near = (point: MmPoint) => distance(point, pointer) <= reach;
  const corner = quad.findIndex(near);
  if (corner >= 0) return { kind: "corner", index: corner };
  if (near(rotateHandle(quad, reach * 2.4))) return { kind: "rotate", index: 0 };
  const edge = [0, 1, 2, 3].findIndex((i) => near(edgeMid(quad, i)));
  if (edge >= 0) return { kind: "edge", index: edge };
  if (polygonContains(quad, pointer)) return { kind: "move", index: 0 };
  return null;
}

/** The nearest mesh point within `reach`; the later one of equally near points. */
export function hitMesh(points: readonly MmPoint[], pointer: MmPoint, reach: number): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  points.forEach((point, index) => {
    const d = distance(point, pointer);
    if (d <= reach && d <= bestDistance) {
      best = index;
      bestDistance = d;
    }
  });
  return best;
}

function moved(quad: Quad, changes: ReadonlyMap<number, MmPoint>): Quad {
  return quadOf(quad.map((point, i) => add(point, changes.get(i) ?? [0, 0])));
}

function convexOrNull(quad: Quad): Quad | null {
  return convexQuad(quad) ? quad : null;
}

function dragEdge(start: Quad, edge: number, mode: TransformMode, delta: MmPoint): Quad | null {
  const along = sub(start[(edge + 1) % 4]!, start[edge]!);
  const size = length(along);
  if (size < tiny) return null;
  const unit = times(along, 1 / size);
  // Scale stretches across the edge; the other modes slant it along itself.
  const direction: MmPoint = mode === "scale" ? [-unit[1], unit[0]] : unit;
  const shift = times(direction, dot(delta, direction));
  return convexOrNull(
    moved(
      start,
      new Map([
        [edge, shift],
        [(edge + 1) % 4, shift],
      ]),
    ),
  );
}

/** Scales the box about the opposite corner along its own edge directions. */
function scaleCorner(start: Quad, corner: number, delta: MmPoint, proportional: boolean): Quad | null {
  const anchor = start[(corner + 2) % 4]!;
  const u = sub(start[1], start[0]);
  const v = sub(start[3], start[0]);
  const det = cross(u, v);
  if (Math.abs(det) < tiny) return null;
  const local = (p: MmPoint): MmPoint => [cross(p, v) / det, cross(u, p) / det];
  const before = sub(start[corner]!, anchor);
  const after = add(before, delta);
  const [a0, b0] = local(before);
  if (Math.abs(a0) < tiny || Math.abs(b0) < tiny) return null;
  const [a1, b1] = local(after);
  let sx = a1 / a0;
  let sy = b1 / b0;
  if (proportional) sx = sy = dot(after, before) / dot(before, before);
  if (sx < smallestScale || sy < smallestScale) return null;
  const map = (p: MmPoint): MmPoint => {
    const [a, b] = local(sub(p, anchor));
    return add(anchor, add(times(u, a * sx), times(v, b * sy)));
  };
  return quadOf(start.map(map));
}

function dragCorner(
  start: Quad,
  corner: number,
  mode: TransformMode,
  delta: MmPoint,
  proportional: boolean,
): Quad | null {
  switch (mode) {
    case "scale":
      return scaleCorner(start, corner, delta, proportional);
    case "skew": {
      // Along the top or bottom edge the corner lies on.
      const edge = sub(start[corner ^ 1]!, start[corner]!);
      const size = length(edge);
      if (size < tiny) return null;
      const unit = times(edge, 1 / size);
      return convexOrNull(moved(start, new Map([[corner, times(unit, dot(delta, unit))]])));
    }
    case "distort":
      return convexOrNull(moved(start, new Map([[corner, delta]])));
    case "perspective": {
      const [dx, dy] = delta;
      // The partner on the same top/bottom edge moves the other way horizontally, or on the same
      // side edge vertically; ties move horizontally.
      const changes =
        Math.abs(dx) >= Math.abs(dy)
          ? new Map<number, MmPoint>([
              [corner, [dx, 0]],
              [corner ^ 1, [-dx, 0]],
            ])
          : new Map<number, MmPoint>([
              [corner, [0, dy]],
              [3 - corner, [0, -dy]],
            ]);
      return convexOrNull(moved(start, changes));
    }
  }
}

/**
 * The quad after dragging `handle` from `from` to `to`, always worked out from the quad the drag
 * started with; null when the drag is refused and the last accepted quad should stay.
 */
export function dragQuad(
  start: Quad,
  handle: BoxHandle,
  mode: TransformMode,
  from: MmPoint,
  to: MmPoint,
  proportional: boolean,
  snap: boolean,
): Quad | null {
  const delta = sub(to, from);
  switch (handle.kind) {
    case "move":
      return moved(start, new Map([0, 1, 2, 3].map((i) => [i, delta])));
    case "rotate": {
      const centre = centroid(start);
      const angleOf = (p: MmPoint) => Math.atan2(p[1] - centre[1], p[0] - centre[0]);
      let angle = angleOf(to) - angleOf(from);
      if (snap) angle = roundHalfAwayFromZero(angle / rotationSnap) * rotationSnap;
      return rotateQuad(start, angle);
    }
    case "edge":
      return dragEdge(start, handle.index, mode, delta);
    case "corner":
      return dragCorner(start, handle.index, mode, delta, proportional);
  }
}
