import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { type BookChange, bookChanges } from "./book_changes";
import { BookHistory } from "./book_history";
import type { Damage } from "./change_type";

export type HistoryAction = "do" | "undo" | "redo";

/** What one change did: the journal keeps `action` and `change` to replay it. */
export interface AppliedChange {
  action: HistoryAction;
  change: BookChange;
  damage: Damage;
}

/**
 * The open book with its revision and undo history. Every change raises the revision by
 * one, undo and redo included, so a revision never names two different books.
 */
export class BookDocument {
  constructor(
    readonly book: Book | null,
    readonly revision: number,
    readonly history: BookHistory,
  ) {}

  static readonly empty = new BookDocument(null, 0, BookHistory.empty);

  /** A freshly opened book: history starts over, the revision keeps counting up. */
  replaced(book: Book): BookDocument {
    return new BookDocument(book, this.revision + 1, BookHistory.empty);
  }

  requireBook(): Book {
    if (this.book === null) throw new StateError("No book is open");
    return this.book;
  }

  /** Runs one history action; `change` is needed only for "do". */
  perform(action: HistoryAction, change?: BookChange): { document: BookDocument; applied: AppliedChange } {
    const book = this.requireBook();
    let step: { change: BookChange; history: BookHistory } | null;
    if (action === "do") {
      if (change === undefined) throw new StateError("A change is needed");
      step = { change, history: this.history.recorded(change) };
    } else {
      step = action === "undo" ? this.history.undone() : this.history.redone();
      if (step === null) throw new StateError(action === "undo" ? "Nothing to undo" : "Nothing to redo");
    }
    const next = new BookDocument(bookChanges.apply(book, step.change), this.revision + 1, step.history);
    return {
      document: next,
      applied: { action, change: step.change, damage: bookChanges.damage(step.change) },
    };
  }
}
