// Finding a page of the book and reading a position in the page list, for the page edits.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";

/** The index of the page whose id is `pageId`. */
export function pageIndexOf(book: Book, pageId: unknown): number {
  const index = book.pages.findIndex((page) => page.id === pageId);
  if (index < 0) throw new StateError("The page is not in this book");
  return index;
}

/** A whole-number position from 0 to `last`, read from the command's `key`. */
export function pagePosition(value: unknown, last: number, key: string): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > last) {
    throw new FormatException(`"${key}" must be a page position from 0 to ${last}`);
  }
  return value as number;
}
