// The change type "page_script": a page's script notes replaced. Only the notes are kept
// before and after, so saving notes on a page full of ink journals the notes alone.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { sortedKeys } from "../book/book_updates";
import type { ChangeType } from "./change_type";

export interface PageScriptChange {
  kind: "page_script";
  pageId: string;
  /** The notes as they were and as they become; "" when the page has none. */
  before: string;
  after: string;
}

/** The page's script notes; "" when it has none. */
export function pageScript(page: Page): string {
  return typeof page.script === "string" ? page.script : "";
}

export const pageScriptChange: ChangeType<PageScriptChange> = {
  kind: "page_script",

  apply(book, change) {
    const index = book.pages.findIndex((page) => page.id === change.pageId);
    if (index < 0) throw new StateError("The change names a page that does not exist");
    const page = book.pages[index]!;
    if (pageScript(page) !== change.before)
      throw new StateError("The change does not match the page's notes");
    const { script: _old, ...rest } = page;
    const pages = book.pages.slice();
    pages[index] = sortedKeys(change.after === "" ? rest : { ...rest, script: change.after });
    return sortedKeys<Book>({ ...book, pages });
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  /** Notes are not drawn on the page. */
  damage(change) {
    return { pageId: change.pageId, full: false, rects: [] };
  },

  parse(record) {
    const { pageId, before, after } = record;
    if (typeof pageId !== "string" || typeof before !== "string" || typeof after !== "string") {
      throw new FormatException("A page script change has no notes");
    }
    return { kind: "page_script", pageId, before, after };
  },
};
