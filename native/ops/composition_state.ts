// The state's "composition": what the page layout form, the panel sequence and the facing
// pages read of the book, worked out from the pages and the book's composition entries.
import type { Book, Page } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { facingPages } from "../book/facing_pages";
import { bookGutters, parseGutters } from "../edits/tier_layout";

const bundledTemplates = [
  ["1", "Splash"],
  ["1-2", "Wide over two"],
  ["2-1", "Two over wide"],
  ["1-2-2", "Wide over four"],
  ["2-1-2", "Classic five"],
  ["2-2-2", "Six grid"],
  ["1-1-1", "Three tiers"],
  ["3-2-3", "Fast eight"],
].map(([pattern, name]) => ({ custom: false, name, pattern }));

/** The entry's reading order: the panels it names that the page still has, then the others. */
function readingOrder(page: Page, entry: JsonMap): string[] {
  const ids = page.panels.map((panel) => panel.id);
  if (!Array.isArray(entry.order)) return ids;
  const named = entry.order.filter((id): id is string => typeof id === "string" && ids.includes(id));
  return [...new Set(named), ...ids.filter((id) => !named.includes(id))];
}

function gutterOf(book: Book, entry: JsonMap): [number, number] {
  try {
    return parseGutters(entry.gutter);
  } catch {
    return bookGutters(book);
  }
}

function pageEntry(book: Book, page: Page, entries: JsonMap): JsonMap {
  const stored = entries[page.id];
  const entry = isJsonMap(stored) ? stored : {};
  return {
    id: page.id,
    mode: entry.mode === "sketch" ? "sketch" : "panels",
    ...(typeof entry.template === "string" ? { template: entry.template } : {}),
    gutter: gutterOf(book, entry),
    order: readingOrder(page, entry),
    manualOrder: entry.manualOrder === true,
  };
}

export function compositionState(book: Book | null): JsonMap {
  if (book === null) return { pages: [], templates: bundledTemplates, spreads: [], spreadsAvailable: false };
  const composition = isJsonMap(book.studioComposition) ? book.studioComposition : {};
  const entries = isJsonMap(composition.pages) ? composition.pages : {};
  // A vertical webtoon scrolls as one strip: it has no facing pages.
  const webtoon = (book.spec as JsonMap).id === "webtoon";
  const spreads = webtoon ? [] : facingPages(book.pages.length, book.reading);
  return {
    pages: book.pages.map((page) => pageEntry(book, page, entries)),
    templates: bundledTemplates,
    spreads,
    spreadsAvailable: spreads.length > 0,
  };
}
