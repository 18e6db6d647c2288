// The change type "book": the whole book replaced by another state of the same project, as
// restoring a checkpoint does. Both states are kept, so undo brings the work back in one step.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { parseBook } from "../book/book_validation";
import type { ChangeType } from "./change_type";

export interface BookReplace {
  kind: "book";
  before: Book;
  after: Book;
}

export const bookChange: ChangeType<BookReplace> = {
  kind: "book",

  apply(book, change) {
    if (book.id !== change.before.id || change.after.id !== book.id) {
      throw new StateError("The change replaces another project than the open one");
    }
    return change.after;
  },

  invert(change) {
    return { kind: "book", before: change.after, after: change.before };
  },

  /** Every page may differ: the page on show is redrawn whole, the others when shown. */
  damage(change) {
    return { pageId: change.after.pages[0]?.id ?? "", full: true, rects: [] };
  },

  parse(record) {
    if (record.before === undefined || record.after === undefined) {
      throw new FormatException("A book change has no states");
    }
    return { kind: "book", before: parseBook(record.before), after: parseBook(record.after) };
  },
};
