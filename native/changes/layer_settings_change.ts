// The change type "layer_settings": one layer's settings (visibility, blend, opacity, mask
// shape, style, …) changed while what it holds stays: its content's and mask's ink and its
// children are left out of the record, so hiding a layer full of strokes journals a few bytes.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { MmRect } from "../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { isMmRect } from "../book/book_validation";
import { layerSettings } from "../book/layer_node_settings";
import { findLayer, panelStack, replaceLayer, stackNodes, withPanelStack } from "../book/layer_tree";
import type { ChangeType } from "./change_type";

export interface LayerSettingsChange {
  kind: "layer_settings";
  pageId: string;
  panelId: string;
  layerId: string;
  /** The panel's outline box in page mm, with its border. */
  bounds: MmRect;
  /** The node without its children and without the ink of its content and mask. */
  before: JsonMap;
  after: JsonMap;
}

/** Whether `after` differs from `before` in its settings only, so a settings change can carry it. */
export function onlySettingsDiffer(before: JsonMap, after: JsonMap): boolean {
  const inkOf = (value: unknown) => (isJsonMap(value) ? value.ink : undefined);
  return (
    before.id === after.id &&
    before.children === after.children &&
    inkOf(before.content) === inkOf(after.content) &&
    inkOf(before.mask) === inkOf(after.mask)
  );
}

/** `settings` with the ink and children of `node` put back. */
function withHoldings(settings: JsonMap, node: JsonMap): JsonMap {
  const next: JsonMap = { ...settings };
  const keep = (key: "content" | "mask") => {
    const held = isJsonMap(node[key]) ? (node[key] as JsonMap).ink : undefined;
    if (held !== undefined && isJsonMap(next[key]))
      next[key] = sortedKeys({ ...(next[key] as JsonMap), ink: held });
  };
  keep("content");
  keep("mask");
  if (node.children !== undefined) next.children = node.children;
  return sortedKeys(next);
}

// Undo and redo hand back the very maps the book holds; a replayed journal holds equal ones.
function sameSettings(a: JsonMap, b: JsonMap): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (a[key] === b[key]) continue;
    if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) return false;
  }
  return true;
}

export const layerSettingsChange: ChangeType<LayerSettingsChange> = {
  kind: "layer_settings",

  apply(book: Book, change) {
    const stack = panelStack(book, change.panelId);
    const nodes = stack === null ? [] : stackNodes(stack);
    const node = findLayer(nodes, change.layerId);
    if (stack === null || node === null) throw new StateError("The change names a layer that does not exist");
    if (!sameSettings(layerSettings(node), change.before))
      throw new StateError("The change does not match the layer's settings");
    const replaced = replaceLayer(nodes, change.layerId, withHoldings(change.after, node));
    return withPanelStack(book, change.panelId, sortedKeys({ ...stack, nodes: replaced }));
  },

  invert(change) {
    return { ...change, before: change.after, after: change.before };
  },

  damage(change) {
    return { pageId: change.pageId, full: false, rects: [change.bounds] };
  },

  parse(record) {
    const { pageId, panelId, layerId, bounds, before, after } = record;
    if (typeof pageId !== "string" || typeof panelId !== "string" || typeof layerId !== "string")
      throw new FormatException("A change record names no layer");
    if (!isMmRect(bounds)) throw new FormatException("A layer change record has no panel bounds");
    if (!isJsonMap(before) || !isJsonMap(after) || before.id !== layerId || after.id !== layerId)
      throw new FormatException("A layer change record holds no settings of its layer");
    return { kind: "layer_settings", pageId, panelId, layerId, bounds: bounds as MmRect, before, after };
  },
};
