import type { Book } from "../../common/book/book_types";
import { type BookPatch, diffBooks } from "./book_differ";

export type MirrorFields = { book: Book; mirror: number } | { bookPatch: BookPatch; mirror: number };

/**
 * Remembers the book the app was sent last under a mirror number. When a request names
 * that number in `since`, the app still holds that book, so a patch against it suffices.
 */
export class BookMirror {
  private number = 0;
  private sent: Book | null = null;

  fields(since: unknown, book: Book): MirrorFields {
    const base = since === this.number && this.number !== 0 ? this.sent : null;
    if (book !== this.sent) {
      this.number += 1;
      this.sent = book;
    }
    return base === null
      ? { book, mirror: this.number }
      : { bookPatch: diffBooks(base, book), mirror: this.number };
  }

  /** Forgets the last book, so the next reply carries the full book. */
  reset(): void {
    this.sent = null;
  }
}
