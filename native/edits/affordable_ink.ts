// Refuses a pen or eraser stroke that would take the engine too long to draw, so one request
// (or the recovery that replays it) cannot stall every later preview.
import type { Book, InkStroke } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { PanelLocation } from "../book/book_updates";
import { documentGeometry } from "../tiles/document_resolution";
import { inkStrokeWithinWork } from "../tiles/ink_stroke_work";
import { intersectRects, pixelsCovering } from "../tiles/pixel_rect";

/** Whether `stroke` on the panel at `location` rasterises within the engine's bound. */
export function isAffordableInk(book: Book, location: PanelLocation, stroke: InkStroke): boolean {
  const { scale, width, height } = documentGeometry(book.spec);
  const [left, top, right, bottom] = polygonBounds(location.panel.shape);
  const reach = intersectRects(pixelsCovering(left * scale, top * scale, right * scale, bottom * scale), {
    left: 0,
    top: 0,
    right: width,
    bottom: height,
  });
  return inkStrokeWithinWork(stroke, scale, reach);
}

/** Throws unless `stroke` on the panel at `location` rasterises within the engine's bound. */
export function requireAffordableInk(book: Book, location: PanelLocation, stroke: InkStroke): void {
  if (!isAffordableInk(book, location, stroke)) {
    throw new StateError("This stroke is too large to draw at once: use a thinner pen or a shorter stroke.");
  }
}
