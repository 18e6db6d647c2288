// Every balloon of the book in reading order with its texts in one language: the rows of the
// translation sheet, and what an approval vouches for.
import type { Balloon, Book, Page } from "../../common/book/book_types";
import { polygonContains } from "../../common/geometry/polygon_measures";
import { balloonReadingOrder } from "../reading/eye_path";
import { type BalloonTexts, balloonTexts } from "./balloon_texts";
import { type GlossaryFinding, glossaryFindings } from "./glossary_findings";
import type { TranslationData } from "./translation_data";
import type { TranslatedText } from "./translation_fingerprint";

export type TranslationStatus = "missing" | "same_as_source" | "translated";

export interface BookBalloon {
  page: Page;
  /** The page's number as shown, from 1. */
  pageNumber: number;
  /** The balloon's index in the page's list, which names it in edits and records. */
  index: number;
  balloon: Balloon;
  /** The number of the panel whose outline holds the balloon's centre, null outside every panel. */
  panel: number | null;
  /** Its texts per language and the one it shows. */
  record: BalloonTexts;
}

export interface TranslationRow extends BookBalloon {
  source: string;
  target: string | null;
  status: TranslationStatus;
  glossary: GlossaryFinding[];
}

/** Every balloon of the book, page by page, each page's in reading order. */
export function bookBalloons(book: Book, source: string | null): BookBalloon[] {
  return book.pages.flatMap((page, pageIndex) => {
    const balloons = page.balloons ?? [];
    return balloonReadingOrder(book, page).map((balloon) => {
      const index = balloons.indexOf(balloon);
      const panelIndex = page.panels.findIndex((panel) => polygonContains(panel.shape, balloon.center));
      return {
        page,
        pageNumber: pageIndex + 1,
        index,
        balloon,
        panel: panelIndex < 0 ? null : panelIndex + 1,
        record: balloonTexts(book, page.id, index, balloon, source),
      };
    });
  });
}

function statusOf(source: string, target: string | null): TranslationStatus {
  if (target === null || target.trim() === "") return "missing";
  return target.trim() === source.trim() ? "same_as_source" : "translated";
}

/** The rows of `language`: the source-language variant (else the shown text) beside the language's variant. */
export function translationRows(book: Book, data: TranslationData, language: string): TranslationRow[] {
  return bookBalloons(book, data.source).map((entry) => {
    const { record, balloon } = entry;
    const source = (data.source === null ? undefined : record.variants[data.source]?.text) ?? balloon.text;
    const target = record.variants[language]?.text ?? null;
    return {
      ...entry,
      source,
      target,
      status: statusOf(source, target),
      glossary: glossaryFindings(data.glossary, language, source, target),
    };
  });
}

export interface TranslationSummary {
  translated: number;
  balloons: number;
  glossaryIssues: number;
  missing: number;
}

export function translationSummary(rows: readonly TranslationRow[]): TranslationSummary {
  const missing = rows.filter((row) => row.status === "missing").length;
  return {
    translated: rows.length - missing,
    balloons: rows.length,
    glossaryIssues: rows.reduce((sum, row) => sum + row.glossary.length, 0),
    missing,
  };
}

/** What the fingerprint of the language covers. */
export function translatedTexts(rows: readonly TranslationRow[]): TranslatedText[] {
  return rows.map((row) => ({
    pageId: row.page.id,
    balloonId: row.balloon.id,
    source: row.source,
    target: row.target,
  }));
}
