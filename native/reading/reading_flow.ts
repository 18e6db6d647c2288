// The reply of "reading_flow": every page's eye path, the book's reveals and what the
// page-turn guard finds about them, for the document revision it was worked out from.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { pageEyePath } from "./eye_path";
import { markedReveals, revealFindings } from "./reveal_findings";

export function readingFlow(book: Book, revision: number): JsonMap {
  return {
    revision,
    pages: book.pages.map((page) => ({ ...pageEyePath(book, page) })),
    reveals: markedReveals(book).map(({ panelId }) => ({ panelId })),
    revealFindings: revealFindings(book),
  };
}
