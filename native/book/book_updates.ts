// Books are never mutated: a change copies only the path from the book to the changed
// value, so unchanged pages, panels and strokes keep their identity for the renderer's
// caches and the differ. Rebuilt maps keep their keys in ascending order.
import type { Book, InkStroke, Page, Panel } from "../../common/book/book_types";

/** A copy of a map with its keys in ascending order of their character codes. */
export function sortedKeys<T extends object>(value: T): T {
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries) as T;
}

export interface PanelLocation {
  pageIndex: number;
  panelIndex: number;
  page: Page;
  panel: Panel;
}

/** Finds a panel by page and panel id, or null when either is missing. */
export function findPanel(book: Book, pageId: unknown, panelId: unknown): PanelLocation | null {
  const pageIndex = book.pages.findIndex((page) => page.id === pageId);
  if (pageIndex < 0) return null;
  const page = book.pages[pageIndex]!;
  const panelIndex = page.panels.findIndex((panel) => panel.id === panelId);
  if (panelIndex < 0) return null;
  return { pageIndex, panelIndex, page, panel: page.panels[panelIndex]! };
}

/** The book with one panel's ink list replaced; an empty list removes the `ink` key. */
export function withPanelInk(book: Book, location: PanelLocation, ink: InkStroke[]): Book {
  const { ink: _old, ...panelRest } = location.panel;
  const panel = sortedKeys<Panel>(ink.length > 0 ? { ...panelRest, ink } : panelRest);
  const panels = location.page.panels.slice();
  panels[location.panelIndex] = panel;
  const page = sortedKeys<Page>({ ...location.page, panels });
  const pages = book.pages.slice();
  pages[location.pageIndex] = page;
  return sortedKeys<Book>({ ...book, pages });
}
