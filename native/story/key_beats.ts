// Key beats: the panels the author stars as carrying the story, kept as a list of panel ids in
// "studioTools" → "keyBeats". The recap page is made from their briefs in reading order.
import type { Book } from "../../common/book/book_types";
import { panelReadingOrder } from "../book/panel_reading_order";
import { studioToolsEntry } from "../book/studio_tools_entry";

export const KEY_BEATS_KEY = "keyBeats";

export function storedKeyBeats(book: Book): string[] {
  const beats = studioToolsEntry(book, KEY_BEATS_KEY);
  return Array.isArray(beats) ? beats.filter((id): id is string => typeof id === "string") : [];
}

/** The briefs of the starred panels that have one, page by page in reading order. */
export function keyBeatBriefs(book: Book): string[] {
  const starred = new Set(storedKeyBeats(book));
  return book.pages.flatMap((page) =>
    panelReadingOrder(book, page).flatMap((id) => {
      const brief = page.panels.find((panel) => panel.id === id)?.artPrompt?.trim() ?? "";
      return starred.has(id) && brief !== "" ? [brief] : [];
    }),
  );
}
