// The edit kind "blocking_shot_set": {"panelId", "shot"} puts a panel's camera and figures on
// a floor plan, every value brought into the plan and its ranges.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { parseShot, storedPlans } from "../blocking/blocking_records";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import type { EditKind } from "./edit_kind";

/** The page holding the panel, refusing a panel the book does not have. */
export function pageOfPanel(book: Book, panelId: unknown): string {
  const page = book.pages.find((candidate) => candidate.panels.some((panel) => panel.id === panelId));
  if (page === undefined) throw new StateError("That panel is not in the book");
  return page.id;
}

function shotChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const pageId = pageOfPanel(book, command.panelId);
  const planId = (command.shot as JsonMap | undefined)?.planId;
  const plan = storedPlans(book).find((candidate) => candidate.id === planId);
  if (plan === undefined) throw new StateError("The camera's floor plan is not in the book");
  const path = ["studioBlocking", "shots", command.panelId as string];
  return {
    kind: "workspace_entry",
    path,
    pageId,
    before: workspaceEntry(book, path),
    after: parseShot(command.shot, plan.id, plan.size),
  };
}

export const blockingShotSetEdit: EditKind = { kind: "blocking_shot_set", change: shotChange };
