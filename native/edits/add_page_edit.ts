// The edit kind "add_page": {"pageId"?, "at"?, "template"?, "gutter"?, "mode"?} inserts a new
// page at "at", or after the page the command names (at the end when it names none). A comic
// page gets panels from its tier pattern (three tiers, the middle one of two panels, without
// one) and the gutters (the book's without them); "mode": "sketch" gives a plain page without
// panels.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { pageIndexOf, pagePosition } from "./page_position";
import { bookGutters, parseGutters, parseTierPattern, tierRectangles } from "./tier_layout";

const defaultPattern = "1-2-1";

/** Where the page goes; a command that names a page must name one of the book's. */
function insertAt(book: Book, command: JsonMap): number {
  const named = command.pageId === undefined ? book.pages.length - 1 : pageIndexOf(book, command.pageId);
  if (command.at !== undefined) return pagePosition(command.at, book.pages.length, "at");
  return named + 1;
}

function addPageChange(book: Book, command: JsonMap, newId: () => string): PagesSplice {
  const at = insertAt(book, command);
  const ids = freshLayerIds(book, newId);
  const id = ids();
  if (command.mode === "sketch") {
    return pagesSplice(book, at, 0, [
      { page: { id, panels: [] }, layers: {}, composition: { mode: "sketch" } },
    ]);
  }
  if (command.mode !== undefined && command.mode !== "panels") {
    throw new FormatException('A new page\'s "mode" is "sketch" or "panels"');
  }
  const rows = parseTierPattern(command.template ?? defaultPattern);
  const gutter = command.gutter === undefined ? bookGutters(book) : parseGutters(command.gutter);
  const panels = tierRectangles(book, rows, gutter).map((shape) => ({ id: ids(), shape }));
  const page: Page = { id, panels };
  return pagesSplice(book, at, 0, [{ page, layers: {}, composition: { gutter, template: rows.join("-") } }]);
}

export const addPageEdit: EditKind = { kind: "add_page", change: addPageChange };
