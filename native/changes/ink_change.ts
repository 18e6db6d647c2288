// The change type "ink": a splice of one ink list (a panel's, or a layer's content or mask),
// which adds, removes or replaces strokes. A splice that brings a paint stroke with an image
// tip the book does not hold yet carries that tip's image too, so the book keeps every tip its
// strokes paint with; undo leaves the tip in the book, where nothing paints with it.
import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { inkStrokeBounds } from "../../common/ink/stroke_geometry";
import { isJsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { parseInkStroke } from "../book/book_validation";
import { type InkAddress, type InkTarget, inkAt, withInkAt } from "../layers/ink_address";
import type { ChangeType } from "./change_type";
import { parseSplice } from "./splice_record";

function withTips(book: Book, tips: Record<string, string>): Book {
  const held = isJsonMap(book.paintTips) ? book.paintTips : {};
  return { ...book, paintTips: sortedKeys({ ...held, ...tips }) };
}

function parseTips(value: unknown): Record<string, string> {
  if (!isJsonMap(value) || !Object.values(value).every((text) => typeof text === "string")) {
    throw new FormatException("A change record's tips are not tip images");
  }
  return value as Record<string, string>;
}

/** Replaces `removed` at `start` of the ink list at the address by `inserted`. */
export interface InkSplice extends InkAddress {
  kind: "ink";
  start: number;
  removed: InkStroke[];
  inserted: InkStroke[];
  /** Tip id → base64 image, for the book's "paintTips". */
  tips?: Record<string, string>;
}

/** The splice that lays `stroke` on top of the target's ink. */
export function appendedInk(target: InkTarget, stroke: InkStroke): InkSplice {
  return {
    kind: "ink",
    ...target.address,
    start: target.ink.length,
    removed: [],
    inserted: [stroke],
  };
}

/** The ids of pen strokes on both sides of a splice, or none when those strokes change their order. */
function keptInOrder(removed: readonly InkStroke[], inserted: readonly InkStroke[]): Set<string> {
  const pen = (stroke: InkStroke) =>
    stroke.fill === undefined && stroke.paint === undefined && stroke.selection === undefined;
  const after = new Set(inserted.filter(pen).map((stroke) => stroke.id));
  const before = new Set(removed.filter(pen).map((stroke) => stroke.id));
  const a = removed.filter((stroke) => after.has(stroke.id)).map((stroke) => stroke.id);
  const b = inserted.filter((stroke) => before.has(stroke.id)).map((stroke) => stroke.id);
  return a.length === b.length && a.every((id, i) => id === b[i]) ? new Set(a) : new Set();
}

export const inkChange: ChangeType<InkSplice> = {
  kind: "ink",

  apply(book, change) {
    const { ink } = inkAt(book, change);
    const end = change.start + change.removed.length;
    if (
      end > ink.length ||
      change.removed.some((stroke, index) => ink[change.start + index]?.id !== stroke.id)
    ) {
      throw new StateError("The change does not match the panel's ink");
    }
    // concat copies the untouched strokes in bulk, which a spread of a long ink list does not.
    const changed = withInkAt(
      book,
      change,
      ink.slice(0, change.start).concat(change.inserted, ink.slice(end)),
    );
    return change.tips === undefined ? changed : withTips(changed, change.tips);
  },

  invert(change) {
    return { ...change, removed: change.inserted, inserted: change.removed };
  },

  /**
   * The bounds of every stroke the splice adds or takes away. A pen or eraser stroke on both
   * sides, when all such keep their order, lays the same pixels before and after: it adds
   * none. Records that read pixels (fills, paint, selections) may change with what lies
   * under them, so they always count.
   */
  damage(change) {
    const kept = keptInOrder(change.removed, change.inserted);
    return {
      pageId: change.pageId,
      full: false,
      rects: [...change.removed, ...change.inserted]
        .filter((stroke) => !kept.has(stroke.id))
        .map((stroke) => inkStrokeBounds(stroke)),
    };
  },

  parse(record) {
    const { pageId, panelId, layerId, target, tips } = record;
    if (typeof pageId !== "string" || typeof panelId !== "string") {
      throw new FormatException("A change record names no panel");
    }
    if (
      (layerId !== undefined && typeof layerId !== "string") ||
      (target !== undefined && target !== "mask" && target !== "quick")
    ) {
      throw new FormatException("A change record names no layer");
    }
    return {
      kind: "ink",
      pageId,
      panelId,
      ...(layerId === undefined ? {} : { layerId }),
      ...(target === undefined ? {} : { target }),
      ...parseSplice(record, "stroke", parseInkStroke),
      ...(tips === undefined ? {} : { tips: parseTips(tips) }),
    };
  },
};
