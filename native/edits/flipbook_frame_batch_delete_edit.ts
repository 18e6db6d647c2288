// The edit kind "flipbook_frame_batch_delete": {"pageIds", "confirm": true} takes the named
// frames out, one undo step; a flipbook keeps at least one frame, so a batch of every frame is
// refused. The holds stay under their ids, so undo brings the frames back with them.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { bookChanges } from "../changes/book_changes";
import { pagesSplice } from "../changes/pages_change";
import { batchIndexes } from "../flipbook/flipbook_frames";
import type { EditKind } from "./edit_kind";

function batchDeleteChange(book: Book, command: JsonMap): BookReplace {
  if (command.confirm !== true) throw new StateError('Deleting frames needs "confirm": true');
  const indexes = batchIndexes(book, command.pageIds);
  if (indexes.length >= book.pages.length) throw new StateError("A flipbook keeps at least one frame.");
  let after = book;
  for (const index of [...indexes].reverse())
    after = bookChanges.apply(after, pagesSplice(after, index, 1, []));
  return { kind: "book", before: book, after };
}

export const flipbookFrameBatchDeleteEdit: EditKind = {
  kind: "flipbook_frame_batch_delete",
  change: batchDeleteChange,
};
