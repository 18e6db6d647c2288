// What a review PDF keeps of the book so its marks map back: each page's id and its panels'
// boxes in PDF points (from the page's lower left corner, as annotation rects are). The export
// embeds it as a small JSON file; an import reads it back, checked, and falls back to the book's
// own pages in order when an editor's app dropped it.
import type { Book, Page } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap } from "../../common/json_map";
import { trimPoints } from "../print/pdf_image_pages";
import { pageTrim } from "../tiles/document_resolution";

export const REVIEW_RECORD_NAME = "tesmora-review.json";
export const REVIEW_RECORD_FORMAT = "tesmora.review-pdf";

/** [left, bottom, right, top] in points. */
export type PdfBox = [number, number, number, number];

export interface ReviewPanelBox {
  readonly id: string;
  readonly box: PdfBox;
}

export interface ReviewPageRecord {
  readonly pageId: string;
  readonly panels: readonly ReviewPanelBox[];
}

export interface ReviewRecord {
  readonly format: typeof REVIEW_RECORD_FORMAT;
  readonly schema: 1;
  readonly bookId: string;
  readonly pages: readonly ReviewPageRecord[];
}

const rounded = (value: number) => Math.round(value * 100) / 100;

/** The page's panels' boxes in points on a page of `trimMm`. */
export function panelBoxes(page: Page, trimMm: readonly [number, number]): ReviewPanelBox[] {
  const [, pageHeight] = trimPoints(trimMm);
  const [scale] = trimPoints([1, 1]);
  return page.panels.map((panel) => {
    const [left, top, right, bottom] = polygonBounds(panel.shape);
    return {
      id: panel.id,
      box: [left * scale, pageHeight - bottom * scale, right * scale, pageHeight - top * scale].map(
        rounded,
      ) as PdfBox,
    };
  });
}

export function reviewRecord(book: Book): ReviewRecord {
  const trim = pageTrim(book.spec);
  return {
    format: REVIEW_RECORD_FORMAT,
    schema: 1,
    bookId: book.id,
    pages: book.pages.map((page) => ({ pageId: page.id, panels: panelBoxes(page, trim) })),
  };
}

const isBox = (value: unknown): value is PdfBox =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((v) => typeof v === "number" && Number.isFinite(v));

/** The record a PDF carried, when it is one of this book's; null otherwise. */
export function parsedReviewRecord(value: unknown, book: Book): ReviewRecord | null {
  if (!isJsonMap(value) || value.format !== REVIEW_RECORD_FORMAT || value.schema !== 1) return null;
  if (value.bookId !== book.id || !Array.isArray(value.pages)) return null;
  const pages: ReviewPageRecord[] = [];
  for (const page of value.pages) {
    if (!isJsonMap(page) || typeof page.pageId !== "string" || !Array.isArray(page.panels)) return null;
    const panels = page.panels.filter(
      (panel): panel is ReviewPanelBox =>
        isJsonMap(panel) && typeof panel.id === "string" && isBox(panel.box),
    );
    pages.push({ pageId: page.pageId, panels });
  }
  return { format: REVIEW_RECORD_FORMAT, schema: 1, bookId: book.id, pages };
}

/** The panel whose box holds `point`; the smallest where boxes overlap, null outside them all. */
export function panelAt(panels: readonly ReviewPanelBox[], point: readonly [number, number]): string | null {
  const [x, y] = point;
  let best: ReviewPanelBox | null = null;
  let bestArea = Number.POSITIVE_INFINITY;
  for (const panel of panels) {
    const [left, bottom, right, top] = panel.box;
    if (x < left || x > right || y < bottom || y > top) continue;
    const area = (right - left) * (top - bottom);
    if (area < bestArea) [best, bestArea] = [panel, area];
  }
  return best?.id ?? null;
}

export function boxCentre(box: readonly number[]): [number, number] {
  return [(box[0]! + box[2]!) / 2, (box[1]! + box[3]!) / 2];
}
