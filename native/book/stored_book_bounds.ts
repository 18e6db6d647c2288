// A stored book may hold a pen stroke or a panel shape no edit would make (written by another
// build, a peer or by hand). It still opens: the stroke is shortened to what the engine can
// draw, the shape thinned to a number of corners it can clip by.
import type { Book, BookSpec, InkStroke, Page, Panel, Point } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { documentGeometry } from "../tiles/document_resolution";
import { inkStrokeWithinWork } from "../tiles/ink_stroke_work";
import { intersectRects, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";

/** The widest pen an edit accepts, mm. */
const maxStoredWidth = 300;
/** Clipping by a panel costs time per corner on every tile it covers. */
const MAX_PANEL_CORNERS = 1000;

/** Every k-th corner of `shape`, so that at most `MAX_PANEL_CORNERS` remain. */
function thinnedShape(shape: readonly Point[]): Point[] {
  const step = Math.ceil(shape.length / MAX_PANEL_CORNERS);
  return shape.filter((_, index) => index % step === 0);
}

function prefix(stroke: InkStroke, count: number): InkStroke {
  return { ...stroke, points: stroke.points.slice(0, count), pressure: stroke.pressure.slice(0, count) };
}

/** The longest start of `stroke` that draws within the bound (its symmetry dropped when not even a dot does). */
function affordableStroke(stroke: InkStroke, scale: number, reach: PixelRect): InkStroke {
  const fits = (candidate: InkStroke) => inkStrokeWithinWork(candidate, scale, reach);
  let narrowed: InkStroke = stroke.width > maxStoredWidth ? { ...stroke, width: maxStoredWidth } : stroke;
  if (fits(narrowed)) return narrowed;
  if (!fits(prefix(narrowed, 1))) {
    const { symmetry: _symmetry, ...single } = narrowed;
    narrowed = single;
    if (fits(narrowed)) return narrowed;
  }
  let low = 1;
  let high = narrowed.points.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(prefix(narrowed, middle))) low = middle;
    else high = middle - 1;
  }
  return prefix(narrowed, low);
}

function boundedPanel(given: Panel, scale: number, page: PixelRect, report: (what: string) => void): Panel {
  let panel = given;
  if (panel.shape.length > MAX_PANEL_CORNERS) {
    report(`its shape had more than ${MAX_PANEL_CORNERS.toLocaleString("en")} corners and was simplified`);
    panel = { ...panel, shape: thinnedShape(panel.shape) };
  }
  const ink = panel.ink;
  if (ink === undefined) return panel;
  const [left, top, right, bottom] = polygonBounds(panel.shape);
  const reach = intersectRects(
    pixelsCovering(left * scale, top * scale, right * scale, bottom * scale),
    page,
  );
  let changed = false;
  const bounded = ink.map((stroke) => {
    if (stroke.fill !== undefined || stroke.paint !== undefined || inkStrokeWithinWork(stroke, scale, reach))
      return stroke;
    changed = true;
    report("a stroke too large to draw was shortened");
    return affordableStroke(stroke, scale, reach);
  });
  return changed ? { ...panel, ink: bounded } : panel;
}

/**
 * The page at `pageIndex` of a book of `spec` with its strokes and shapes bounded as
 * `boundedStoredBook` bounds them; the page itself when nothing was.
 */
export function boundedStoredPage(spec: BookSpec, entry: Page, pageIndex: number, notices: string[]): Page {
  const { scale, width, height } = documentGeometry(spec);
  const page: PixelRect = { left: 0, top: 0, right: width, bottom: height };
  let pageChanged = false;
  const panels = entry.panels.map((panel, panelIndex) => {
    const reported = new Set<string>();
    const bounded = boundedPanel(panel, scale, page, (what) => {
      if (reported.has(what)) return;
      reported.add(what);
      notices.push(`Page ${pageIndex + 1}, panel ${panelIndex + 1}: ${what}`);
    });
    if (bounded !== panel) pageChanged = true;
    return bounded;
  });
  return pageChanged ? { ...entry, panels } : entry;
}

/**
 * `book` with every pen stroke too large to draw shortened and every shape of too many corners
 * thinned, a notice for each in `notices`.
 */
export function boundedStoredBook(book: Book, notices: string[]): Book {
  const pages = book.pages.map((entry, pageIndex) => boundedStoredPage(book.spec, entry, pageIndex, notices));
  return pages.some((page, index) => page !== book.pages[index]) ? { ...book, pages } : book;
}
