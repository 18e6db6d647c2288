// The change type "layers": one panel's whole layer stack replaced by another state of it, and,
// when layers are enabled or that is undone, the panel's own ink with it. The record carries
// the panel's outline box, since a stack change may repaint anything inside the panel.
import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { MmRect } from "../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, type PanelLocation, withPanelInk } from "../book/book_updates";
import { isMmRect, parseInkStroke } from "../book/book_validation";
import { panelStack, withPanelStack } from "../book/layer_tree";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import type { ChangeType } from "./change_type";

/** Turns the panel's stack from `before` into `after`; null is no stack. */
export interface LayerStackReplacement {
  kind: "layers";
  pageId: string;
  panelId: string;
  /** The panel's outline box in page mm, with its border. */
  bounds: MmRect;
  before: JsonMap | null;
  after: JsonMap | null;
  /** The panel's own ink before and after, present only when the change moves it. */
  panelInkBefore?: InkStroke[];
  panelInkAfter?: InkStroke[];
}

// The panel border is drawn centred on the outline; this covers its outer half.
const borderReach = 1;

/** What a change of the panel's layers may repaint: its outline box with the border, in page mm. */
export function panelReach(location: PanelLocation): MmRect {
  return polygonBounds(location.panel.shape, borderReach);
}

/**
 * The change that turns the panel's stack into `after`, and its own ink into `panelInk` when
 * given; every edit that adds layers comes through here, so here the panel's cap holds.
 */
export function stackReplacement(
  location: PanelLocation,
  before: JsonMap | null,
  after: JsonMap | null,
  panelInk?: { before: InkStroke[]; after: InkStroke[] },
): LayerStackReplacement {
  requireLayerRoom(panelLayerCount(before), panelLayerCount(after));
  const change: LayerStackReplacement = {
    kind: "layers",
    pageId: location.page.id,
    panelId: location.panel.id,
    bounds: panelReach(location),
    before,
    after,
  };
  if (panelInk !== undefined) {
    change.panelInkBefore = panelInk.before;
    change.panelInkAfter = panelInk.after;
  }
  return change;
}

// Undo and redo hand back the very stack the book holds; a replayed journal holds an equal one.
function sameStack(a: JsonMap | null, b: JsonMap | null): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function sameInk(ink: readonly InkStroke[], expected: readonly InkStroke[]): boolean {
  return ink.length === expected.length && ink.every((stroke, index) => stroke.id === expected[index]!.id);
}

// Books keep their stacks as given, so a record's stacks are only checked to be maps and are
// kept as written: `before` must match the panel's stack exactly as the book holds it.
function parsedStack(value: unknown, where: string): JsonMap | null {
  if (value === null) return null;
  if (!isJsonMap(value)) throw new FormatException(`${where} is not a stack map`);
  return value;
}

function parsedInk(value: unknown, where: string): InkStroke[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new FormatException(`${where} is not a list`);
  return value.map((stroke) => parseInkStroke(stroke, where));
}

export const layerStackChange: ChangeType<LayerStackReplacement> = {
  kind: "layers",

  apply(book: Book, change) {
    const location = findPanel(book, change.pageId, change.panelId);
    if (location === null) throw new StateError("The change names a panel that does not exist");
    if (!sameStack(panelStack(book, change.panelId), change.before))
      throw new StateError("The change does not match the panel's layer stack");
    let next = withPanelStack(book, change.panelId, change.after);
    if (change.panelInkBefore !== undefined && change.panelInkAfter !== undefined) {
      if (!sameInk(location.panel.ink ?? [], change.panelInkBefore))
        throw new StateError("The change does not match the panel's ink");
      next = withPanelInk(next, location, change.panelInkAfter);
    }
    return next;
  },

  invert(change) {
    const inverse: LayerStackReplacement = { ...change, before: change.after, after: change.before };
    if (change.panelInkBefore !== undefined && change.panelInkAfter !== undefined) {
      inverse.panelInkBefore = change.panelInkAfter;
      inverse.panelInkAfter = change.panelInkBefore;
    }
    return inverse;
  },

  damage(change) {
    return { pageId: change.pageId, full: false, rects: [change.bounds] };
  },

  parse(record) {
    const { pageId, panelId, bounds, before, after, panelInkBefore, panelInkAfter } = record;
    if (typeof pageId !== "string" || typeof panelId !== "string")
      throw new FormatException("A change record names no panel");
    if (!isMmRect(bounds)) throw new FormatException("A layer change record has no panel bounds");
    if ((panelInkBefore === undefined) !== (panelInkAfter === undefined))
      throw new FormatException("A layer change record holds the panel's ink on one side only");
    const change: LayerStackReplacement = {
      kind: "layers",
      pageId,
      panelId,
      bounds: bounds as MmRect,
      before: parsedStack(before, "The stack before the change"),
      after: parsedStack(after, "The stack after the change"),
    };
    const inkBefore = parsedInk(panelInkBefore, "The panel's ink before the change");
    const inkAfter = parsedInk(panelInkAfter, "The panel's ink after the change");
    if (inkBefore !== undefined && inkAfter !== undefined) {
      change.panelInkBefore = inkBefore;
      change.panelInkAfter = inkAfter;
    }
    return change;
  },
};
