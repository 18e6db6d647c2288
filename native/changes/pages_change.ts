// The change type "pages": a splice of the book's page list. Each page travels with what the
// book keeps beside it (its panels' layer stacks and its composition entry), so deleting a
// page and undoing it brings every layer back.
import type { Book, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { ChangeType } from "./change_type";
import { type PageArtwork, pageArtworkOf, parseArtwork } from "./page_artwork_change";
import { parseSplice } from "./splice_record";

/** Replaces `removed` at `start` of the book's pages by `inserted`. */
export interface PagesSplice {
  kind: "pages";
  start: number;
  removed: PageArtwork[];
  inserted: PageArtwork[];
}

/** The splice that replaces `count` pages at `start` by `inserted`. */
export function pagesSplice(book: Book, start: number, count: number, inserted: PageArtwork[]): PagesSplice {
  const removed = book.pages.slice(start, start + count).map((page) => pageArtworkOf(book, page));
  return { kind: "pages", start, removed, inserted };
}

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** Sets `key` to `value`, or leaves it out when `value` holds nothing (a composition only of no pages). */
function withoutEmpty(book: JsonMap, key: string, value: JsonMap): void {
  const { pages, ...rest } = value;
  const empty =
    Object.keys(rest).length === 0 && (pages === undefined || Object.keys(mapOf(pages)).length === 0);
  if (empty) delete book[key];
  else book[key] = sortedKeys(value);
}

export const pagesChange: ChangeType<PagesSplice> = {
  kind: "pages",

  apply(book, change) {
    const end = change.start + change.removed.length;
    if (
      end > book.pages.length ||
      change.removed.some((state, index) => book.pages[change.start + index]?.id !== state.page.id)
    ) {
      throw new StateError("The change does not match the book's pages");
    }
    const pages: Page[] = [
      ...book.pages.slice(0, change.start),
      ...change.inserted.map((state) => state.page),
      ...book.pages.slice(end),
    ];
    if (new Set(pages.map((page) => page.id)).size !== pages.length) {
      throw new StateError("The change would give two pages one id");
    }
    const stacks: JsonMap = { ...mapOf(book.studioLayers) };
    const composition: JsonMap = { ...mapOf(book.studioComposition) };
    const entries: JsonMap = { ...mapOf(composition.pages) };
    for (const state of change.removed) {
      for (const panel of state.page.panels) delete stacks[panel.id];
      delete entries[state.page.id];
    }
    for (const state of change.inserted) {
      for (const panel of state.page.panels) {
        if (Object.hasOwn(stacks, panel.id)) throw new StateError("The change would give two panels one id");
      }
      Object.assign(stacks, state.layers);
      if (state.composition !== null) entries[state.page.id] = state.composition;
    }
    const next: JsonMap = { ...book, pages };
    withoutEmpty(next, "studioLayers", stacks);
    withoutEmpty(next, "studioComposition", { ...composition, pages: sortedKeys(entries) });
    return sortedKeys(next) as Book;
  },

  invert(change) {
    return { ...change, removed: change.inserted, inserted: change.removed };
  },

  /** The first page the splice brings in is drawn whole; the others when shown. */
  damage(change) {
    const page = change.inserted[0] ?? change.removed[0];
    return { pageId: page?.page.id ?? "", full: true, rects: [] };
  },

  parse(record) {
    return {
      kind: "pages",
      ...parseSplice(record, "page", parseArtwork, "A change record has no page splice"),
    };
  },
};
