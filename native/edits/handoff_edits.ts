// The hand-off edit kinds: "handoff_create" {"panelId", "note" (1 to 500 characters),
// "assignee" (at most 60)} gives a panel of the book to an assistant, waiting for its art;
// "handoff_remove" {"handoffId"} forgets a hand-off (a returned layer stays on the page).
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type Handoff, handoffById, handoffPageId, handoffsChange, storedHandoffs } from "../review/handoffs";
import type { EditKind } from "./edit_kind";

const MAX_NOTE = 500;
const MAX_ASSIGNEE = 60;

function trimmedText(value: unknown, name: string, min: number, max: number): string {
  // Only undefined counts as left out; null is refused as not a text. Left out means empty, which
  // passes for an assignee (minimum 0) and fails for a note (minimum 1).
  if (value !== undefined && typeof value !== "string") throw new FormatException(`"${name}" must be a text`);
  const trimmed = (value ?? "").trim();
  // Counted in code points after trimming, so spaces at the ends do not use up the limit and a
  // note of spaces alone has length 0.
  const length = [...trimmed].length;
  if (length < min || length > max)
    throw new FormatException(
      min > 0
        ? `A hand-off's ${name} has ${min} to ${max} characters`
        : `Keep the ${name} to ${max} characters`,
    );
  return trimmed;
}

export const handoffCreateEdit: EditKind = {
  kind: "handoff_create",
  change(book: Book, command: JsonMap, newId: () => string) {
    // The page is found through its panel, so the command need not name it and the two ids stored
    // in the hand-off belong together.
    const page = book.pages.find((candidate) =>
      candidate.panels.some((panel) => panel.id === command.panelId),
    );
    if (page === undefined) throw new StateError(`No panel ${String(command.panelId)} in this book`);
    const handoff: Handoff = {
      id: newId(),
      pageId: page.id,
      panelId: command.panelId as string,
      note: trimmedText(command.note, "note", 1, MAX_NOTE),
      assignee: trimmedText(command.assignee, "assignee", 0, MAX_ASSIGNEE),
      status: "waiting",
    };
    // The new hand-off goes last, after the stored ones, and the list is replaced as a whole.
    return handoffsChange(book, [...storedHandoffs(book), handoff], page.id);
  },
};

export const handoffRemoveEdit: EditKind = {
  kind: "handoff_remove",
  change(book: Book, command: JsonMap) {
    // The hand-off is looked up first, and its own id, not the command's raw value, then drives
    // the filter.
    const gone = handoffById(book, command.handoffId);
    const kept = storedHandoffs(book).filter((handoff) => handoff.id !== gone.id);
    // The page comes from the hand-off itself, as the command carries only the hand-off's id.
    return handoffsChange(book, kept, handoffPageId(book, gone));
  },
};
