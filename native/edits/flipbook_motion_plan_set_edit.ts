// The edit kind "flipbook_motion_plan_set": {"plan"} replaces the flipbook's motion plan with the
// checked record, or removes it when "plan" is null; one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { checkedMotionPlan } from "../flipbook/flipbook_motion_plan";
import { FLIPBOOK_KEY, flipbookRecord, isFlipbook } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";

function planSetChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  // With the old plan taken out first, a null plan leaves a record with no "motionPlan" key at
  // all, not one that holds null; the other entries are carried over in "rest".
  const { motionPlan: _old, ...rest } = flipbookRecord(book);
  // Only an explicit null removes the plan; a command without "plan" gives undefined, which goes
  // to the checker like any other value.
  const after = command.plan === null ? rest : { ...rest, motionPlan: checkedMotionPlan(book, command.plan) };
  // The whole flipbook record is swapped under the first page's id, so the book needs at least one
  // page.
  return {
    kind: "workspace_entry",
    path: [FLIPBOOK_KEY],
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, [FLIPBOOK_KEY]),
    after: sortedKeys(after),
  };
}

export const flipbookMotionPlanSetEdit: EditKind = {
  kind: "flipbook_motion_plan_set",
  change: planSetChange,
};
