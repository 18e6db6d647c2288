// The rules a quality scan holds a book to, in page millimetres. Each finding's id names its
// rule and what it is about (page, panel or balloon ids), never its position in a list, so a
// finding keeps its id across scans while its cause stays.

import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { automaticPanelOrder, panelReadingOrder } from "../book/panel_reading_order";
import { pageTrim } from "../tiles/document_resolution";

export interface QualityOptions {
  /** The resolution placed images should reach at their printed size. */
  readonly dpi: number;
  readonly safeMm: number;
  readonly minFontMm: number;
  readonly gutterToleranceMm: number;
}

export interface QualityFinding {
  readonly id: string;
  readonly category: "dialogue" | "reading" | "gutters" | "print";
  readonly severity: "error" | "warning";
  readonly message: string;
  readonly page: number;
  readonly panelId?: string;
  readonly balloon?: number;
}

/** A balloon's type size when it sets none. */
export const DEFAULT_FONT_MM = 3.5;
/** Panels closer than this (and overlapping across) are neighbours whose gap is a gutter. */
const NEIGHBOUR_REACH_MM = 20;

export function balloonBox(balloon: Balloon): [number, number, number, number] {
  const [x, y] = balloon.center;
  const [width, height] = balloon.size;
  return [x - width / 2, y - height / 2, x + width / 2, y + height / 2];
}

/** How far the box keeps from the nearest trim edge; negative when it crosses it. */
function trimClearance(box: readonly number[], trim: readonly [number, number]): number {
  const [left, top, right, bottom] = box as [number, number, number, number];
  return Math.min(left, top, trim[0] - right, trim[1] - bottom);
}

function balloonFindings(page: Page, pageIndex: number, trim: [number, number], options: QualityOptions) {
  const findings: QualityFinding[] = [];
  (page.balloons ?? []).forEach((balloon, index) => {
    const clearance = trimClearance(balloonBox(balloon), trim);
    if (clearance < options.safeMm) {
      findings.push({
        id: `safe:${page.id}:${balloon.id}`,
        category: "print",
        severity: clearance < 0 ? "error" : "warning",
        message:
          clearance < 0
            ? "Balloon crosses the trim; part of it will be cut off."
            : `Balloon is ${clearance.toFixed(1)} mm from the trim, inside the ${options.safeMm.toFixed(1)} mm safety inset.`,
        page: pageIndex,
        balloon: index,
      });
    }
    const fontMm = balloon.fontMm ?? DEFAULT_FONT_MM;
    if (balloon.text.trim() !== "" && fontMm < options.minFontMm) {
      findings.push({
        id: `type:${page.id}:${balloon.id}`,
        category: "dialogue",
        severity: "error",
        message: `Dialogue type is ${fontMm.toFixed(1)} mm, below the ${options.minFontMm.toFixed(1)} mm minimum.`,
        page: pageIndex,
        balloon: index,
      });
    }
  });
  return findings;
}

function readingFindings(book: Book, page: Page, pageIndex: number): QualityFinding[] {
  const declared = panelReadingOrder(book, page);
  const natural = automaticPanelOrder(page.panels, book.reading);
  const first = declared.findIndex((id, index) => id !== natural[index]);
  if (first < 0) return [];
  return [
    {
      id: `order:${page.id}`,
      category: "reading",
      severity: "warning",
      message: "Panels are numbered against the book's reading direction.",
      page: pageIndex,
      panelId: declared[first]!,
    },
  ];
}

/** The gap between two panels side by side or one above the other, or null when they are not neighbours. */
function gutter(a: Panel, b: Panel): number | null {
  const [al, at, ar, ab] = polygonBounds(a.shape);
  const [bl, bt, br, bb] = polygonBounds(b.shape);
  const acrossX = Math.min(ar, br) - Math.max(al, bl);
  const acrossY = Math.min(ab, bb) - Math.max(at, bt);
  const gapX = Math.max(bl - ar, al - br);
  const gapY = Math.max(bt - ab, at - bb);
  if (acrossY > 0 && gapX >= 0 && gapX <= NEIGHBOUR_REACH_MM) return gapX;
  if (acrossX > 0 && gapY >= 0 && gapY <= NEIGHBOUR_REACH_MM) return gapY;
  return null;
}

/** The page's gutters between neighbouring panels and the usual (median) one; null with fewer than two. */
export function pageGutters(
  page: Page,
): { gaps: { panel: Panel; other: Panel; gap: number }[]; usual: number } | null {
  const gaps: { panel: Panel; other: Panel; gap: number }[] = [];
  page.panels.forEach((panel, i) => {
    for (const other of page.panels.slice(i + 1)) {
      const gap = gutter(panel, other);
      if (gap !== null) gaps.push({ panel, other, gap });
    }
  });
  if (gaps.length < 2) return null;
  const sorted = gaps.map((entry) => entry.gap).sort((x, y) => x - y);
  return { gaps, usual: sorted[Math.floor(sorted.length / 2)]! };
}

function gutterFindings(page: Page, pageIndex: number, options: QualityOptions): QualityFinding[] {
  const gutters = pageGutters(page);
  if (gutters === null) return [];
  const { gaps, usual } = gutters;
  return gaps
    .filter((entry) => Math.abs(entry.gap - usual) > options.gutterToleranceMm)
    .map((entry) => ({
      id: `gutter:${page.id}:${entry.panel.id}:${entry.other.id}`,
      category: "gutters" as const,
      severity: "warning" as const,
      message: `Gutter is ${entry.gap.toFixed(1)} mm where the page's gutters are ${usual.toFixed(1)} mm.`,
      page: pageIndex,
      panelId: entry.panel.id,
    }));
}

/** Every finding of the book, page by page. */
export function qualityFindings(book: Book, options: QualityOptions): QualityFinding[] {
  const trim = pageTrim(book.spec);
  return book.pages.flatMap((page, index) => [
    ...balloonFindings(page, index, trim, options),
    ...readingFindings(book, page, index),
    ...gutterFindings(page, index, options),
  ]);
}
