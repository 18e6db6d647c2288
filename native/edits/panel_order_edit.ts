// The edit kind "panel_order": {"pageId", "order"} sets the page's reading order by hand: every
// panel id of the page once, first read first. An empty "order" gives the page back its
// automatic order, the geometric one its layout reads in.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { compositionEntry, setCompositionEntry } from "./composition_entry";
import type { EditKind } from "./edit_kind";
import { pageIndexOf } from "./page_position";

/** The ids of `order`, checked to name each panel of the page exactly once. */
function handOrder(page: Page, order: unknown[]): string[] {
  const ids = page.panels.map((panel) => panel.id);
  for (const id of order) {
    if (typeof id !== "string" || !ids.includes(id)) {
      throw new StateError(`The panel ${JSON.stringify(id)} is not on this page`);
    }
  }
  if (new Set(order).size !== order.length) throw new StateError("A reading order names each panel once");
  if (order.length !== ids.length) throw new StateError("A reading order names every panel of the page");
  return order as string[];
}

function orderChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const page = book.pages[pageIndexOf(book, command.pageId)]!;
  if (!Array.isArray(command.order)) throw new FormatException('A reading order needs an "order" list');
  const stored = compositionEntry(book, ["pages", page.id]);
  const entry: JsonMap = isJsonMap(stored) ? stored : {};
  const { order: _order, manualOrder: _manual, ...rest } = entry;
  if (command.order.length === 0) {
    if (entry.order === undefined && entry.manualOrder === undefined) {
      throw new StateError("The panels already follow the automatic order");
    }
    return setCompositionEntry(book, ["pages", page.id], Object.keys(rest).length === 0 ? null : rest);
  }
  const order = handOrder(page, command.order);
  if (entry.manualOrder === true && JSON.stringify(entry.order) === JSON.stringify(order)) {
    throw new StateError("The panels already read in this order");
  }
  return setCompositionEntry(book, ["pages", page.id], sortedKeys({ ...rest, manualOrder: true, order }));
}

export const panelOrderEdit: EditKind = { kind: "panel_order", change: orderChange };
