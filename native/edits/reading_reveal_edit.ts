// The edit kind "reading_reveal": {"panelId", "reveal"} marks a panel as a reveal (a twist the
// reader must not see before turning the page) or takes the mark away.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import type { EditKind } from "./edit_kind";

function revealChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const { panelId, reveal } = command;
  if (typeof reveal !== "boolean") throw new FormatException('"reveal" must be true or false');
  const page = book.pages.find((candidate) => candidate.panels.some((panel) => panel.id === panelId));
  if (page === undefined || typeof panelId !== "string")
    throw new StateError("That panel is not in the book");
  const path = ["studioReading", "reveals", panelId];
  const before = workspaceEntry(book, path);
  if ((before === true) === reveal) {
    throw new StateError(
      reveal ? "That panel is already marked as a reveal" : "That panel is not marked as a reveal",
    );
  }
  return { kind: "workspace_entry", path, pageId: page.id, before, after: reveal ? true : null };
}

export const readingRevealEdit: EditKind = { kind: "reading_reveal", change: revealChange };
