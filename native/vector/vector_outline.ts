// Vector paths as polylines in document pixels: each segment between two anchors is a line when
// neither handle is set, else a cubic Bézier cut into straight pieces no further than a tenth of
// a pixel from the curve. Strokes are outlined from those polylines by offsetting (joins, caps,
// dashes), so fills and strokes both end as closed polygons for one rasteriser.
import { Clipper, EndType, JoinType, type PathD, type PathsD } from "clipper2-ts";
import type { StrokeCap, StrokeJoin, Vec, VectorPath } from "./vector_shapes";

/** Largest distance, in pixels, a flattened curve strays from the true one. */
const TOLERANCE = 0.1;
const MAX_PIECES = 256;
/**
 * Points the outlines of one layer may be cut into, curves and dashes together: past it curves
 * are drawn as their chords and dashed strokes solid, so no layer costs more than this.
 */
export const MAX_OUTLINE_POINTS = 4_000_000;

/** What is left of a layer's MAX_OUTLINE_POINTS. */
export class OutlineBudget {
  private left = MAX_OUTLINE_POINTS;
  private refused = 0;

  /** Points taken so far. */
  get taken(): number {
    return MAX_OUTLINE_POINTS - this.left;
  }

  /** Takes refused so far: an outline built across one was cut short. */
  get refusals(): number {
    return this.refused;
  }

  /** Takes `count` points when that many are left. */
  take(count: number): boolean {
    if (count > this.left) {
      this.refused++;
      return false;
    }
    this.left -= count;
    return true;
  }
}
/** The SVG default, so exported and imported strokes meet their corners alike. */
export const MITER_LIMIT = 4;

/** Flat x, y pairs of one contour. */
export interface Polyline {
  readonly points: number[];
  readonly closed: boolean;
}

function cubicPieces(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
) {
  const dx = Math.max(Math.abs(x0 - 2 * x1 + x2), Math.abs(x1 - 2 * x2 + x3));
  const dy = Math.max(Math.abs(y0 - 2 * y1 + y2), Math.abs(y1 - 2 * y2 + y3));
  const n = Math.ceil(Math.sqrt((0.75 * Math.hypot(dx, dy)) / TOLERANCE));
  return Math.min(MAX_PIECES, Math.max(1, n));
}

/** The contours of `paths`, every point passed through `map` (mm to pixels). */
export function flattenPaths(
  paths: readonly VectorPath[],
  map: (point: Vec) => Vec,
  budget = new OutlineBudget(),
): Polyline[] {
  const out: Polyline[] = [];
  for (const path of paths) {
    const anchors = path.anchors;
    const n = anchors.length;
    if (n === 0) continue;
    const first = map(anchors[0]!.p);
    const points = [first[0], first[1]];
    const segments = path.closed ? n : n - 1;
    for (let index = 0; index < segments; index++) {
      const a = anchors[index]!;
      const b = anchors[(index + 1) % n]!;
      const end = map(b.p);
      if (a.o === null && b.i === null) {
        points.push(end[0], end[1]);
        continue;
      }
      const start = map(a.p);
      const c1 = map(a.o === null ? a.p : [a.p[0] + a.o[0], a.p[1] + a.o[1]]);
      const c2 = map(b.i === null ? b.p : [b.p[0] + b.i[0], b.p[1] + b.i[1]]);
      const wanted = cubicPieces(start[0], start[1], c1[0], c1[1], c2[0], c2[1], end[0], end[1]);
      const pieces = budget.take(wanted) ? wanted : 1;
      for (let k = 1; k <= pieces; k++) {
        const t = k / pieces;
        const u = 1 - t;
        const w0 = u * u * u;
        const w1 = 3 * u * u * t;
        const w2 = 3 * u * t * t;
        const w3 = t * t * t;
        points.push(
          w0 * start[0] + w1 * c1[0] + w2 * c2[0] + w3 * end[0],
          w0 * start[1] + w1 * c1[1] + w2 * c2[1] + w3 * end[1],
        );
      }
    }
    out.push({ points, closed: path.closed });
  }
  return out;
}

/** The on pieces of a dashed contour, as open polylines; null when it would take too many. */
function dashPieces(line: Polyline, on: number, off: number, budget: OutlineBudget): Polyline[] | null {
  const source = line.closed ? [...line.points, line.points[0]!, line.points[1]!] : line.points;
  let length = 0;
  for (let i = 2; i < source.length; i += 2)
    length += Math.hypot(source[i]! - source[i - 2]!, source[i + 1]! - source[i - 1]!);
  if (!budget.take(2 * Math.ceil(length / (on + off)) + line.points.length / 2)) return null;
  const pieces: Polyline[] = [];
  let drawing = true;
  let left = on;
  let current: number[] = [source[0]!, source[1]!];
  for (let i = 2; i < source.length; i += 2) {
    let x = source[i - 2]!;
    let y = source[i - 1]!;
    const tx = source[i]!;
    const ty = source[i + 1]!;
    let segment = Math.hypot(tx - x, ty - y);
    while (segment > left) {
      const f = left / segment;
      x += (tx - x) * f;
      y += (ty - y) * f;
      segment -= left;
      if (drawing) {
        current.push(x, y);
        if (current.length >= 4) pieces.push({ points: current, closed: false });
      }
      drawing = !drawing;
      left = drawing ? on : off;
      current = [x, y];
    }
    left -= segment;
    if (drawing) current.push(tx, ty);
  }
  if (drawing && current.length >= 4) pieces.push({ points: current, closed: false });
  return pieces;
}

const joinTypes: Record<StrokeJoin, JoinType> = {
  miter: JoinType.Miter,
  round: JoinType.Round,
  bevel: JoinType.Bevel,
};
const capTypes: Record<StrokeCap, EndType> = {
  butt: EndType.Butt,
  round: EndType.Round,
  square: EndType.Square,
};

function toPathD(points: readonly number[]): PathD {
  const path: PathD = [];
  for (let i = 0; i < points.length; i += 2) path.push({ x: points[i]!, y: points[i + 1]! });
  return path;
}

export interface StrokeStyle {
  /** In the polylines' units. */
  readonly width: number;
  readonly join: StrokeJoin;
  readonly cap: StrokeCap;
  /** [on, off] in the polylines' units, or null. */
  readonly dash: Vec | null;
}

/** The area a stroke covers, as closed polygons filled by the non-zero rule. */
export function strokeOutline(
  lines: readonly Polyline[],
  style: StrokeStyle,
  budget = new OutlineBudget(),
): Polyline[] {
  if (!(style.width > 0)) return [];
  const closed: PathsD = [];
  const open: PathsD = [];
  for (const line of lines) {
    const dashed = style.dash === null ? null : dashPieces(line, style.dash[0], style.dash[1], budget);
    for (const piece of dashed ?? [line]) (piece.closed ? closed : open).push(toPathD(piece.points));
  }
  const join = joinTypes[style.join];
  const delta = style.width / 2;
  const parts: PathsD = [];
  if (closed.length > 0)
    parts.push(...Clipper.inflatePathsD(closed, delta, join, EndType.Joined, MITER_LIMIT, 3));
  if (open.length > 0)
    parts.push(...Clipper.inflatePathsD(open, delta, join, capTypes[style.cap], MITER_LIMIT, 3));
  return parts.map((path) => {
    const points: number[] = [];
    for (const p of path) points.push(p.x, p.y);
    return { points, closed: true };
  });
}
