// The edit kind "page_move": {"pageId", "to"} moves the page so that it stands at position
// "to" of the book (counted from 0 in the book as it is after the move).
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { PageOrderChange } from "../changes/page_order_change";
import type { EditKind } from "./edit_kind";
import { pageIndexOf, pagePosition } from "./page_position";

function moveChange(book: Book, command: JsonMap): PageOrderChange {
  const from = pageIndexOf(book, command.pageId);
  const to = pagePosition(command.to, book.pages.length - 1, "to");
  if (from === to) throw new StateError("The page already stands there");
  const before = book.pages.map((page) => page.id);
  const after = before.slice();
  const [pageId] = after.splice(from, 1);
  after.splice(to, 0, pageId!);
  return { kind: "page_order", pageId: pageId!, before, after };
}

export const pageMoveEdit: EditKind = { kind: "page_move", change: moveChange };
