// The edit kind "panel_add": {"pageId"} adds an empty panel in the middle of the page's live
// area, a third of it across and down, last in the panel list and in a hand-set reading order.
// Panels may overlap; the user moves it into place through its bounds.
import type { Book, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { MAX_PAGE_PANELS } from "../book/book_validation";
import { defaultTrim, liveArea, rectangle } from "../book/new_book";
import { type PageArtworkChange, pageArtworkOf } from "../changes/page_artwork_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { pageIndexOf } from "./page_position";
import { customGeometryEntry, isSketchPage } from "./panel_entry";

function addChange(book: Book, command: JsonMap, newId: () => string): PageArtworkChange {
  const page = book.pages[pageIndexOf(book, command.pageId)]!;
  const before = pageArtworkOf(book, page);
  if (isSketchPage(before))
    throw new StateError("A plain sketch page has no panels; add a comic page instead");
  if (page.panels.length >= MAX_PAGE_PANELS) throw new StateError("This page holds as many panels as it can");
  const [left, top, right, bottom] = liveArea(book.spec.trim ?? defaultTrim);
  const [width, height] = [(right - left) / 3, (bottom - top) / 3];
  const [x, y] = [(left + right - width) / 2, (top + bottom - height) / 2];
  const panel = { id: freshLayerIds(book, newId)(), shape: rectangle(x, y, x + width, y + height) };
  const entry = customGeometryEntry(before.composition);
  const order = entry?.order;
  const composition =
    entry !== null && Array.isArray(order) ? sortedKeys({ ...entry, order: [...order, panel.id] }) : entry;
  const after = {
    ...before,
    page: sortedKeys<Page>({ ...page, panels: [...page.panels, panel] }),
    composition,
  };
  return { kind: "page_artwork", before, after };
}

export const panelAddEdit: EditKind = { kind: "panel_add", change: addChange };
