// Where a hand-off's panel sits on its page printed at the hand-off resolution: the panel's box
// widened to whole pixels, so the picture the assistant paints on it lands back exactly there.
import type { BookSpec, Panel } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { pageSizeAtDpi } from "../print/page_at_dpi";
import { pageTrim } from "../tiles/document_resolution";

/** The resolution hand-offs are drawn at: the grey print resolution presses take by default. */
export const HANDOFF_DPI = 300;

export interface PrintBox {
  /** Pixels of the page printed at `HANDOFF_DPI`. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The same box in page mm, [left, top, right, bottom]. */
  readonly mm: [number, number, number, number];
}

/** The panel's box on its page of `spec` drawn at `HANDOFF_DPI`. */
export function handoffPrintBox(spec: BookSpec, panel: Panel): PrintBox {
  const { width: pageWidth, height: pageHeight } = pageSizeAtDpi(spec, HANDOFF_DPI);
  const pixelsPerMm = pageWidth / pageTrim(spec)[0];
  const [left, top, right, bottom] = polygonBounds(panel.shape);
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(0, value));
  const x0 = clamp(Math.floor(left * pixelsPerMm), pageWidth - 1);
  const y0 = clamp(Math.floor(top * pixelsPerMm), pageHeight - 1);
  const x1 = Math.max(x0 + 1, clamp(Math.ceil(right * pixelsPerMm), pageWidth));
  const y1 = Math.max(y0 + 1, clamp(Math.ceil(bottom * pixelsPerMm), pageHeight));
  return {
    left: x0,
    top: y0,
    width: x1 - x0,
    height: y1 - y0,
    mm: [x0 / pixelsPerMm, y0 / pixelsPerMm, x1 / pixelsPerMm, y1 / pixelsPerMm],
  };
}
