// The change type "glyph_sheet": a glyph-sheet page added to (or, inverted, taken from) the
// book together with the hand font record that names it, so one undo step takes both away.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { sortedKeys } from "../book/book_updates";
import type { ChangeType } from "./change_type";
import { type PagesSplice, pagesChange } from "./pages_change";

export interface GlyphSheetChange {
  kind: "glyph_sheet";
  pages: PagesSplice;
  /** "studioTools" → "fonts" before and after; null where the book has none. */
  fontsBefore: unknown[] | null;
  fontsAfter: unknown[] | null;
}

function withFonts(book: Book, fonts: unknown[] | null): Book {
  const tools: JsonMap = { ...(isJsonMap(book.studioTools) ? book.studioTools : {}) };
  if (fonts === null) delete tools.fonts;
  else tools.fonts = fonts;
  const { studioTools: _old, ...rest } = book;
  return sortedKeys<Book>(
    Object.keys(tools).length === 0 ? (rest as Book) : { ...rest, studioTools: sortedKeys(tools) },
  );
}

function fontList(value: unknown, what: string): unknown[] | null {
  if (value === null || Array.isArray(value)) return value;
  throw new FormatException(`A glyph sheet change has no ${what} font list`);
}

export const glyphSheetChange: ChangeType<GlyphSheetChange> = {
  kind: "glyph_sheet",

  apply(book, change) {
    const tools = isJsonMap(book.studioTools) ? book.studioTools : {};
    if (!sameJson(Array.isArray(tools.fonts) ? tools.fonts : null, change.fontsBefore)) {
      throw new StateError("The change does not match the book's hand fonts");
    }
    return withFonts(pagesChange.apply(book, change.pages), change.fontsAfter);
  },

  invert(change) {
    return {
      kind: "glyph_sheet",
      pages: pagesChange.invert(change.pages),
      fontsBefore: change.fontsAfter,
      fontsAfter: change.fontsBefore,
    };
  },

  damage(change) {
    return pagesChange.damage(change.pages);
  },

  parse(record) {
    if (!isJsonMap(record.pages)) throw new FormatException("A glyph sheet change has no page splice");
    return {
      kind: "glyph_sheet",
      pages: pagesChange.parse(record.pages),
      fontsBefore: fontList(record.fontsBefore ?? null, "earlier"),
      fontsAfter: fontList(record.fontsAfter ?? null, "later"),
    };
  },
};
