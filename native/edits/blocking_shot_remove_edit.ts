// The edit kind "blocking_shot_remove": {"panelId"} takes the panel's camera away.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { pageOfPanel } from "./blocking_shot_set_edit";
import type { EditKind } from "./edit_kind";

/**
 * The path is keyed by panel id, so each panel has at most one camera entry.
 */
function removeChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  // This lookup comes first because it throws for an unknown panel; past it, panelId strictly
  // equals some panel's id, which is what makes the string cast below sound.
  const pageId = pageOfPanel(book, command.panelId);
  const path = ["studioBlocking", "shots", command.panelId as string];
  const before = workspaceEntry(book, path);
  if (before === null) throw new StateError("That panel has no camera");
  // Null is also what an entry that was never set reads as above, so removing the same camera
  // twice is refused the second time.
  return { kind: "workspace_entry", path, pageId, before, after: null };
}

export const blockingShotRemoveEdit: EditKind = { kind: "blocking_shot_remove", change: removeChange };
