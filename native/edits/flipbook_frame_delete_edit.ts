// The edit kind "flipbook_frame_delete": {"pageId", "confirm": true} takes the frame out; a
// flipbook keeps at least one frame. The frame's hold stays under its id, so undo brings the
// frame back with it.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { PagesSplice } from "../changes/pages_change";
import { frameIndexOf } from "../flipbook/flipbook_frames";
import type { EditKind } from "./edit_kind";
import { pageDeleteEdit } from "./page_delete_edit";

function frameDeleteChange(book: Book, command: JsonMap, newId: () => string): PagesSplice {
  frameIndexOf(book, command.pageId);
  if (book.pages.length < 2) throw new StateError("A flipbook keeps at least one frame.");
  return pageDeleteEdit.change(book, command, newId) as PagesSplice;
}

export const flipbookFrameDeleteEdit: EditKind = { kind: "flipbook_frame_delete", change: frameDeleteChange };
