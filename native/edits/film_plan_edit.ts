// The edit kind "film_plan": {"plan"} stores the whole director plan under "studioFilm", one
// undo step. The plan is checked first (see checkFilmPlan) and stored as sent.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { checkFilmPlan, FILM_KEY } from "../story/film_plan";
import type { EditKind } from "./edit_kind";

function planChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const plan = checkFilmPlan(command.plan);
  const page = book.pages.find((candidate) => candidate.id === command.pageId) ?? book.pages[0];
  return {
    kind: "workspace_entry",
    path: [FILM_KEY],
    pageId: page?.id ?? "",
    before: workspaceEntry(book, [FILM_KEY]),
    after: plan,
  };
}

export const filmPlanEdit: EditKind = { kind: "film_plan", change: planChange };
