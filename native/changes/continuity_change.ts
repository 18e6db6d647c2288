// The change type "continuity": one entry of the book's continuity bible ("studioContinuity")
// replaced, such as the reference list or one panel's binding, with the sheet images it brings.
// Images are kept by their digest and only ever added, so undoing an import keeps the image
// and redoing it finds the image again.

import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { sortedKeys } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import type { ChangeType } from "./change_type";
import { withEntry } from "./workspace_entry_change";

/** The entries of the bible a change may address, as the first key of its path. */
const ENTRY_KEYS = ["entities", "panels", "states", "sections"];
const DIGEST = /^[0-9a-f]{64}$/;

export interface ContinuityChange {
  kind: "continuity";
  /** Map keys below "studioContinuity" down to the entry. */
  path: string[];
  /** The page the change is filed under; nothing on it is redrawn. */
  pageId: string;
  /** The entry before and after; null where it is absent. */
  before: unknown;
  after: unknown;
  /** SHA-256 hex → base64 PNG of the sheet images the change brings. */
  images: Record<string, string>;
}

function checkedPath(path: unknown): string[] {
  const valid =
    Array.isArray(path) &&
    (path.length === 1 || path.length === 2) &&
    ENTRY_KEYS.includes(path[0]) &&
    path.every((key) => typeof key === "string" && key.length > 0 && key !== "__proto__");
  if (!valid) throw new FormatException("A continuity change names no continuity entry");
  return path as string[];
}

function checkedImages(images: unknown): Record<string, string> {
  const valid =
    isJsonMap(images) &&
    Object.entries(images).every(([digest, png]) => DIGEST.test(digest) && typeof png === "string");
  if (!valid) throw new FormatException("A continuity change's images are not kept by digest");
  return images as Record<string, string>;
}

/** The book's continuity bible as a map; empty when it has none. */
export function continuityOf(book: Book): JsonMap {
  const value = (book as JsonMap).studioContinuity;
  return isJsonMap(value) ? value : {};
}

export const continuityChange: ChangeType<ContinuityChange> = {
  kind: "continuity",

  apply(book, change) {
    const path = checkedPath(change.path);
    const bible = continuityOf(book);
    if (!sameJson(workspaceEntry(bible, path), change.before)) {
      throw new StateError("The change does not match the book's continuity data");
    }
    let next = withEntry(bible, path, change.after);
    const added = Object.keys(checkedImages(change.images));
    if (added.length > 0) {
      const held = isJsonMap(bible.images) ? bible.images : {};
      next = sortedKeys({ ...next, images: sortedKeys({ ...held, ...change.images }) });
    }
    return sortedKeys({ ...book, studioContinuity: next }) as Book;
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: false, rects: [] };
  },

  parse(record) {
    const { path, pageId, before, after, images } = record;
    if (typeof pageId !== "string" || before === undefined || after === undefined) {
      throw new FormatException("A continuity change has no entries");
    }
    return {
      kind: "continuity",
      path: checkedPath(path),
      pageId,
      before,
      after,
      images: checkedImages(images ?? {}),
    };
  },
};
