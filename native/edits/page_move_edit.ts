// The edit kind "page_move": {"pageId", "to"} moves the page so that it stands at position
// "to" of the book (counted from 0 in the book as it is after the move).
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import type { EditKind } from "./edit_kind";
import { pageIndexOf, pagePosition } from "./page_position";

function moveChange(book: Book, command: JsonMap): PagesSplice {
  const from = pageIndexOf(book, command.pageId);
  const to = pagePosition(command.to, book.pages.length - 1, "to");
  if (from === to) throw new StateError("The page already stands there");
  // One splice over the pages between both places: the moved page and those it passes.
  const start = Math.min(from, to);
  const splice = pagesSplice(book, start, Math.abs(from - to) + 1, []);
  const moved = splice.removed.slice();
  const [page] = moved.splice(from - start, 1);
  moved.splice(to - start, 0, page!);
  return { ...splice, inserted: moved };
}

export const pageMoveEdit: EditKind = { kind: "page_move", change: moveChange };
