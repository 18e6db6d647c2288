// Vector paths as the book stores them (anchors with handle offsets, a closed flag) turned into
// outlines: traced into any path sink (a canvas context or a Path2D) with every point mapped,
// flattened into polylines, tested for whether a point lies inside by the non-zero or the
// even-odd rule. Absent anchors, points, handles and flags read as none, (0, 0), no handle and
// open; nothing here throws on a malformed map.
import { Clipper, ClipType, FillRule, type PathsD } from "clipper2-ts";
import { isJsonMap, type JsonMap } from "../json_map";

export type Point = readonly [number, number];

/** What an outline is traced into: the path methods a 2D canvas context and a Path2D share. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
}

/** Flat x, y pairs of one contour. */
export interface Contour {
  readonly points: number[];
  readonly closed: boolean;
}

const finite = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** A list [x, y] of numbers as a point; anything else reads as (0, 0). */
export function pt(value: unknown): Point {
  return Array.isArray(value) ? [finite(value[0]), finite(value[1])] : [0, 0];
}

/** The JSON form of a point. */
export function xy(point: Point): [number, number] {
  return [point[0], point[1]];
}

function anchorsOf(path: unknown): JsonMap[] {
  return isJsonMap(path) && Array.isArray(path.anchors) ? path.anchors.filter(isJsonMap) : [];
}

function listOf(paths: unknown): unknown[] {
  return Array.isArray(paths) ? paths : [];
}

interface Segment {
  readonly to: Point;
  /** Control points, or null for a straight line. */
  readonly curve: readonly [Point, Point] | null;
}

/** The contours of `paths`: their first point, their segments and whether each closes. */
function* contoursOf(paths: unknown): Generator<{ start: Point; segments: Segment[]; closed: boolean }> {
  for (const path of listOf(paths)) {
    const anchors = anchorsOf(path);
    const n = anchors.length;
    if (n === 0) continue;
    const closed = isJsonMap(path) && path.closed === true;
    const segments: Segment[] = [];
    for (let i = 0; i < (closed ? n : n - 1); i++) {
      const a = anchors[i]!;
      const b = anchors[(i + 1) % n]!;
      const ap = pt(a.p);
      const bp = pt(b.p);
      const ao = pt(a.o);
      const bi = pt(b.i);
      const straight = ao[0] === 0 && ao[1] === 0 && bi[0] === 0 && bi[1] === 0;
      segments.push({
        to: bp,
        curve: straight
          ? null
          : [
              [ap[0] + ao[0], ap[1] + ao[1]],
              [bp[0] + bi[0], bp[1] + bi[1]],
            ],
      });
    }
    yield { start: pt(anchors[0]!.p), segments, closed };
  }
}

/** Traces `paths` into `sink` with every anchor and control point passed through `map`. */
export function tracePath(paths: unknown, map: (point: Point) => Point, sink: PathSink): void {
  for (const { start, segments, closed } of contoursOf(paths)) {
    const [sx, sy] = map(start);
    sink.moveTo(sx, sy);
    for (const { to, curve } of segments) {
      const [x, y] = map(to);
      if (curve === null) sink.lineTo(x, y);
      else {
        const [c1, c2] = [map(curve[0]), map(curve[1])];
        sink.bezierCurveTo(c1[0], c1[1], c2[0], c2[1], x, y);
      }
    }
    if (closed) sink.closePath();
  }
}

/** Most pieces one curve is cut into. */
const MAX_PIECES = 256;

/** The contours of `paths` as polylines, curves cut so no piece strays more than `tolerance`. */
export function flattenVectorPaths(
  paths: unknown,
  tolerance: number,
  map: (point: Point) => Point = (p) => p,
): Contour[] {
  const out: Contour[] = [];
  for (const { start, segments, closed } of contoursOf(paths)) {
    let [x0, y0] = map(start);
    const points = [x0, y0];
    for (const { to, curve } of segments) {
      const [x3, y3] = map(to);
      if (curve !== null) {
        const [[x1, y1], [x2, y2]] = [map(curve[0]), map(curve[1])];
        const dx = Math.max(Math.abs(x0 - 2 * x1 + x2), Math.abs(x1 - 2 * x2 + x3));
        const dy = Math.max(Math.abs(y0 - 2 * y1 + y2), Math.abs(y1 - 2 * y2 + y3));
        const n = Math.min(
          MAX_PIECES,
          Math.max(1, Math.ceil(Math.sqrt((0.75 * Math.hypot(dx, dy)) / tolerance))),
        );
        for (let k = 1; k < n; k++) {
          const t = k / n;
          const u = 1 - t;
          const [w0, w1, w2, w3] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
          points.push(w0 * x0 + w1 * x1 + w2 * x2 + w3 * x3, w0 * y0 + w1 * y1 + w2 * y2 + w3 * y3);
        }
      }
      points.push(x3, y3);
      [x0, y0] = [x3, y3];
    }
    out.push({ points, closed });
  }
  return out;
}

/** Flattening tolerance of outlines in page mm: far under a pixel at any zoom the studio offers. */
const OUTLINE_TOLERANCE = 0.005;

/** One fill path of vector paths with its fill rule, in the paths' own units. */
export class VectorOutline {
  private flat: Contour[] | null = null;

  constructor(
    readonly paths: unknown,
    readonly evenOdd: boolean,
  ) {}

  get contours(): Contour[] {
    this.flat ??= flattenVectorPaths(this.paths, OUTLINE_TOLERANCE);
    return this.flat;
  }

  /** Traces the outline into `sink`; its fill rule is `evenOdd` for the caller to use. */
  trace(sink: PathSink, map: (point: Point) => Point = (p) => p): void {
    tracePath(this.paths, map, sink);
  }

  /** Whether `point` lies inside, every contour counted closed as a fill closes it. */
  contains([x, y]: Point): boolean {
    let winding = 0;
    for (const { points: p } of this.contours) {
      for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
        const [x0, y0, x1, y1] = [p[j]!, p[j + 1]!, p[i]!, p[i + 1]!];
        if (y0 <= y !== y1 <= y && x0 + ((y - y0) * (x1 - x0)) / (y1 - y0) > x) winding += y1 > y0 ? 1 : -1;
      }
    }
    return this.evenOdd ? winding % 2 !== 0 : winding !== 0;
  }

  /** The box of the flattened outline: top-left and bottom-right; null when it has no points. */
  bounds(): [Point, Point] | null {
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const { points } of this.contours)
      for (let i = 0; i < points.length; i += 2) {
        left = Math.min(left, points[i]!);
        right = Math.max(right, points[i]!);
        top = Math.min(top, points[i + 1]!);
        bottom = Math.max(bottom, points[i + 1]!);
      }
    return left <= right
      ? [
          [left, top],
          [right, bottom],
        ]
      : null;
  }
}

/** The fill path of `paths` by the even-odd rule when `evenOdd`, else the non-zero rule. */
export function vectorPaths(paths: unknown, evenOdd: boolean): VectorOutline {
  return new VectorOutline(paths, evenOdd);
}

/**
 * What a stroke on the page is limited to: the outlines a point must lie inside all of, the
 * panel's outline first. A layer whose mask is enabled, not inverted and holds vector contours
 * adds them; any other layer (or none) leaves the panel's outline alone.
 */
export function shapeDrawingClip(clip: readonly Point[], layer: JsonMap | null | undefined): VectorOutline[] {
  const panel = vectorPaths([{ anchors: clip.map((p) => ({ p: xy(p) })), closed: true }], false);
  const mask = isJsonMap(layer) && isJsonMap(layer.mask) ? layer.mask : null;
  const vector = mask !== null && isJsonMap(mask.vector) ? mask.vector : null;
  if (mask === null || vector === null || mask.enabled !== true || mask.inverted === true) return [panel];
  return [panel, vectorPaths(vector.paths, vector.evenOdd === true)];
}

/** An outline's area as non-overlapping polygons, whatever its fill rule. */
function settledArea(outline: VectorOutline, tolerance: number, map: (point: Point) => Point): PathsD {
  const polygons: PathsD = flattenVectorPaths(outline.paths, tolerance, map).map(({ points }) => {
    const path = [];
    for (let i = 0; i < points.length; i += 2) path.push({ x: points[i]!, y: points[i + 1]! });
    return path;
  });
  return Clipper.booleanOpD(
    ClipType.Union,
    polygons,
    null,
    outline.evenOdd ? FillRule.EvenOdd : FillRule.NonZero,
    4,
  );
}

/**
 * What all of `outlines` cover, as one polygon to fill by the non-zero rule: each contour of the
 * area is reached from the first point and left back along the same line, which adds nothing to
 * the winding. `tolerance` is in the units `map` gives (the outlines' own without one).
 */
export function clipPolygon(
  outlines: readonly VectorOutline[],
  tolerance: number,
  map: (point: Point) => Point = (p) => p,
): Point[] {
  let area: PathsD | null = null;
  for (const outline of outlines) {
    const next = settledArea(outline, tolerance, map);
    area = area === null ? next : Clipper.booleanOpD(ClipType.Intersection, area, next, FillRule.NonZero, 4);
  }
  const points: Point[] = [];
  const origin = area?.[0]?.[0];
  for (const path of area ?? []) {
    for (const { x, y } of path) points.push([x, y]);
    points.push([path[0]!.x, path[0]!.y], [origin!.x, origin!.y]);
  }
  return points;
}
