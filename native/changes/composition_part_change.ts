// The change type "composition_part": one part of the book's composition data replaced, the
// custom templates (path ["templates"]) or one page's entry (path ["pages", pageId]). Only that
// part is kept before and after, so reordering panels of a long book journals a few ids.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { ChangeType } from "./change_type";

export type CompositionPath = ["templates"] | ["pages", string];

export interface CompositionPartChange {
  kind: "composition_part";
  path: CompositionPath;
  /** The part as it was and as it becomes; null when absent. */
  before: unknown;
  after: unknown;
}

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The part at `path` of the book's composition data, null when absent. */
export function compositionPart(book: Book, path: CompositionPath): unknown {
  const composition = mapOf(book.studioComposition);
  const value = path.length === 1 ? composition.templates : mapOf(composition.pages)[path[1]];
  return value === undefined ? null : value;
}

/** The change that sets the part at `path` to `after` (null removes it). */
export function setCompositionPart(book: Book, path: CompositionPath, after: unknown): CompositionPartChange {
  return { kind: "composition_part", path, before: compositionPart(book, path), after };
}

function withPart(book: Book, path: CompositionPath, value: unknown): Book {
  const composition: JsonMap = { ...mapOf(book.studioComposition) };
  if (path.length === 1) {
    if (value === null) delete composition.templates;
    else composition.templates = value;
  } else {
    const pages: JsonMap = { ...mapOf(composition.pages) };
    if (value === null) delete pages[path[1]];
    else pages[path[1]] = value;
    composition.pages = sortedKeys(pages);
  }
  return sortedKeys<Book>({ ...book, studioComposition: sortedKeys(composition) });
}

function isPath(value: unknown): value is CompositionPath {
  if (!Array.isArray(value)) return false;
  if (value.length === 1) return value[0] === "templates";
  return value.length === 2 && value[0] === "pages" && typeof value[1] === "string";
}

export const compositionPartChange: ChangeType<CompositionPartChange> = {
  kind: "composition_part",

  apply(book, change) {
    if (change.path[0] === "pages" && !book.pages.some((page) => page.id === change.path[1])) {
      throw new StateError("The change names a page that does not exist");
    }
    // Keys are kept sorted, so equal parts print alike.
    if (JSON.stringify(compositionPart(book, change.path)) !== JSON.stringify(change.before)) {
      throw new StateError("The change does not match the book's composition");
    }
    return withPart(book, change.path, change.after);
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  /** Composition data draws nothing on the page. */
  damage(change) {
    return { pageId: change.path[1] ?? "", full: false, rects: [] };
  },

  parse(record) {
    const { path, before, after } = record;
    if (!isPath(path) || before === undefined || after === undefined) {
      throw new FormatException("A composition change has no part");
    }
    return { kind: "composition_part", path, before, after };
  },
};
