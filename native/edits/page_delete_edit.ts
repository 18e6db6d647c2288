// The edit kind "page_delete": {"pageId", "confirm": true} takes the page out of the book with
// its panels' layer stacks and its composition entry; undo brings all of it back.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import type { EditKind } from "./edit_kind";
import { pageIndexOf } from "./page_position";

function deleteChange(book: Book, command: JsonMap): PagesSplice {
  if (command.confirm !== true) throw new StateError('Deleting a page needs "confirm": true');
  const index = pageIndexOf(book, command.pageId);
  if (book.pages.length < 2) throw new StateError("A book keeps at least one page");
  return pagesSplice(book, index, 1, []);
}

export const pageDeleteEdit: EditKind = { kind: "page_delete", change: deleteChange };
