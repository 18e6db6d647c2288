// The edit kind "script_sync_apply": {"script"} makes every change the chapter script holds
// against the pages (see native/story/script_changes.ts) in one undo step. The request's
// revision is the one the script was exported at, so a script of older pages is refused.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { bookWithScript, planScript } from "../story/script_changes";
import type { EditKind } from "./edit_kind";

function applyChange(book: Book, command: JsonMap, newId: () => string): BookReplace {
  return { kind: "book", before: book, after: bookWithScript(book, planScript(book, command.script), newId) };
}

export const scriptSyncApplyEdit: EditKind = { kind: "script_sync_apply", change: applyChange };
