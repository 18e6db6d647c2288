// The change type "panels": a splice of one page's panel list, which adds, removes or
// replaces panels with everything they hold (a knife cut replaces one panel by its parts).
import type { Book, Page, Panel } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { sortedKeys } from "../book/book_updates";
import { parsePanel } from "../book/book_validation";
import type { ChangeType } from "./change_type";
import { parseSplice } from "./splice_record";

/** Replaces `removed` at `start` of a page's panels by `inserted`. */
export interface PanelSplice {
  kind: "panels";
  pageId: string;
  start: number;
  removed: Panel[];
  inserted: Panel[];
}

// The panel border is drawn centred on the outline; this covers the half that lies outside
// it for borders up to 2 mm wide.
const borderReach = 1;

function withPanels(book: Book, pageIndex: number, panels: Panel[]): Book {
  const page = sortedKeys<Page>({ ...book.pages[pageIndex]!, panels });
  const pages = book.pages.slice();
  pages[pageIndex] = page;
  return sortedKeys<Book>({ ...book, pages });
}

export const panelChange: ChangeType<PanelSplice> = {
  kind: "panels",

  apply(book, change) {
    const pageIndex = book.pages.findIndex((page) => page.id === change.pageId);
    if (pageIndex < 0) throw new StateError("The change names a page that does not exist");
    const panels = book.pages[pageIndex]!.panels;
    const end = change.start + change.removed.length;
    if (
      end > panels.length ||
      change.removed.some((panel, index) => panels[change.start + index]?.id !== panel.id)
    ) {
      throw new StateError("The change does not match the page's panels");
    }
    const next = [...panels.slice(0, change.start), ...change.inserted, ...panels.slice(end)];
    if (new Set(next.map((panel) => panel.id)).size !== next.length) {
      throw new StateError("The change would give two panels of the page one id");
    }
    return withPanels(book, pageIndex, next);
  },

  invert(change) {
    return { ...change, removed: change.inserted, inserted: change.removed };
  },

  /** The outline of every panel the splice adds or takes away, with its border. */
  damage(change) {
    return {
      pageId: change.pageId,
      full: false,
      rects: [...change.removed, ...change.inserted].map((panel) => polygonBounds(panel.shape, borderReach)),
    };
  },

  parse(record) {
    const { pageId } = record;
    if (typeof pageId !== "string") throw new FormatException("A change record names no page");
    return { kind: "panels", pageId, ...parseSplice(record, "panel", parsePanel) };
  },
};
