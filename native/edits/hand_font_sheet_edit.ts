// The edit kind "hand_font_sheet": {"name", "lowercase"?} appends a glyph sheet to the book: a
// page of square cell panels, one per character (capitals, lowercase when "lowercase" is true,
// digits and punctuation), and the hand font record that names the page and its cells.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { defaultTrim } from "../book/new_book";
import type { GlyphSheetChange } from "../changes/glyph_sheet_change";
import { pagesSplice } from "../changes/pages_change";
import { glyphSheetCells, glyphSheetCharacters } from "../hand_fonts/glyph_sheet_layout";
import { handFontRecords, storedFontList } from "../hand_fonts/hand_font_records";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";

const maxNameLength = 100;

/**
 * A value that is not a text becomes the empty name, so it is refused with the same message as a
 * missing or blank one.
 */
function fontName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name.length === 0) throw new FormatException("A hand font needs a name");
  // Spreading counts code points, not UTF-16 units: an emoji that takes two units counts as one
  // character here.
  if ([...name].length > maxNameLength) {
    throw new FormatException(`A hand font's name has at most ${maxNameLength} characters`);
  }
  return name;
}

function handFontSheetChange(book: Book, command: JsonMap, newId: () => string): GlyphSheetChange {
  const name = fontName(command.name);
  if (command.lowercase !== undefined && typeof command.lowercase !== "boolean") {
    throw new FormatException('A glyph sheet\'s "lowercase" must be true or false');
  }
  const characters = glyphSheetCharacters(command.lowercase === true);
  const ids = freshLayerIds(book, newId);
  const fontIds = new Set(handFontRecords(book).map((font) => font.id));
  let fontId = ids();
  // An id that already names a stored font is skipped. The font, the page and the cells draw from
  // one id source, in that order.
  while (fontIds.has(fontId)) fontId = ids();
  const pageId = ids();
  const shapes = glyphSheetCells(book.spec.trim ?? defaultTrim, characters.length);
  // One cell is laid out per character, and the shared index ties them together: panel 0 stands
  // for character 0 in the record's "cells".
  const panels = shapes.map((shape) => ({ id: ids(), shape }));
  const page: Page = { id: pageId, panels };
  const record = {
    cells: panels.map((panel, index) => [panel.id, characters[index]!]),
    id: fontId,
    name,
    sheet: pageId,
  };
  // Kept exactly as stored, even when there is no list yet; only "fontsAfter" reads a missing list
  // as empty, so a first font gives a list of one record.
  const fontsBefore = storedFontList(book);
  // Page and font record travel in one change, because the record's "sheet" and cell ids refer to
  // that page and its panels.
  return {
    kind: "glyph_sheet",
    pages: pagesSplice(book, book.pages.length, 0, [{ page, layers: {}, composition: null }]),
    fontsBefore,
    fontsAfter: [...(fontsBefore ?? []), record],
  };
}

export const handFontSheetEdit: EditKind = { kind: "hand_font_sheet", change: handFontSheetChange };
