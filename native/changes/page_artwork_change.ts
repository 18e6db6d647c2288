// The change type "page_artwork": one page replaced by another state of it together with what
// the book keeps beside the page for its panels (their layer stacks) and for its lettering (the
// page's composition entry, whose dialogue links name balloons by index). Clearing a panel or a
// page, or resetting a page, changes all three at once, so one undo step brings everything back.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { parseBalloon, parsePanel } from "../book/book_validation";
import type { ChangeType } from "./change_type";

/** One state of a page and of the book's data about it. */
export interface PageArtwork {
  page: Page;
  /** Panel id → its layer stack, for the panels of `page` that have one. */
  layers: Record<string, JsonMap>;
  /** The page's entry of the book's `studioComposition.pages`; null when it has none. */
  composition: JsonMap | null;
}

export interface PageArtworkChange {
  kind: "page_artwork";
  before: PageArtwork;
  after: PageArtwork;
}

function stacksOf(book: Book): JsonMap {
  return isJsonMap(book.studioLayers) ? book.studioLayers : {};
}

function compositionPagesOf(book: Book): JsonMap {
  const composition = isJsonMap(book.studioComposition) ? book.studioComposition : {};
  return isJsonMap(composition.pages) ? composition.pages : {};
}

/** The page as the book holds it now, with its panels' stacks and its composition entry. */
export function pageArtworkOf(book: Book, page: Page): PageArtwork {
  const stacks = stacksOf(book);
  const layers: Record<string, JsonMap> = {};
  for (const panel of page.panels) {
    const stack = stacks[panel.id];
    if (isJsonMap(stack)) layers[panel.id] = stack;
  }
  const entry = compositionPagesOf(book)[page.id];
  return { page, layers, composition: isJsonMap(entry) ? entry : null };
}

const ids = (items: readonly { id: string }[] | undefined) => (items ?? []).map((item) => item.id).join("\n");

/** The book still holds `expected`: the same panels and balloons, and stacks where it had them. */
function matches(book: Book, page: Page, expected: PageArtwork): boolean {
  const stacks = stacksOf(book);
  return (
    ids(page.panels) === ids(expected.page.panels) &&
    ids(page.balloons) === ids(expected.page.balloons) &&
    page.panels.every((panel) => isJsonMap(stacks[panel.id]) === panel.id in expected.layers) &&
    isJsonMap(compositionPagesOf(book)[page.id]) === (expected.composition !== null)
  );
}

function withStacks(book: Book, change: PageArtworkChange): unknown {
  const stacks: JsonMap = { ...stacksOf(book) };
  for (const panel of [...change.before.page.panels, ...change.after.page.panels]) delete stacks[panel.id];
  Object.assign(stacks, change.after.layers);
  return Object.keys(stacks).length === 0 ? undefined : sortedKeys(stacks);
}

function withComposition(book: Book, change: PageArtworkChange): unknown {
  const composition = isJsonMap(book.studioComposition) ? book.studioComposition : null;
  if (composition === null && change.after.composition === null) return undefined;
  const pages: JsonMap = { ...compositionPagesOf(book) };
  if (change.after.composition === null) delete pages[change.after.page.id];
  else pages[change.after.page.id] = change.after.composition;
  return sortedKeys({ ...composition, pages: sortedKeys(pages) });
}

/** A stored page state, checked. */
export function parseArtwork(value: unknown, where: string): PageArtwork {
  if (!isJsonMap(value) || !isJsonMap(value.page) || !isJsonMap(value.layers)) {
    throw new FormatException(`${where} is not a page state`);
  }
  const { page, layers, composition } = value;
  if (typeof page.id !== "string" || !Array.isArray(page.panels)) {
    throw new FormatException(`${where} has no page`);
  }
  page.panels.forEach((panel, index) => {
    parsePanel(panel, `${where}, panel ${index + 1},`);
  });
  if (page.balloons !== undefined && !Array.isArray(page.balloons)) {
    throw new FormatException(`${where} has balloons that are not a list`);
  }
  (page.balloons ?? []).forEach((balloon: unknown, index: number) => {
    parseBalloon(balloon, `${where}, balloon ${index + 1},`);
  });
  if (!Object.values(layers).every(isJsonMap)) throw new FormatException(`${where} has a bad layer stack`);
  if (composition !== null && !isJsonMap(composition)) {
    throw new FormatException(`${where} has a bad composition entry`);
  }
  return {
    page: page as unknown as Page,
    layers: layers as Record<string, JsonMap>,
    composition: composition as JsonMap | null,
  };
}

export const pageArtworkChange: ChangeType<PageArtworkChange> = {
  kind: "page_artwork",

  apply(book, change) {
    const pageIndex = book.pages.findIndex((page) => page.id === change.before.page.id);
    if (pageIndex < 0 || change.after.page.id !== change.before.page.id) {
      throw new StateError("The change names a page that does not exist");
    }
    if (!matches(book, book.pages[pageIndex]!, change.before)) {
      throw new StateError("The change does not match the page");
    }
    const pages = book.pages.slice();
    pages[pageIndex] = change.after.page;
    const next: JsonMap = { ...book, pages };
    const stacks = withStacks(book, change);
    if (stacks === undefined) delete next.studioLayers;
    else next.studioLayers = stacks;
    const composition = withComposition(book, change);
    if (composition !== undefined) next.studioComposition = composition;
    return sortedKeys(next) as Book;
  },

  invert(change) {
    return { kind: "page_artwork", before: change.after, after: change.before };
  },

  /** Anything on the page may have changed. */
  damage(change) {
    return { pageId: change.after.page.id, full: true, rects: [] };
  },

  parse(record) {
    const before = parseArtwork(record.before, "The page before the change");
    const after = parseArtwork(record.after, "The page after the change");
    if (before.page.id !== after.page.id) throw new FormatException("A page change names two pages");
    return { kind: "page_artwork", before, after };
  },
};
