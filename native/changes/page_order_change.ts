// The change type "page_order": the book's pages in another order. It names pages by id only,
// so moving a page of a long book journals a list of ids rather than the pages it passes.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { sortedKeys } from "../book/book_updates";
import type { ChangeType } from "./change_type";

export interface PageOrderChange {
  kind: "page_order";
  /** The page whose place changes; it is redrawn. */
  pageId: string;
  before: string[];
  after: string[];
}

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

export const pageOrderChange: ChangeType<PageOrderChange> = {
  kind: "page_order",

  apply(book, change) {
    if (
      !sameIds(
        book.pages.map((page) => page.id),
        change.before,
      )
    ) {
      throw new StateError("The change does not match the book's pages");
    }
    const byId = new Map(book.pages.map((page) => [page.id, page]));
    const pages = change.after.map((id) => byId.get(id));
    const eachOnce =
      change.after.length === book.pages.length && new Set(change.after).size === change.after.length;
    if (!eachOnce || pages.some((page) => page === undefined)) {
      throw new StateError("The change does not hold each page of the book once");
    }
    return sortedKeys<Book>({ ...book, pages: pages as Book["pages"] });
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: true, rects: [] };
  },

  parse(record) {
    const { pageId, before, after } = record;
    const isIds = (value: unknown): value is string[] =>
      Array.isArray(value) && value.every((id) => typeof id === "string");
    if (typeof pageId !== "string" || !isIds(before) || !isIds(after)) {
      throw new FormatException("A page order change has no page orders");
    }
    return { kind: "page_order", pageId, before, after };
  },
};
