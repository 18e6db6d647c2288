// The edit kind "production_set": {"workflow"} replaces the production plan; the approvals the
// book holds are kept whatever the command carries.
import { workspaceEntry } from "../book/workspace_entry";
import { PRODUCTION_KEY, planToStore } from "../production/production_plan";
import type { EditKind } from "./edit_kind";

export const productionSetEdit: EditKind = {
  kind: "production_set",
  change: (book, command) => ({
    kind: "workspace_entry",
    path: [PRODUCTION_KEY],
    pageId: book.pages[0]?.id ?? "",
    before: workspaceEntry(book, [PRODUCTION_KEY]),
    after: planToStore(book, command.workflow),
  }),
};
