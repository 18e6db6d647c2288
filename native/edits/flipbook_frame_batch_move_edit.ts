// The edit kind "flipbook_frame_batch_move": {"pageIds", "to"} moves the named frames, kept in
// page order, before the "to"-th frame that is not moved (counted from 0; the number of those
// frames puts them at the end). Ids, and so holds, stay; a move that changes no place is refused.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { PageOrderChange } from "../changes/page_order_change";
import { batchIndexes } from "../flipbook/flipbook_frames";
import type { EditKind } from "./edit_kind";
import { pagePosition } from "./page_position";

function batchMoveChange(book: Book, command: JsonMap): PageOrderChange {
  const indexes = new Set(batchIndexes(book, command.pageIds));
  const before = book.pages.map((page) => page.id);
  const moved = before.filter((_, index) => indexes.has(index));
  const staying = before.filter((_, index) => !indexes.has(index));
  const to = pagePosition(command.to, staying.length, "to");
  const after = [...staying.slice(0, to), ...moved, ...staying.slice(to)];
  if (after.every((id, index) => id === before[index]))
    throw new StateError("The frames already stand there");
  return { kind: "page_order", pageId: moved[0]!, before, after };
}

export const flipbookFrameBatchMoveEdit: EditKind = {
  kind: "flipbook_frame_batch_move",
  change: batchMoveChange,
};
