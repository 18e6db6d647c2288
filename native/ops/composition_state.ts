// The state's "composition": what the page layout form, the panel sequence and the facing
// pages read of the book, worked out from the pages and the book's composition entries.
import type { Book, Page } from "../../common/book/book_types";
import { bundledLayoutTemplates } from "../../common/book/bundled_layout_templates";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { facingPages } from "../book/facing_pages";
import { panelReadingOrder } from "../book/panel_reading_order";
import { customTemplates } from "../edits/layout_templates";
import { bookGutters, parseGutters } from "../edits/tier_layout";

/** The bundled templates, then the book's own. */
function templatesOf(book: Book | null): JsonMap[] {
  return [
    ...bundledLayoutTemplates.map((template) => ({ custom: false, ...template })),
    ...(book === null ? [] : customTemplates(book).map((template) => ({ custom: true, ...template }))),
  ];
}

/** The page entry's gutters, else the book's (`bookGutters`, worked out once for all pages). */
function gutterOf(entry: JsonMap, bookGutters: () => [number, number]): [number, number] {
  // Most pages name none: a refusal thrown and caught for each would cost every reply.
  if (entry.gutter === undefined) return bookGutters();
  try {
    return parseGutters(entry.gutter);
  } catch {
    return bookGutters();
  }
}

function pageEntry(page: Page, entries: JsonMap, book: Book, bookGutters: () => [number, number]): JsonMap {
  const stored = entries[page.id];
  const entry = isJsonMap(stored) ? stored : {};
  return {
    id: page.id,
    mode: entry.mode === "sketch" ? "sketch" : "panels",
    ...(typeof entry.template === "string" ? { template: entry.template } : {}),
    gutter: gutterOf(entry, bookGutters),
    order: panelReadingOrder(book, page),
    manualOrder: entry.manualOrder === true,
  };
}

export function compositionState(book: Book | null): JsonMap {
  if (book === null) return { pages: [], templates: templatesOf(null), spreads: [], spreadsAvailable: false };
  const composition = isJsonMap(book.studioComposition) ? book.studioComposition : {};
  const entries = isJsonMap(composition.pages) ? composition.pages : {};
  // A vertical webtoon scrolls as one strip: it has no facing pages.
  const webtoon = (book.spec as JsonMap).id === "webtoon";
  const spreads = webtoon ? [] : facingPages(book.pages.length, book.reading);
  let own: [number, number] | undefined;
  const gutters = (): [number, number] => {
    own ??= bookGutters(book);
    return [own[0], own[1]];
  };
  return {
    pages: book.pages.map((page) => pageEntry(page, entries, book, gutters)),
    templates: templatesOf(book),
    spreads,
    spreadsAvailable: spreads.length > 0,
  };
}
