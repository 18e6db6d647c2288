// The change type "glyph_sheet": a glyph-sheet page added to (or, inverted, taken from) the
// book together with the hand font record that names it, so one undo step takes both away.
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { studioToolsEntry, withStudioToolsEntry } from "../book/studio_tools_entry";
import type { ChangeType } from "./change_type";
import { type PagesSplice, pagesChange } from "./pages_change";

export interface GlyphSheetChange {
  kind: "glyph_sheet";
  pages: PagesSplice;
  /** "studioTools" → "fonts" before and after; null where the book has none. */
  fontsBefore: unknown[] | null;
  fontsAfter: unknown[] | null;
}

function fontList(value: unknown, what: string): unknown[] | null {
  if (value === null || Array.isArray(value)) return value;
  throw new FormatException(`A glyph sheet change has no ${what} font list`);
}

export const glyphSheetChange: ChangeType<GlyphSheetChange> = {
  kind: "glyph_sheet",

  apply(book, change) {
    const fonts = studioToolsEntry(book, "fonts");
    if (!sameJson(Array.isArray(fonts) ? fonts : null, change.fontsBefore)) {
      throw new StateError("The change does not match the book's hand fonts");
    }
    return withStudioToolsEntry(pagesChange.apply(book, change.pages), "fonts", change.fontsAfter);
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
