// Checks shared by the frame edits: the book must be a flipbook and the command must name one
// of its frames.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isFlipbook } from "./flipbook_record";

/** The index of the frame (page) named `pageId` in a flipbook book. */
export function frameIndexOf(book: Book, pageId: unknown): number {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  const index = book.pages.findIndex((page) => page.id === pageId);
  if (index < 0) throw new StateError("The frame is not in this flipbook");
  return index;
}

/** The indexes, in page order, of the frames a batch names by "pageIds": at least one, each once. */
export function batchIndexes(book: Book, pageIds: unknown): number[] {
  if (!Array.isArray(pageIds) || pageIds.length === 0) {
    throw new FormatException('"pageIds" must list at least one frame');
  }
  if (new Set(pageIds).size !== pageIds.length) throw new FormatException('"pageIds" names a frame twice');
  return pageIds.map((id) => frameIndexOf(book, id)).sort((a, b) => a - b);
}
