// What one vector stroke costs to rasterise: every dab fills the pixels of its box that lie in
// reach, so the sum of those boxes (and a floor per dab for the dab itself) is the work.
import {
  type DabVisitor,
  forEachSegmentDab,
  type InkStrokeShape,
  inkStrokePath,
  MIN_STEP,
  SUB_STEP,
  transformedDabs,
} from "../../common/ink/stroke_geometry";
import { symmetryTransforms } from "../../common/ink/symmetry_transforms";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";

/** About half a second of rasterising at the document resolution. */
export const MAX_INK_STROKE_WORK = 1 << 28;
/**
 * Each dab costs at least this much, inside reach or not: it is visited again for every tile
 * the stroke's bounds cover (measured: 100,000 thin dabs across a page take seconds).
 */
const DAB_FLOOR = 1 << 14;

/**
 * A bound on the work of `stroke` read from its samples alone, without laying its path: each
 * drawn step is at most the step between two samples plus `MIN_STEP` (the lazy string trails
 * its sample by no more than its length, or a step too short to draw), each step is laid in
 * dabs at most `SUB_STEP` apart, and no dab is wider than the pen at full pressure. Infinity
 * where it cannot tell: symmetry copies, or a value that is not a finite number.
 */
export function inkStrokeWorkBound(stroke: InkStrokeShape, scale: number): number {
  const { points, width, minFraction } = stroke;
  const stabilize = Math.max(0, stroke.stabilize ?? 0);
  if (
    symmetryTransforms(stroke.symmetry).length > 0 ||
    !(scale >= 0 && Number.isFinite(scale)) ||
    !Number.isFinite(width) ||
    !Number.isFinite(minFraction) ||
    !Number.isFinite(stabilize)
  )
    return Number.POSITIVE_INFINITY;
  let length = stabilize + MIN_STEP;
  for (let i = 0; i < points.length; i++) {
    const [x, y] = points[i]!;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return Number.POSITIVE_INFINITY;
    if (i > 0) length += Math.hypot(x - points[i - 1]![0], y - points[i - 1]![1]) + MIN_STEP;
  }
  // A segment per sample and the closing one, each a dab or more, and one per sub-step.
  const dabs = 2 * (points.length + 1) + length / SUB_STEP;
  const radius = (Math.max(0, width) * Math.max(1, Math.abs(minFraction))) / 2;
  const side = (SUB_STEP + 2 * radius) * scale + 2;
  return dabs * (DAB_FLOOR + side * side);
}

/**
 * Whether `stroke`, its symmetry copies included, rasterises within `limit` (at most
 * `MAX_INK_STROKE_WORK`) at `scale` pixels per mm, counting the pixels inside `reach` (where it
 * can land). Stops counting once over, so a stroke of any length answers quickly.
 */
export function inkStrokeWithinWork(
  stroke: InkStrokeShape,
  scale: number,
  reach: PixelRect,
  limit = MAX_INK_STROKE_WORK,
): boolean {
  // Most strokes are far inside the limit: their samples show it, at a fraction of the cost.
  // The bound keeps a margin for rounding.
  if (inkStrokeWorkBound(stroke, scale) <= limit / 2) return true;
  let work = 0;
  const count: DabVisitor = (x0, y0, r0, x1, y1, r1) => {
    const box = intersectRects(
      {
        left: Math.floor(Math.min(x0 - r0, x1 - r1) * scale),
        top: Math.floor(Math.min(y0 - r0, y1 - r1) * scale),
        right: Math.ceil(Math.max(x0 + r0, x1 + r1) * scale),
        bottom: Math.ceil(Math.max(y0 + r0, y1 + r1) * scale),
      },
      reach,
    );
    work += DAB_FLOOR + (isEmptyRect(box) ? 0 : (box.right - box.left) * (box.bottom - box.top));
  };
  const path = inkStrokePath(stroke);
  const copies = [null, ...symmetryTransforms(stroke.symmetry)];
  for (const copy of copies) {
    const visit = copy === null ? count : transformedDabs(copy, count);
    for (const segment of path.segments) {
      // A segment's dabs are counted before they are laid: a stored one can be 1e308 mm long.
      if (work + ((segment.s1 - segment.s0) / SUB_STEP) * DAB_FLOOR > limit) return false;
      forEachSegmentDab(stroke, segment, path.length, visit);
      if (work > limit) return false;
    }
  }
  return true;
}
