// The edit kind "flipbook_frame_add": {"pageId"} puts a blank sketch frame directly after the
// named frame: one panel over the whole page, as a new flipbook's first frame has, so it is
// drawn on as that one is.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { defaultTrim, rectangle } from "../book/new_book";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { frameIndexOf } from "../flipbook/flipbook_frames";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";

function frameAddChange(book: Book, command: JsonMap, newId: () => string): PagesSplice {
  const index = frameIndexOf(book, command.pageId);
  const ids = freshLayerIds(book, newId);
  const [width, height] = book.spec.trim ?? defaultTrim;
  const page = { id: ids(), panels: [{ id: ids(), shape: rectangle(0, 0, width, height) }] };
  return pagesSplice(book, index + 1, 0, [{ page, layers: {}, composition: { mode: "sketch" } }]);
}

export const flipbookFrameAddEdit: EditKind = { kind: "flipbook_frame_add", change: frameAddChange };
