// A shape's coats (its fill, then its stroke) as edges ready to rasterise, kept across layer
// refreshes by the shape's content: re-rendering a layer, or rebuilding it after one shape
// changed, neither re-flattens curves nor re-offsets strokes of the shapes that stayed.
import { type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { ContourEdges } from "./contour_raster";
import { type LinearRamp, linearRamp, type PaintRow, paintRow } from "./paint_colour";
import { flattenPaths, type OutlineBudget, strokeOutline } from "./vector_outline";
import type { Colour, Vec, VectorPaint, VectorShape } from "./vector_shapes";

/** One coat of a shape: where it lies, how it is filled and with what. */
export interface Coat {
  readonly edges: ContourEdges;
  /** The pixels its edges may cover. */
  readonly reach: PixelRect;
  readonly evenOdd: boolean;
  readonly paint: PaintRow;
  /** The paint's one colour when it is solid: no lookup per pixel. */
  readonly solid: Colour | null;
  /** The paint's ramp when it is a linear gradient, which the kernels colour themselves. */
  readonly ramp: LinearRamp | null;
  readonly opacity: number;
}

function coat(
  edges: ContourEdges,
  evenOdd: boolean,
  paint: VectorPaint,
  map: (point: Vec) => Vec,
  opacity: number,
): Coat {
  const reach = pixelsCovering(edges.left, edges.top, edges.right, edges.bottom);
  const solid = paint.kind === "solid" ? paint.color : null;
  return { edges, reach, evenOdd, paint: paintRow(paint, map), solid, ramp: linearRamp(paint, map), opacity };
}

function buildCoats(shape: VectorShape, scale: number, budget: OutlineBudget): Coat[] {
  const map = (p: Vec): Vec => [p[0] * scale, p[1] * scale];
  const lines = flattenPaths(shape.paths, map, budget);
  const coats: Coat[] = [];
  if (shape.fill !== null) {
    const closedLines = lines.map((line) => ({ ...line, closed: true }));
    coats.push(coat(new ContourEdges(closedLines), shape.evenOdd, shape.fill, map, shape.opacity));
  }
  const stroke = shape.stroke;
  if (stroke !== null && stroke.width > 0) {
    const outline = strokeOutline(
      lines,
      {
        width: stroke.width * scale,
        join: stroke.join,
        cap: stroke.cap,
        dash: stroke.dash === null ? null : [stroke.dash[0] * scale, stroke.dash[1] * scale],
      },
      budget,
    );
    coats.push(coat(new ContourEdges(outline), false, stroke.paint, map, shape.opacity));
  }
  return coats.filter((built) => built.edges.count > 0);
}

interface KeptCoats {
  readonly coats: Coat[];
  /** The outline points they took of their layer's budget. */
  readonly points: number;
  readonly edges: number;
}

/** Edges kept over all layers (40 bytes each: 20 MB), the least recently used given up first. */
const KEPT_EDGES = 500_000;
const kept = new Map<string, KeptCoats>();
let keptEdges = 0;

function keep(key: string, coats: KeptCoats): void {
  kept.set(key, coats);
  keptEdges += coats.edges;
  for (const [oldest, old] of kept) {
    if (keptEdges <= KEPT_EDGES) break;
    kept.delete(oldest);
    keptEdges -= old.edges;
  }
}

/**
 * Each shape's content as text with the scale it was last asked at, by identity: a layer's
 * bases re-render the same shapes often, and a fresh key each time is built and hashed anew.
 */
const contentKeys = new WeakMap<VectorShape, { content: string; scale: number; key: string }>();

function coatsKey(shape: VectorShape, scale: number): string {
  let known = contentKeys.get(shape);
  if (known === undefined) {
    const content = JSON.stringify(shape);
    known = { content, scale, key: `${scale} ${content}` };
    contentKeys.set(shape, known);
  } else if (known.scale !== scale) {
    known.scale = scale;
    known.key = `${scale} ${known.content}`;
  }
  return known.key;
}

/**
 * The coats of `shape` at `scale` pixels per mm, taking their points of the layer's `budget`.
 * Coats a short budget cut down are built afresh each time and not kept.
 */
export function coatsOf(shape: VectorShape, scale: number, budget: OutlineBudget): Coat[] {
  if (!shape.visible || shape.opacity <= 0) return [];
  const key = coatsKey(shape, scale);
  const found = kept.get(key);
  if (found !== undefined) {
    kept.delete(key);
    kept.set(key, found);
    if (budget.take(found.points)) return found.coats;
  }
  const taken = budget.taken;
  const refusals = budget.refusals;
  const coats = buildCoats(shape, scale, budget);
  if (found === undefined && budget.refusals === refusals) {
    const edges = coats.reduce((sum, built) => sum + built.edges.count, 0);
    keep(key, { coats, points: budget.taken - taken, edges });
  }
  return coats;
}
