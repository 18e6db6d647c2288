// The change type "lettering_texts": balloons' shown texts (with their vertical setting and
// language) and their lettering records replaced together, such as a translation saved as a variant or the book switched to another
// language. Only the text, the vertical setting and the record travel, so a switch of every
// balloon of the book stays a small journal entry.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { MmRect } from "../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { sortedKeys } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import type { ChangeType } from "./change_type";
import { letteredBounds } from "./page_lettering_change";
import { withEntry } from "./workspace_entry_change";

/** What of one balloon the change sets. */
export interface BalloonLettering {
  text: string;
  /** The balloon's "vertical"; null where it has none. */
  vertical: boolean | null;
  /** The language tag of the shown text; null where the balloon names none. */
  language: string | null;
  /** Its lettering record as stored; null where it has none. */
  record: JsonMap | null;
}

export interface LetteringTextsEntry {
  pageId: string;
  index: number;
  before: BalloonLettering;
  after: BalloonLettering;
  /** The page area the balloon and its text paint, [left, top, right, bottom] in mm. */
  bounds: MmRect;
}

export interface LetteringTextsChange {
  kind: "lettering_texts";
  entries: LetteringTextsEntry[];
}

const recordPath = (pageId: string, index: number) => [
  "studioComposition",
  "pages",
  pageId,
  "lettering",
  String(index),
];

/** The entry that turns the page's balloon `index` from its lettering now into `after`. */
export function letteringTextsEntry(
  book: Book,
  page: Page,
  index: number,
  after: BalloonLettering,
): LetteringTextsEntry {
  const before = balloonLettering(book, page, index);
  const bounds = letteredBounds(page.balloons![index]!);
  return { pageId: page.id, index, before, after, bounds };
}

/** The balloon's lettering as the book holds it now. */
export function balloonLettering(book: Book, page: Page, index: number): BalloonLettering {
  const balloon = page.balloons?.[index];
  if (balloon === undefined) throw new StateError(`The page has no balloon ${index}`);
  const record = workspaceEntry(book, recordPath(page.id, index));
  return {
    text: balloon.text,
    vertical: typeof balloon.vertical === "boolean" ? balloon.vertical : null,
    language: typeof balloon.language === "string" ? balloon.language : null,
    record: isJsonMap(record) ? record : null,
  };
}

function applyEntry(book: Book, entry: LetteringTextsEntry): Book {
  const pageIndex = book.pages.findIndex((page) => page.id === entry.pageId);
  const page = book.pages[pageIndex];
  if (page === undefined) throw new StateError("The change names a page that does not exist");
  if (!sameJson(balloonLettering(book, page, entry.index), entry.before)) {
    throw new StateError("The change does not match the balloon's lettering");
  }
  const { vertical: _vertical, language: _language, ...balloon } = page.balloons![entry.index]!;
  const { text, vertical, language } = entry.after;
  const balloons = page.balloons!.slice();
  balloons[entry.index] = sortedKeys({
    ...balloon,
    text,
    ...(vertical === null ? {} : { vertical }),
    ...(language === null ? {} : { language }),
  });
  const pages = book.pages.slice();
  pages[pageIndex] = sortedKeys<Page>({ ...page, balloons });
  return withEntry({ ...book, pages }, recordPath(page.id, entry.index), entry.after.record) as Book;
}

function parseLettering(value: unknown): BalloonLettering {
  if (
    !isJsonMap(value) ||
    typeof value.text !== "string" ||
    !(value.vertical === null || typeof value.vertical === "boolean") ||
    !(value.language === null || typeof value.language === "string") ||
    !(value.record === null || isJsonMap(value.record))
  ) {
    throw new FormatException("A lettering change holds a balloon state it cannot read");
  }
  return { text: value.text, vertical: value.vertical, language: value.language, record: value.record };
}

export const letteringTextsChange: ChangeType<LetteringTextsChange> = {
  kind: "lettering_texts",

  apply(book, change) {
    return change.entries.reduce(applyEntry, book);
  },

  invert(change) {
    return {
      kind: "lettering_texts",
      entries: change.entries
        .map((entry) => ({ ...entry, before: entry.after, after: entry.before }))
        .reverse(),
    };
  },

  /** The changed balloons of the first page the change reaches; a page shown later is drawn whole. */
  damage(change) {
    const pageId = change.entries[0]?.pageId ?? "";
    const rects = change.entries.filter((entry) => entry.pageId === pageId).map((entry) => entry.bounds);
    return { pageId, full: false, rects };
  },

  parse(record) {
    const { entries } = record;
    if (!Array.isArray(entries)) throw new FormatException("A lettering change has no balloons");
    return {
      kind: "lettering_texts",
      entries: entries.map((entry) => {
        if (!isJsonMap(entry) || typeof entry.pageId !== "string") {
          throw new FormatException("A lettering change names no page");
        }
        if (!Number.isInteger(entry.index) || (entry.index as number) < 0) {
          throw new FormatException("A lettering change names no balloon");
        }
        const { bounds } = entry;
        if (!Array.isArray(bounds) || bounds.length !== 4 || !bounds.every(Number.isFinite)) {
          throw new FormatException("A lettering change has no balloon bounds");
        }
        return {
          pageId: entry.pageId,
          index: entry.index as number,
          before: parseLettering(entry.before),
          after: parseLettering(entry.after),
          bounds: bounds as MmRect,
        };
      }),
    };
  },
};
