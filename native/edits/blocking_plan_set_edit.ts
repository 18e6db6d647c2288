// The edit kind "blocking_plan_set": {"plan"} stores a floor plan; a plan without an "id" is
// new and gets one, a plan with one replaces the plan of that id.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { parsePlan, storedPlans } from "../blocking/blocking_records";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import type { EditKind } from "./edit_kind";

const MAX_PLANS = 100;
export const PLANS_PATH = ["studioBlocking", "plans"];

/** The page a blocking change is filed under: the page on show, else the first. */
export function blockingPage(book: Book, command: JsonMap): string {
  const shown = book.pages.find((page) => page.id === command.viewPage);
  return (shown ?? book.pages[0])?.id ?? "";
}

function planChange(book: Book, command: JsonMap, newId: () => string): WorkspaceEntryChange {
  const given = (command.plan as JsonMap | undefined)?.id;
  if (given !== undefined && typeof given !== "string")
    throw new FormatException("A floor plan's id must be text");
  const plans = storedPlans(book);
  const index = given === undefined ? plans.length : plans.findIndex((plan) => plan.id === given);
  if (index < 0) throw new StateError("That floor plan is not in the book");
  if (given === undefined && plans.length >= MAX_PLANS)
    throw new StateError(`A book holds at most ${MAX_PLANS} floor plans`);
  const plan = parsePlan(command.plan, given ?? newId());
  const after = [...plans.slice(0, index), plan, ...plans.slice(index + 1)];
  return {
    kind: "workspace_entry",
    path: PLANS_PATH,
    pageId: blockingPage(book, command),
    before: workspaceEntry(book, PLANS_PATH),
    after,
  };
}

export const blockingPlanSetEdit: EditKind = { kind: "blocking_plan_set", change: planChange };
