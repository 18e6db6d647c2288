// The edit kind "layer_tonal": {"pageId", "panelId", "scope": "panel" | "layer" | "selection",
// "layerId" (scope "layer"), "region" (scope "selection": rings of [x, y] mm), "color":
// {"brightness", "contrast", "saturation", "hue"}, "tonal": {"shadows", "midtones",
// "highlights"}} keeps a tonal adjustment of the whole panel, of one of its layers or of a
// selected area. It is an adjustment layer named "Tone & color" that remembers its target under
// "tonalTarget": on top of the stack for the panel, clipped right above the layer for a layer,
// on top with the area as its mask for a selection. Adjusting the same target again changes
// that layer; values that change nothing remove it. A panel without layers gets its stack.
import type { Book, Point } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import {
  findLayer,
  flattenLayers,
  insertLayer,
  type LayerNode,
  layerPlace,
  panelStack,
  removeLayer,
  replaceLayer,
  stackNodes,
} from "../book/layer_tree";
import type { LayerStackReplacement } from "../changes/layer_stack_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { firstStack } from "./layer_enable_edit";
import { requireUnlocked, targetPanel, withNodes } from "./layer_target";
import { boundedNumber } from "./layer_values";
import { selectionMaskImage } from "./selection_mask_image";
import { parseSelectionRegion } from "./selection_region";

export const TONAL_LAYER_NAME = "Tone & color";

/** The seven values of a tonal adjustment; `NEUTRAL_TONAL` changes nothing. */
export interface TonalValues {
  readonly color: { brightness: number; contrast: number; saturation: number; hue: number };
  readonly tonal: { shadows: number; midtones: number; highlights: number };
}

export const NEUTRAL_TONAL: TonalValues = {
  color: { brightness: 0, contrast: 0, saturation: 1, hue: 0 },
  tonal: { shadows: 0, midtones: 0, highlights: 0 },
};

/** What the adjustment applies to, as its layer remembers it. */
type TonalTarget =
  { scope: "panel" } | { scope: "layer"; layerId: string } | { scope: "selection"; region: Point[][] };

function requestedTarget(command: JsonMap): TonalTarget {
  switch (command.scope) {
    case "panel":
      return { scope: "panel" };
    case "layer":
      if (typeof command.layerId !== "string" || command.layerId === "")
        throw new FormatException('A layer\'s tonal adjustment needs its "layerId"');
      return { scope: "layer", layerId: command.layerId };
    case "selection":
      return { scope: "selection", region: parseSelectionRegion(command.region) };
    default:
      throw new FormatException('A tonal adjustment\'s scope must be "panel", "layer" or "selection"');
  }
}

function requestedValues(command: JsonMap): TonalValues {
  const color = isJsonMap(command.color) ? command.color : null;
  const tonal = isJsonMap(command.tonal) ? command.tonal : null;
  if (color === null || tonal === null)
    throw new FormatException('A tonal adjustment needs its "color" and "tonal" maps');
  const range = (map: JsonMap, key: string, min: number, max: number, fallback: number) =>
    map[key] === undefined ? fallback : boundedNumber(map[key], `The adjustment's ${key}`, min, max);
  return {
    color: {
      brightness: range(color, "brightness", -1, 1, 0),
      contrast: range(color, "contrast", -1, 1, 0),
      saturation: range(color, "saturation", 0, 2, 1),
      hue: range(color, "hue", -180, 180, 0),
    },
    tonal: {
      shadows: range(tonal, "shadows", -1, 1, 0),
      midtones: range(tonal, "midtones", -1, 1, 0),
      highlights: range(tonal, "highlights", -1, 1, 0),
    },
  };
}

function isNeutral(values: TonalValues): boolean {
  return JSON.stringify(values) === JSON.stringify(NEUTRAL_TONAL);
}

function sameTarget(node: LayerNode, target: TonalTarget): boolean {
  return node.kind === "adjustment" && JSON.stringify(node.tonalTarget) === JSON.stringify(target);
}

/** The adjustment layer that holds the target's tonal adjustment; null while it has none. */
function tonalLayer(nodes: readonly unknown[], target: TonalTarget): LayerNode | null {
  return flattenLayers(nodes).find((node) => sameTarget(node, target)) ?? null;
}

function adjustmentOf(values: TonalValues): JsonMap {
  return sortedKeys({ ...values.color, tonal: sortedKeys({ ...values.tonal }) });
}

/** The values the command's target was last adjusted by; `NEUTRAL_TONAL` when never. */
export function savedTonal(book: Book, command: JsonMap): TonalValues {
  const location = targetPanel(book, command);
  const stack = panelStack(book, location.panel.id);
  const node = stack === null ? null : tonalLayer(stackNodes(stack), requestedTarget(command));
  const adjustment = node !== null && isJsonMap(node.adjustment) ? node.adjustment : null;
  if (adjustment === null) return NEUTRAL_TONAL;
  const tonal = isJsonMap(adjustment.tonal) ? adjustment.tonal : {};
  const read = (map: JsonMap, key: string, fallback: number) =>
    typeof map[key] === "number" && Number.isFinite(map[key]) ? (map[key] as number) : fallback;
  return {
    color: {
      brightness: read(adjustment, "brightness", 0),
      contrast: read(adjustment, "contrast", 0),
      saturation: read(adjustment, "saturation", 1),
      hue: read(adjustment, "hue", 0),
    },
    tonal: {
      shadows: read(tonal, "shadows", 0),
      midtones: read(tonal, "midtones", 0),
      highlights: read(tonal, "highlights", 0),
    },
  };
}

/**
 * The change the command makes; null when it changes nothing (neutral values for a target
 * that was never adjusted).
 */
export function tonalChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement | null {
  const location = targetPanel(book, command);
  const target = requestedTarget(command);
  const values = requestedValues(command);
  const stack = panelStack(book, location.panel.id);
  const nodes = stack === null ? [] : stackNodes(stack);
  if (target.scope === "layer") {
    const layer = findLayer(nodes, target.layerId);
    if (stack === null || layer === null)
      throw new StateError(`No layer ${target.layerId} in this panel's stack`);
    requireUnlocked({ location, stack, nodes }, layer);
  }
  const saved = tonalLayer(nodes, target);
  if (saved !== null) {
    if (stack === null) throw new StateError("A tonal layer outside a stack");
    requireUnlocked({ location, stack, nodes }, saved);
    const id = String(saved.id);
    const next = isNeutral(values)
      ? removeLayer(nodes, id)
      : replaceLayer(nodes, id, sortedKeys({ ...saved, adjustment: adjustmentOf(values) }));
    return withNodes({ location, stack, nodes }, next);
  }
  if (isNeutral(values)) return null;
  const layer = (id: string): LayerNode => {
    const node: LayerNode = {
      adjustment: adjustmentOf(values),
      id,
      kind: "adjustment",
      name: TONAL_LAYER_NAME,
      tonalTarget: target,
    };
    if (target.scope === "layer") node.clip = true;
    if (target.scope === "selection")
      node.mask = { enabled: true, image: selectionMaskImage(book, location.panel.shape, target.region, 0) };
    return sortedKeys(node);
  };
  if (stack === null) return firstStack(book, location, newId, (ids) => [layer(ids())]);
  const node = layer(freshLayerIds(book, newId)());
  if (target.scope !== "layer") return withNodes({ location, stack, nodes }, [...nodes, node]);
  const place = layerPlace(nodes, target.layerId)!;
  return withNodes({ location, stack, nodes }, insertLayer(nodes, place.parentId, place.position + 1, node));
}

export const layerTonalEdit: EditKind = {
  kind: "layer_tonal",
  change(book, command, newId) {
    const change = tonalChange(book, command, newId);
    if (change === null) throw new StateError("The tonal adjustment changes nothing");
    return change;
  },
};
