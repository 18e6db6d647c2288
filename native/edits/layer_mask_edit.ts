// The edit kind "layer_mask": {"pageId", "panelId", "layerId"} gives the layer an editable mask;
// with "enabled" or "inverted" it turns the mask on or off or inverts it, "clearBrush": true
// drops its strokes, "remove": true takes the mask away, and "shape" ("all", "rectangle",
// "ellipse"), "rect" ([x, y, width, height], fractions of the panel's box) and "feather" (0 to
// 0.5 of it) set its shape. Every setting given lands in one change.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { LayerNode } from "../book/layer_tree";
import { layerTitle } from "../book/layer_tree";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { boundedNumber, layerFlag } from "./layer_values";

const shapes: ReadonlySet<unknown> = new Set(["all", "rectangle", "ellipse"]);
const settingKeys = ["enabled", "inverted", "clearBrush", "shape", "rect", "feather"] as const;

function requireTrue(command: JsonMap, key: string): void {
  if (command[key] !== true) throw new FormatException(`A mask's "${key}" can only be true`);
}

function maskRect(value: unknown): number[] {
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    !value.every((side) => typeof side === "number" && Number.isFinite(side))
  )
    throw new FormatException("A mask's rect must be four numbers [x, y, width, height]");
  return value.slice();
}

/** The mask with the command's settings made. */
function changedMask(mask: JsonMap, command: JsonMap): JsonMap {
  const next: JsonMap = { ...mask };
  if (command.enabled !== undefined) next.enabled = layerFlag(command.enabled, "enabled");
  if (command.inverted !== undefined) next.inverted = layerFlag(command.inverted, "inverted");
  if (command.clearBrush !== undefined) {
    requireTrue(command, "clearBrush");
    delete next.ink;
  }
  if (command.shape !== undefined) {
    if (!shapes.has(command.shape))
      throw new FormatException('A mask\'s shape must be "all", "rectangle" or "ellipse"');
    next.shape = command.shape;
  }
  if (command.rect !== undefined) next.rect = maskRect(command.rect);
  if (command.feather !== undefined)
    next.feather = boundedNumber(command.feather, "A mask's feather", 0, 0.5);
  return sortedKeys(next);
}

function maskedNode(node: LayerNode, command: JsonMap): LayerNode {
  const { mask, ...rest } = node;
  if (command.remove !== undefined) {
    requireTrue(command, "remove");
    if (settingKeys.some((key) => command[key] !== undefined))
      throw new FormatException("A mask that is removed takes no other setting");
    if (mask === undefined) throw new StateError(`The layer "${layerTitle(node)}" has no mask`);
    return rest;
  }
  if (settingKeys.every((key) => command[key] === undefined)) {
    if (mask !== undefined) throw new StateError(`The layer "${layerTitle(node)}" has a mask already`);
    return sortedKeys({ ...node, mask: { enabled: true } });
  }
  if (!isJsonMap(mask)) throw new StateError(`The layer "${layerTitle(node)}" has no mask`);
  return sortedKeys({ ...node, mask: changedMask(mask, command) });
}

function maskChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  return withLayer(target, maskedNode(target.node, command));
}

export const layerMaskEdit: EditKind = { kind: "layer_mask", change: maskChange };
