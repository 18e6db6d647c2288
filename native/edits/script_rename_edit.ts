// The edit kind "script_rename": {"from", "to"} renames a character or term everywhere (see
// native/story/term_rename.ts) in one undo step; an empty "to" takes it out. A name that the
// book does not hold is refused.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { renamedBook, renameNames } from "../story/term_rename";
import type { EditKind } from "./edit_kind";

function renameChange(book: Book, command: JsonMap): BookReplace {
  const { from, to } = renameNames(command.from, command.to);
  return { kind: "book", before: book, after: renamedBook(book, from, to) };
}

export const scriptRenameEdit: EditKind = { kind: "script_rename", change: renameChange };
