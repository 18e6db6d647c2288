// Invertible change records: undo history, the recovery journal and damage all come from
// the same record, so a replayed journal lands on exactly the book that was answered.

import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { inkStrokeBounds } from "../../common/ink/stroke_geometry";
import { isJsonMap } from "../../common/json_map";
import { findPanel, withPanelInk } from "./book_updates";
import { parseInkStroke } from "./book_validation";

/** Replaces `removed` at `start` of a panel's ink by `inserted`. */
export interface InkSplice {
  kind: "ink";
  pageId: string;
  panelId: string;
  start: number;
  removed: InkStroke[];
  inserted: InkStroke[];
}

export type BookChange = InkSplice;

export interface Damage {
  pageId: string;
  full: boolean;
  rects: [number, number, number, number][];
}

export function applyBookChange(book: Book, change: BookChange): Book {
  const location = findPanel(book, change.pageId, change.panelId);
  if (location === null) throw new StateError("The change names a panel that does not exist");
  const ink = location.panel.ink ?? [];
  const end = change.start + change.removed.length;
  if (
    end > ink.length ||
    change.removed.some((stroke, index) => ink[change.start + index]?.id !== stroke.id)
  ) {
    throw new StateError("The change does not match the panel's ink");
  }
  return withPanelInk(book, location, [...ink.slice(0, change.start), ...change.inserted, ...ink.slice(end)]);
}

export function invertBookChange(change: BookChange): BookChange {
  return { ...change, removed: change.inserted, inserted: change.removed };
}

/** The page area the change redraws: the bounds of every stroke it adds or takes away. */
export function bookChangeDamage(change: BookChange): Damage {
  return {
    pageId: change.pageId,
    full: false,
    rects: [...change.removed, ...change.inserted].map((stroke) => inkStrokeBounds(stroke)),
  };
}

/** A change record read back from storage, checked before it is replayed. */
export function parseBookChange(value: unknown): BookChange {
  if (!isJsonMap(value) || value.kind !== "ink") throw new FormatException("Unknown change record");
  const { pageId, panelId, start, removed, inserted } = value;
  if (typeof pageId !== "string" || typeof panelId !== "string") {
    throw new FormatException("A change record names no panel");
  }
  if (
    !Number.isInteger(start) ||
    (start as number) < 0 ||
    !Array.isArray(removed) ||
    !Array.isArray(inserted)
  ) {
    throw new FormatException("A change record has no splice");
  }
  return {
    kind: "ink",
    pageId,
    panelId,
    start: start as number,
    removed: removed.map((stroke) => parseInkStroke(stroke, "A removed stroke")),
    inserted: inserted.map((stroke) => parseInkStroke(stroke, "An inserted stroke")),
  };
}
