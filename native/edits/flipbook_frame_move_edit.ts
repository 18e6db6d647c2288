// The edit kind "flipbook_frame_move": {"pageId", "to"} moves the frame to index "to"; its hold
// follows it, being kept under its id.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { PageOrderChange } from "../changes/page_order_change";
import { frameIndexOf } from "../flipbook/flipbook_frames";
import type { EditKind } from "./edit_kind";
import { pageMoveEdit } from "./page_move_edit";

function frameMoveChange(book: Book, command: JsonMap, newId: () => string): PageOrderChange {
  frameIndexOf(book, command.pageId);
  return pageMoveEdit.change(book, command, newId) as PageOrderChange;
}

export const flipbookFrameMoveEdit: EditKind = { kind: "flipbook_frame_move", change: frameMoveChange };
