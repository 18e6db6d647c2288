import type { Book } from "../../common/book/book_types";
import { type BookPatch, diffBooks } from "./book_differ";
import { bookOutline } from "./book_outline";

export type MirrorFields = { book: Book; mirror: number } | { bookPatch: BookPatch; mirror: number };

/**
 * Remembers the book the app was sent last under a mirror number. When a request names
 * that number in `since`, the app still holds that book, so a patch against it suffices.
 * What is sent is the book's outline with the content of one page (see `bookOutline`), or the
 * whole book when a caller asks for it.
 */
export class BookMirror {
  private number = 0;
  private sent: Book | null = null;
  private outlined: { book: Book; contentPage: string | null; outline: Book } | null = null;

  /** `contentPage` null sends every page's content. */
  fields(since: unknown, book: Book, contentPage: string | null): MirrorFields {
    const base = since === this.number && this.number !== 0 ? this.sent : null;
    const shown = this.shownBook(book, contentPage);
    if (shown !== this.sent) {
      this.number += 1;
      this.sent = shown;
    }
    return base === null
      ? { book: shown, mirror: this.number }
      : { bookPatch: diffBooks(base, shown), mirror: this.number };
  }

  /** The page whose content was sent last; null before any outline. */
  get contentPage(): string | null {
    return this.outlined?.contentPage ?? null;
  }

  /** Forgets the last book, so the next reply carries the full book. */
  reset(): void {
    this.sent = null;
    this.outlined = null;
  }

  /** The same object while neither the book nor its content page changes. */
  private shownBook(book: Book, contentPage: string | null): Book {
    if (contentPage === null) return book;
    const last = this.outlined;
    if (last !== null && last.book === book && last.contentPage === contentPage) return last.outline;
    const outline = bookOutline(book, contentPage);
    this.outlined = { book, contentPage, outline };
    return outline;
  }
}
