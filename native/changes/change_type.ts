// A change type is one kind of invertible change record. Undo history, the recovery journal
// and damage all come from the same record, so a replayed journal lands on exactly the book
// that was answered.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";

/** The page area a change redraws. */
export interface Damage {
  pageId: string;
  full: boolean;
  rects: [number, number, number, number][];
}

/** A change record as it is kept and stored; `kind` names its change type. */
export interface ChangeRecord {
  readonly kind: string;
}

export interface ChangeType<C extends ChangeRecord> {
  readonly kind: C["kind"];
  /** The book with the change made; refuses a change that does not fit the book. */
  apply(book: Book, change: C): Book;
  /** The change that takes this one back. */
  invert(change: C): C;
  damage(change: C): Damage;
  /** A stored record of this kind, checked before it is replayed. */
  parse(record: JsonMap): C;
}

/** The record a change type serves. */
export type RecordOf<T> = T extends ChangeType<infer C> ? C : never;
