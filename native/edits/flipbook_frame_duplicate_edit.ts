// The edit kind "flipbook_frame_duplicate": {"pageId"} puts a copy of the frame directly after
// it, with fresh ids so drawing on the copy never reaches the original; the copy keeps the
// original's hold. Pages and holds change together, one undo step.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { bookChanges } from "../changes/book_changes";
import { frameIndexOf } from "../flipbook/flipbook_frames";
import { flipbookHolds, flipbookRecord, withFlipbookRecord } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";
import { pageDuplicateEdit } from "./page_duplicate_edit";

function frameDuplicateChange(book: Book, command: JsonMap, newId: () => string): BookReplace {
  const index = frameIndexOf(book, command.pageId);
  const originalId = book.pages[index]!.id;
  const pages = bookChanges.apply(book, pageDuplicateEdit.change(book, { pageId: originalId }, newId));
  const hold = flipbookHolds(book)[originalId];
  if (hold === undefined) return { kind: "book", before: book, after: pages };
  const copyId = pages.pages[index + 1]!.id;
  const record = flipbookRecord(book);
  const after = withFlipbookRecord(pages, { ...record, holds: { ...flipbookHolds(book), [copyId]: hold } });
  return { kind: "book", before: book, after };
}

export const flipbookFrameDuplicateEdit: EditKind = {
  kind: "flipbook_frame_duplicate",
  change: frameDuplicateChange,
};
