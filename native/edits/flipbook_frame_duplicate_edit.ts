// The edit kind "flipbook_frame_duplicate": {"pageId"} puts a copy of the frame directly after
// it, with fresh ids so drawing on the copy never reaches the original; the copy keeps the
// original's hold. Pages and holds change together, one undo step.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { FlipbookFramesChange } from "../changes/flipbook_frames_change";
import type { PagesSplice } from "../changes/pages_change";
import { flipbookFrameSplice } from "../flipbook/flipbook_frame_splice";
import { frameIndexOf } from "../flipbook/flipbook_frames";
import { flipbookHolds } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";
import { pageDuplicateEdit } from "./page_duplicate_edit";

function frameDuplicateChange(book: Book, command: JsonMap, newId: () => string): FlipbookFramesChange {
  const originalId = book.pages[frameIndexOf(book, command.pageId)]!.id;
  const frames = pageDuplicateEdit.change(book, { pageId: originalId }, newId) as PagesSplice;
  const hold = flipbookHolds(book)[originalId];
  if (hold === undefined) return flipbookFrameSplice(book, frames);
  return flipbookFrameSplice(book, frames, { ...flipbookHolds(book), [frames.inserted[0]!.page.id]: hold });
}

export const flipbookFrameDuplicateEdit: EditKind = {
  kind: "flipbook_frame_duplicate",
  change: frameDuplicateChange,
};
