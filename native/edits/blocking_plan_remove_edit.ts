// The edit kind "blocking_plan_remove": {"planId"} takes a floor plan out of the book. Cameras
// that stood on it stay, so undo or a new plan of that id finds them again.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { storedPlans } from "../blocking/blocking_records";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { blockingPage, PLANS_PATH } from "./blocking_plan_set_edit";
import type { EditKind } from "./edit_kind";

function removeChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const plans = storedPlans(book);
  if (!plans.some((plan) => plan.id === command.planId))
    throw new StateError("That floor plan is not in the book");
  const after = plans.filter((plan) => plan.id !== command.planId);
  return {
    kind: "workspace_entry",
    path: PLANS_PATH,
    pageId: blockingPage(book, command),
    before: workspaceEntry(book, PLANS_PATH),
    after: after.length === 0 ? null : after,
  };
}

export const blockingPlanRemoveEdit: EditKind = { kind: "blocking_plan_remove", change: removeChange };
