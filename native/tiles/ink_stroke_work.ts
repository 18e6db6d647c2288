// What one vector stroke costs to rasterise: every dab fills the pixels of its box that lie in
// reach, so the sum of those boxes (and a floor per dab for the dab itself) is the work.
import {
  type DabVisitor,
  forEachSegmentDab,
  type InkStrokeShape,
  inkStrokePath,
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
 * Whether `stroke`, its symmetry copies included, rasterises within `MAX_INK_STROKE_WORK` at
 * `scale` pixels per mm, counting the pixels inside `reach` (where it can land). Stops counting
 * once over, so a stroke of any length answers quickly.
 */
export function inkStrokeWithinWork(stroke: InkStrokeShape, scale: number, reach: PixelRect): boolean {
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
      if (work + ((segment.s1 - segment.s0) / SUB_STEP) * DAB_FLOOR > MAX_INK_STROKE_WORK) return false;
      forEachSegmentDab(stroke, segment, path.length, visit);
      if (work > MAX_INK_STROKE_WORK) return false;
    }
  }
  return true;
}
