// The edit kind "flipbook_hold": {"pageId", "hold"} sets how many frame intervals (1 to 600) the
// frame is shown.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { frameIndexOf } from "../flipbook/flipbook_frames";
import { checkedHold, FLIPBOOK_KEY, flipbookHolds } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";

/**
 * The change carries the whole holds map, not one number: "before" is the stored entry and "after"
 * a copy with this frame's key set, so the other frames' holds stay. Setting b to 3 in {a: 2}
 * gives {a: 2, b: 3}.
 */
function holdChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  // The id is read from the frame that was found, so the key written below is a page id of this
  // book.
  const pageId = book.pages[frameIndexOf(book, command.pageId)]!.id;
  const hold = checkedHold(command.hold);
  return {
    kind: "workspace_entry",
    path: [FLIPBOOK_KEY, "holds"],
    pageId,
    before: workspaceEntry(book, [FLIPBOOK_KEY, "holds"]),
    after: { ...flipbookHolds(book), [pageId]: hold },
  };
}

export const flipbookHoldEdit: EditKind = { kind: "flipbook_hold", change: holdChange };
