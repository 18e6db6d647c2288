// Shot tags: a panel's shot size, camera angle and the figures from left to right, kept in
// "studioTools" → "shotTags" → panel id. A panel without a stored tag takes its floor-plan
// camera's. Values are the studio's own words but not limited to them, so a tag written by a
// newer studio passes through.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { studioToolsEntry } from "../book/studio_tools_entry";

export const SHOT_TAGS_KEY = "shotTags";
const MAX_WORD = 40;
const MAX_NAME = 60;
const MAX_ORDER = 24;

/** The stored tags by panel id. */
export function storedShotTags(book: Book): JsonMap {
  const tags = studioToolsEntry(book, SHOT_TAGS_KEY);
  return isJsonMap(tags) ? tags : {};
}

function word(value: unknown, what: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_WORD)
    throw new FormatException(`A shot tag's ${what} must be a word of at most ${MAX_WORD} characters`);
  return value;
}

/** The tag as it is kept: known keys checked, empty entries dropped, other keys kept. */
export function checkedShotTag(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("A shot tag must be a map");
  const tag: JsonMap = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry === "" || (Array.isArray(entry) && entry.length === 0)) continue;
    if (key === "size" || key === "angle") tag[key] = word(entry, key);
    else if (key === "order") {
      if (
        !Array.isArray(entry) ||
        entry.length > MAX_ORDER ||
        !entry.every((name) => typeof name === "string" && name.trim() !== "" && name.length <= MAX_NAME)
      )
        throw new FormatException(`A shot tag's order must list at most ${MAX_ORDER} names`);
      tag.order = entry;
    } else if (key !== "__proto__") tag[key] = entry;
  }
  return tag;
}

/** The page holding the panel, or a refusal naming it. */
export function pageOfPanel(book: Book, panelId: unknown): Page {
  const page = book.pages.find((candidate) => candidate.panels.some((panel) => panel.id === panelId));
  if (page === undefined) throw new FormatException(`No panel ${String(panelId)} in this book`);
  return page;
}
