// The book's composition data ("studioComposition") as workspace entries: the custom layout
// templates (["templates"]) and each page's layout entry (["pages", pageId]).
import type { Book } from "../../common/book/book_types";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";

export type CompositionPath = ["templates"] | ["pages", string];

/** The entry at `path` of the book's composition data, null when absent. */
export function compositionEntry(book: Book, path: CompositionPath): unknown {
  return workspaceEntry(book, ["studioComposition", ...path]);
}

/** The change that sets the entry at `path` to `after` (null removes it). */
export function setCompositionEntry(book: Book, path: CompositionPath, after: unknown): WorkspaceEntryChange {
  return {
    kind: "workspace_entry",
    path: ["studioComposition", ...path],
    pageId: path[1] ?? book.pages[0]?.id ?? "",
    before: compositionEntry(book, path),
    after,
  };
}
