// The reader results edit kinds: "cold_read_import" {"results": a results file's JSON} keeps one
// reader's read of the book, checked first; "cold_read_remove" {"readId"} lets it go.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { type ColdRead, coldReads, parsedResults } from "../review/cold_read_results";
import type { EditKind } from "./edit_kind";

/**
 * Both edits write this one path, so a change carries the whole list of reads and not a single
 * entry.
 */
const PATH = ["studioColdRead", "reads"];

function readsChange(book: Book, reads: ColdRead[]): WorkspaceEntryChange {
  // An empty list is written as null, so removing the last read leaves no empty array behind. A
  // book without pages files the change under an empty page id.
  return {
    kind: "workspace_entry",
    path: PATH,
    pageId: book.pages[0]?.id ?? "",
    before: workspaceEntry(book, PATH),
    after: reads.length === 0 ? null : reads.map((read) => ({ ...read })),
  };
}

export const coldReadImportEdit: EditKind = {
  kind: "cold_read_import",
  // Parsing runs before the change is built, so results that fail to parse throw and nothing is
  // recorded. The new read goes last.
  change: (book: Book, command: JsonMap, newId: () => string) =>
    readsChange(book, [...coldReads(book), parsedResults(book, command.results, newId())]),
};

export const coldReadRemoveEdit: EditKind = {
  kind: "cold_read_remove",
  change(book: Book, command: JsonMap) {
    const reads = coldReads(book);
    const kept = reads.filter((read) => read.id !== command.readId);
    // Equal lengths mean no read had that id; refusing here avoids an undo step that changes
    // nothing.
    if (kept.length === reads.length) throw new StateError("Those reader results are not in this book");
    return readsChange(book, kept);
  },
};
