// The edit kind "schedule_set": {"chapter", "deadline"} names the chapter and sets (or, with
// null, clears) its deadline.
import { workspaceEntry } from "../book/workspace_entry";
import { SCHEDULE_KEY, scheduleToStore } from "../production/chapter_schedule";
import type { EditKind } from "./edit_kind";

export const scheduleSetEdit: EditKind = {
  kind: "schedule_set",
  change: (book, command) => ({
    kind: "workspace_entry",
    path: [SCHEDULE_KEY],
    pageId: book.pages[0]?.id ?? "",
    before: workspaceEntry(book, [SCHEDULE_KEY]),
    after: scheduleToStore(book, command),
  }),
};
