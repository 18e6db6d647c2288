// What clearing takes off a page, shared by "panel_clear", "page_clear" and "page_reset". A
// cleared panel keeps its frame (id, name, shape and brief) and loses its ink, its tone and its
// whole layer stack, hidden and locked layers included, so it draws as a new panel again.
// Balloons go with the panel their centre lies in; dialogue links that named a removed balloon
// go too, and the others are renumbered so they still name the same balloon.
import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { polygonContains } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { type PageArtwork, type PageArtworkChange, pageArtworkOf } from "../changes/page_artwork_change";

/** Clearing removes what the user cannot see too, so the app must say the user agreed. */
export function requireConfirmation(command: JsonMap): void {
  if (command.confirm !== true) throw new StateError('Clearing artwork needs "confirm": true');
}

export function pageToClear(book: Book, pageId: unknown): Page {
  const page = book.pages.find((candidate) => candidate.id === pageId);
  if (page === undefined) throw new StateError("The page to clear is not in this book");
  return page;
}

function clearedPanel(panel: Panel): Panel {
  const { ink: _ink, tone: _tone, ...frame } = panel;
  return frame;
}

/** The dialogue links of `entry` for the balloons that stay, renumbered; `kept[i]` is old balloon i's new index. */
export function keptDialogue(entry: JsonMap, kept: readonly (number | null)[]): JsonMap {
  const { dialogue, ...rest } = entry;
  if (!isJsonMap(dialogue)) return entry;
  const links: JsonMap = {};
  for (const [panelId, index] of Object.entries(dialogue)) {
    const moved = Number.isInteger(index) ? kept[index as number] : null;
    if (moved !== null && moved !== undefined) links[panelId] = moved;
  }
  return Object.keys(links).length === 0 ? rest : sortedKeys({ ...rest, dialogue: sortedKeys(links) });
}

/**
 * The change that clears the panels of `page` that `clears` picks and the balloons `removes`
 * picks: by default those whose centre lies in a cleared panel.
 */
export function clearPanelsChange(
  book: Book,
  page: Page,
  clears: (panel: Panel) => boolean,
  removes?: (balloon: Balloon) => boolean,
): PageArtworkChange {
  const before = pageArtworkOf(book, page);
  const cleared = page.panels.filter(clears);
  const goes =
    removes ?? ((balloon: Balloon) => cleared.some((panel) => polygonContains(panel.shape, balloon.center)));
  const kept: (number | null)[] = [];
  const balloons: Balloon[] = [];
  for (const balloon of page.balloons ?? []) {
    kept.push(goes(balloon) ? null : balloons.length);
    if (kept[kept.length - 1] !== null) balloons.push(balloon);
  }
  const { balloons: _old, ...pageRest } = page;
  const after: PageArtwork = {
    page: sortedKeys<Page>({
      ...pageRest,
      panels: page.panels.map((panel) => (clears(panel) ? clearedPanel(panel) : panel)),
      ...(balloons.length > 0 ? { balloons } : {}),
    }),
    layers: Object.fromEntries(
      Object.entries(before.layers).filter(([id]) => !cleared.some((panel) => panel.id === id)),
    ),
    composition: before.composition === null ? null : keptDialogue(before.composition, kept),
  };
  return { kind: "page_artwork", before, after };
}

/** The change that leaves `page` blank: no panels, no balloons, only its id and name. */
export function resetPageChange(book: Book, page: Page): PageArtworkChange {
  const blank: Page = { id: page.id, ...(page.name === undefined ? {} : { name: page.name }), panels: [] };
  return {
    kind: "page_artwork",
    before: pageArtworkOf(book, page),
    after: { page: sortedKeys(blank), layers: {}, composition: null },
  };
}
