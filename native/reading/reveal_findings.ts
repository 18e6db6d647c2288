// Reveals are panels that must not be seen before the reader turns to them. Facing pages show
// together, so a reveal on the second page of a spread is seen with the first one, before its
// turn; a reveal on a page that opens a spread arrives right after a turn. A vertical strip has
// no page turns at all.
import type { Book } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { revealSeenEarlyText, revealWithoutTurnsText } from "../../common/book/reading_messages";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { facingPages } from "../book/facing_pages";

/** The marked panels that are still in the book, in page and panel order. */
export function markedReveals(book: Book): { pageIndex: number; panelIndex: number; panelId: string }[] {
  const reading = isJsonMap(book.studioReading) ? book.studioReading : {};
  const marks = isJsonMap(reading.reveals) ? reading.reveals : {};
  return book.pages.flatMap((page, pageIndex) =>
    page.panels.flatMap((panel, panelIndex) =>
      marks[panel.id] === true ? [{ pageIndex, panelIndex, panelId: panel.id }] : [],
    ),
  );
}

/** Pages read second in their spread, where a reveal shows before its turn. */
function secondPages(book: Book): Set<number> {
  const rightToLeft = book.reading !== "left_to_right";
  const second = new Set<number>();
  for (const [left, right] of facingPages(book.pages.length, book.reading)) {
    const later = rightToLeft ? left : right;
    const earlier = rightToLeft ? right : left;
    if (later !== null && earlier !== null) second.add(later);
  }
  return second;
}

export function revealFindings(book: Book): JsonMap[] {
  const webtoon = (book.spec as JsonMap).id === "webtoon";
  const second = webtoon ? new Set<number>() : secondPages(book);
  return markedReveals(book).flatMap(({ pageIndex, panelIndex }) => {
    const finding = (level: string, message: string) => ({
      level,
      page: pageIndex,
      panelLabel: panelLabel(book.pages[pageIndex]!.panels, panelIndex),
      message,
    });
    if (webtoon) return [finding("info", revealWithoutTurnsText)];
    return second.has(pageIndex) ? [finding("warning", revealSeenEarlyText)] : [];
  });
}
