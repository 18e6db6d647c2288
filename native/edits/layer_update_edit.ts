// The edit kind "layer_update": {"pageId", "panelId", "layerId", then any of "visible",
// "name", "alphaLock", "positionLock", "clip", "passThrough", "blend", "opacity", "fill",
// "label", "character", "solid", "style", "adjustment", "zoom", "gradient"} sets those settings
// of one layer in one change. null takes away a label, a character link, a colour fill or a
// style; "adjustment" replaces the whole map; "zoom" is the zoom of the layer's image;
// "gradient" {"start", "end" (mm), "from", "to" ([r, g, b, a]), "radial"} lays a colour
// gradient over the panel under the layer's ink (a later one replaces it; null removes it). A locked layer
// (or one inside a locked group) still takes "visible" and its lock flags, nothing else.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { LayerNode } from "../book/layer_tree";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { adjustmentSettings, layerGradient, layerStyle } from "./layer_effect_values";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { blendMode, boundedNumber, colourLabel, layerColour, layerFlag, layerName } from "./layer_values";

type Setter = (node: JsonMap, value: unknown, key: string) => void;

const flag: Setter = (node, value, key) => {
  node[key] = layerFlag(value, key);
};

const fraction: Setter = (node, value, key) => {
  node[key] = boundedNumber(value, `A layer's ${key}`, 0, 1);
};

/** Sets the node's `key`, or takes it away for null. */
const clearable =
  (check: (value: unknown) => unknown): Setter =>
  (node, value, key) => {
    const checked = value === null ? null : check(value);
    if (checked === null) delete node[key];
    else node[key] = checked;
  };

function contentOf(node: JsonMap): JsonMap {
  return isJsonMap(node.content) ? { ...node.content } : {};
}

const characterId = (value: unknown) => {
  if (typeof value !== "string" || value === "" || value.length > 200)
    throw new FormatException("A layer's character must be a character id or null");
  return value;
};

const setters: Readonly<Record<string, Setter>> = {
  visible: flag,
  alphaLock: flag,
  positionLock: flag,
  clip: flag,
  passThrough: flag,
  name: (node, value) => {
    node.name = layerName(value);
  },
  blend: (node, value) => {
    node.blend = blendMode(value);
  },
  opacity: fraction,
  fill: fraction,
  label: clearable(colourLabel),
  character: clearable(characterId),
  style: clearable(layerStyle),
  solid: (node, value) => {
    if (node.kind === "group" || node.kind === "adjustment")
      throw new StateError("Only a paint layer takes a colour fill");
    const content = contentOf(node);
    if (value === null) delete content.solid;
    else content.solid = layerColour(value, "colour fill");
    node.content = sortedKeys(content);
  },
  adjustment: (node, value) => {
    if (node.kind !== "adjustment")
      throw new StateError("Only an adjustment layer takes adjustment settings");
    node.adjustment = adjustmentSettings(value);
  },
  gradient: (node, value) => {
    if (node.kind === "group" || node.kind === "adjustment")
      throw new StateError("Only a layer that holds pixels takes a gradient");
    const content = contentOf(node);
    if (value === null) delete content.gradient;
    else content.gradient = layerGradient(value);
    node.content = sortedKeys(content);
  },
  zoom: (node, value) => {
    const content = contentOf(node);
    if (!isJsonMap(content.image)) throw new StateError("The layer holds no image to zoom");
    content.image = sortedKeys({
      ...content.image,
      zoom: boundedNumber(value, "An image's zoom", 0.05, 100),
    });
    node.content = sortedKeys(content);
  },
};

/** Settings that do not change what the layer holds, so a lock does not keep them. */
const lockFree: ReadonlySet<string> = new Set(["visible", "alphaLock", "positionLock"]);

function updateChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  const keys = Object.keys(setters).filter((key) => command[key] !== undefined);
  if (keys.length === 0) throw new FormatException("A layer update names no setting to change");
  if (keys.some((key) => !lockFree.has(key))) requireUnlocked(target, target.node);
  const node: LayerNode = { ...target.node };
  for (const key of keys) setters[key]!(node, command[key], key);
  return withLayer(target, sortedKeys(node));
}

export const layerUpdateEdit: EditKind = { kind: "layer_update", change: updateChange };
