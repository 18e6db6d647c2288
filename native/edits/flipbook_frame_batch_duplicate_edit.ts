// The edit kind "flipbook_frame_batch_duplicate": {"pageIds"} copies the named frames, in page
// order, directly after the last of them; each copy has fresh ids and its original's hold.
// Pages and holds change together, one undo step.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { FlipbookFramesChange } from "../changes/flipbook_frames_change";
import { pageArtworkOf } from "../changes/page_artwork_change";
import { pagesSplice } from "../changes/pages_change";
import { flipbookFrameSplice } from "../flipbook/flipbook_frame_splice";
import { batchIndexes } from "../flipbook/flipbook_frames";
import { flipbookHolds } from "../flipbook/flipbook_record";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { copiedPageArtwork } from "./page_duplicate_edit";

function batchDuplicateChange(book: Book, command: JsonMap, newId: () => string): FlipbookFramesChange {
  const indexes = batchIndexes(book, command.pageIds);
  const holds = { ...flipbookHolds(book) };
  // One id source for every copy, so no two copies are given the same id.
  const ids = freshLayerIds(book, newId);
  const copies = indexes.map((index) => {
    const original = book.pages[index]!;
    const copy = copiedPageArtwork(pageArtworkOf(book, original), ids);
    if (holds[original.id] !== undefined) holds[copy.page.id] = holds[original.id];
    return copy;
  });
  return flipbookFrameSplice(book, pagesSplice(book, indexes.at(-1)! + 1, 0, copies), holds);
}

export const flipbookFrameBatchDuplicateEdit: EditKind = {
  kind: "flipbook_frame_batch_duplicate",
  change: batchDuplicateChange,
};
