// The change type "tone": one panel's screentone set, replaced or taken away. The record
// carries the panel's bounds, since the tone repaints the whole panel.
import type { Book, Page, PanelTone } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { MmRect } from "../../common/ink/stroke_geometry";
import { findPanel, sortedKeys } from "../book/book_updates";
import { isMmRect } from "../book/book_validation";
import { boundedTone } from "../page_raster/tone_values";
import type { ChangeType } from "./change_type";

/** Turns the panel's tone from `before` into `after`; null is no tone. */
export interface ToneReplacement {
  kind: "tone";
  pageId: string;
  panelId: string;
  /** The panel's outline box in page mm. */
  bounds: MmRect;
  before: PanelTone | null;
  after: PanelTone | null;
}

function sameTone(a: PanelTone | null | undefined, b: PanelTone | null | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

// Renderers bound what they read; a record is only checked to hold a tone, and kept as
// written, since `before` must match the panel's tone exactly as the book holds it.
const anyPage = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY] as const;

function parsedTone(value: unknown): PanelTone | null {
  if (value === null) return null;
  if (boundedTone(value, anyPage) === null) throw new FormatException("A tone change record holds no tone");
  return value as PanelTone;
}

export const toneChange: ChangeType<ToneReplacement> = {
  kind: "tone",

  apply(book, change) {
    const location = findPanel(book, change.pageId, change.panelId);
    if (location === null) throw new StateError("The change names a panel that does not exist");
    if (!sameTone(location.panel.tone, change.before))
      throw new StateError("The change does not match the panel's tone");
    const { tone: _old, ...rest } = location.panel;
    const panel = sortedKeys(change.after === null ? rest : { ...rest, tone: change.after });
    const panels = location.page.panels.slice();
    panels[location.panelIndex] = panel;
    const pages = book.pages.slice();
    pages[location.pageIndex] = sortedKeys<Page>({ ...location.page, panels });
    return sortedKeys<Book>({ ...book, pages });
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: false, rects: [change.bounds] };
  },

  parse(record) {
    const { pageId, panelId, bounds, before, after } = record;
    if (typeof pageId !== "string" || typeof panelId !== "string")
      throw new FormatException("A change record names no panel");
    if (!isMmRect(bounds)) throw new FormatException("A tone change record has no panel bounds");
    return {
      kind: "tone",
      pageId,
      panelId,
      bounds: bounds as MmRect,
      before: parsedTone(before),
      after: parsedTone(after),
    };
  },
};
