// The change type "studio_tools": one story or finishing entry of the book's "studioTools" map
// (the shot tags, the mouth points, the key beats, the light keys, the rights register, the
// hand-offs, the volume links, the review notes) set, replaced or removed. Nothing on the page is
// drawn from them, so nothing is redrawn.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { sameJson } from "../../common/same_json";
import { studioToolsEntry, withStudioToolsEntry } from "../book/studio_tools_entry";
import type { ChangeType } from "./change_type";

/** The entries this change may address; fonts and glyph sheets have changes of their own. */
export const STORY_TOOL_KEYS = [
  "shotTags",
  "mouthPoints",
  "keyBeats",
  "lights",
  "rights",
  "handoffs",
  "volume",
  "reviewNotes",
] as const;
export type StoryToolKey = (typeof STORY_TOOL_KEYS)[number];

export interface StudioToolsChange {
  kind: "studio_tools";
  key: StoryToolKey;
  /** The page on show when it changed. */
  pageId: string;
  /** The entry before and after; null where the book has none. */
  before: unknown;
  after: unknown;
}

/** The change that sets the book's `key` entry to `after` (null removes it). */
export function studioToolsChange(
  book: Book,
  key: StoryToolKey,
  pageId: string,
  after: unknown,
): StudioToolsChange {
  return { kind: "studio_tools", key, pageId, before: studioToolsEntry(book, key) ?? null, after };
}

export const studioToolsEntryChange: ChangeType<StudioToolsChange> = {
  kind: "studio_tools",

  apply(book, change) {
    if (!sameJson(studioToolsEntry(book, change.key) ?? null, change.before))
      throw new StateError(`The change does not match the book's ${change.key}`);
    return withStudioToolsEntry(book, change.key, change.after);
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: false, rects: [] };
  },

  parse(record) {
    if (!STORY_TOOL_KEYS.includes(record.key as StoryToolKey))
      throw new FormatException("A studio tools change names no story entry");
    if (typeof record.pageId !== "string") throw new FormatException("A studio tools change has no page");
    return {
      kind: "studio_tools",
      key: record.key as StoryToolKey,
      pageId: record.pageId,
      before: record.before ?? null,
      after: record.after ?? null,
    };
  },
};
