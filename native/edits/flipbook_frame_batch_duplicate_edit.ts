// The edit kind "flipbook_frame_batch_duplicate": {"pageIds"} copies the named frames, in page
// order, directly after the last of them; each copy has fresh ids and its original's hold.
// Pages and holds change together, one undo step.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { bookChanges } from "../changes/book_changes";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { batchIndexes } from "../flipbook/flipbook_frames";
import { flipbookHolds, flipbookRecord, withFlipbookRecord } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";
import { pageDuplicateEdit } from "./page_duplicate_edit";

function batchDuplicateChange(book: Book, command: JsonMap, newId: () => string): BookReplace {
  const indexes = batchIndexes(book, command.pageIds);
  const holds = { ...flipbookHolds(book) };
  const copies = indexes.map((index) => {
    const original = book.pages[index]!.id;
    const splice = pageDuplicateEdit.change(book, { pageId: original }, newId) as PagesSplice;
    const copy = splice.inserted[0]!;
    if (holds[original] !== undefined) holds[copy.page.id] = holds[original];
    return copy;
  });
  const pages = bookChanges.apply(book, pagesSplice(book, indexes.at(-1)! + 1, 0, copies));
  const after = withFlipbookRecord(pages, { ...flipbookRecord(book), holds });
  return { kind: "book", before: book, after };
}

export const flipbookFrameBatchDuplicateEdit: EditKind = {
  kind: "flipbook_frame_batch_duplicate",
  change: batchDuplicateChange,
};
