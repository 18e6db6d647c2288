// The change type "lettering_font": the book's own lettering font ("studioTools" →
// "letteringFont" {"id", "name", "ttf": base64 of the font file}) set, replaced or removed.
// Every balloon may letter differently afterwards, so the page on show is redrawn whole.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { studioToolsEntry, withStudioToolsEntry } from "../book/studio_tools_entry";
import type { ChangeType } from "./change_type";

export interface LetteringFontChange {
  kind: "lettering_font";
  /** The page on show when the font changed. */
  pageId: string;
  /** The entry before and after; null where the book has none. */
  before: JsonMap | null;
  after: JsonMap | null;
}

/** The book's lettering font entry, or null. */
export function letteringFontOf(book: Book): JsonMap | null {
  const entry = studioToolsEntry(book, "letteringFont");
  return isJsonMap(entry) ? entry : null;
}

function entryOf(value: unknown, what: string): JsonMap | null {
  if (value === null || isJsonMap(value)) return value;
  throw new FormatException(`A lettering font change has no ${what} entry`);
}

export const letteringFontChange: ChangeType<LetteringFontChange> = {
  kind: "lettering_font",

  apply(book, change) {
    if (!sameJson(letteringFontOf(book), change.before)) {
      throw new StateError("The change does not match the book's lettering font");
    }
    return withStudioToolsEntry(book, "letteringFont", change.after);
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: true, rects: [] };
  },

  parse(record) {
    if (typeof record.pageId !== "string") throw new FormatException("A lettering font change has no page");
    return {
      kind: "lettering_font",
      pageId: record.pageId,
      before: entryOf(record.before ?? null, "earlier"),
      after: entryOf(record.after ?? null, "later"),
    };
  },
};
