// The review note edit kinds: "review_note_resolve" {"noteId", "resolved": true | false} marks a
// note done or open again; "review_note_remove" {"noteId"} lets it go.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type StudioToolsChange, studioToolsChange } from "../changes/studio_tools_change";
import { REVIEW_NOTES_KEY, type ReviewNote, reviewNotes } from "../review/review_notes";
import type { EditKind } from "./edit_kind";

/**
 * The change is filed under the note's own page, else the book's first page, else an empty id when
 * the book has no pages. When the last note goes, null is passed in place of an empty list.
 */
function notesChange(book: Book, note: ReviewNote, notes: ReviewNote[]): StudioToolsChange {
  const pageId = note.pageId ?? book.pages[0]?.id ?? "";
  return studioToolsChange(book, REVIEW_NOTES_KEY, pageId, notes.length === 0 ? null : notes);
}

function requireNote(book: Book, command: JsonMap): ReviewNote {
  const note = reviewNotes(book).find((candidate) => candidate.id === command.noteId);
  if (note === undefined) throw new StateError("That review note is not in this book");
  return note;
}

export const reviewNoteResolveEdit: EditKind = {
  kind: "review_note_resolve",
  change(book: Book, command: JsonMap) {
    const note = requireNote(book, command);
    const resolved = command.resolved;
    if (typeof resolved !== "boolean") throw new StateError('"resolved" must be true or false');
    // The note is matched by object identity, not by id, so this relies on reviewNotes giving the
    // same objects on both calls for one book. The other notes pass through as they are, in their
    // order.
    const notes = reviewNotes(book).map((each) => (each === note ? { ...each, resolved } : each));
    return notesChange(book, note, notes);
  },
};

export const reviewNoteRemoveEdit: EditKind = {
  kind: "review_note_remove",
  change(book: Book, command: JsonMap) {
    const note = requireNote(book, command);
    return notesChange(
      book,
      note,
      reviewNotes(book).filter((each) => each !== note),
    );
  },
};
