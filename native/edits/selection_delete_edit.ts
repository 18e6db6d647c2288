// The edit kind "selection_delete": {"pageId", "panelId", "region", "cut"} clears exactly the
// pixels whose centres the region's rings enclose (even-odd) on the panel's layer. It is kept
// as an erase record holding the region, so undo, recovery and a cold page replay it in order
// with the records it clears; strokes crossing the edge are cut there, as the pixels show,
// whatever "cut" says.

import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { appendedInk, type InkSplice } from "../changes/ink_change";
import type { EditKind } from "./edit_kind";
import { selectionTarget } from "./selection_target";

function deleteChange(book: Book, command: JsonMap, id: string): InkSplice {
  const { target, region, bounds } = selectionTarget(book, command);
  const record = sortedKeys<InkStroke>({
    color: [0, 0, 0, 255],
    erase: true,
    id,
    kind: "stroke",
    minFraction: 1,
    points: [region[0]![0]!],
    pressure: [1],
    selection: { bounds, region },
    taper: 0,
    width: 0,
  });
  return appendedInk(target, record);
}

export const selectionDeleteEdit: EditKind = {
  kind: "selection_delete",
  change: (book, command, newId) => deleteChange(book, command, newId()),
};
