// The change type "workspace_entry": one entry of the book's studio data set, replaced or
// removed, such as a page's perspective ruler, a panel's reveal mark or a page's reading
// order. It journals only that entry, so a small setting does not carry the whole book.

import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sameJson } from "../../common/same_json";
import { sortedKeys } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import type { ChangeType } from "./change_type";

/** The book keys whose entries this change may address. */
const WORKSPACE_KEYS = [
  "studioBlocking",
  "studioColdRead",
  "studioComposition",
  "studioEditorial",
  "studioProduction",
  "studioPublication",
  "studioQuality",
  "studioFilm",
  "studioFlipbook",
  "studioMotion",
  "studioReading",
  "studioScenes",
  "studioSchedule",
  "studioWorkspace",
];
const MAX_DEPTH = 3;

export interface WorkspaceEntryChange {
  kind: "workspace_entry";
  /** Map keys from the book down to the entry; the first is one of the studio data keys. */
  path: string[];
  /** The page the change belongs to; the page itself is not redrawn. */
  pageId: string;
  /** The entry before and after; null where it is absent. */
  before: unknown;
  after: unknown;
}

function checkedPath(path: unknown): string[] {
  const valid =
    Array.isArray(path) &&
    path.length >= 1 &&
    path.length <= MAX_DEPTH &&
    WORKSPACE_KEYS.includes(path[0]) &&
    path.every((key) => typeof key === "string" && key.length > 0 && key !== "__proto__");
  if (!valid) throw new FormatException("A workspace change names no workspace entry");
  return path as string[];
}

/**
 * A copy of `map` with the entry at `path` set to `value`, or removed when it is null; maps left
 * empty on the way are removed too.
 */
export function withEntry(map: JsonMap, path: readonly string[], value: unknown): JsonMap {
  const [key, ...rest] = path as [string, ...string[]];
  const { [key]: old, ...others } = map;
  const next = rest.length === 0 ? value : withEntry(isJsonMap(old) ? old : {}, rest, value);
  const empty = next === null || (rest.length > 0 && isJsonMap(next) && Object.keys(next).length === 0);
  return sortedKeys(empty ? others : { ...others, [key]: next });
}

export const workspaceEntryChange: ChangeType<WorkspaceEntryChange> = {
  kind: "workspace_entry",

  apply(book, change) {
    const path = checkedPath(change.path);
    if (!sameJson(workspaceEntry(book, path), change.before)) {
      throw new StateError("The change does not match the book's workspace data");
    }
    return withEntry(book, path, change.after) as Book;
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: false, rects: [] };
  },

  parse(record) {
    const { path, pageId, before, after } = record;
    if (typeof pageId !== "string" || before === undefined || after === undefined) {
      throw new FormatException("A workspace change has no entries");
    }
    return { kind: "workspace_entry", path: checkedPath(path), pageId, before, after };
  },
};
