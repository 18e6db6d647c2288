// The edit kind "layer_quick_mask": {"pageId", "panelId", "action"}. "enter" turns the panel's
// Quick Mask on with nothing selected (the stack's "quickMask"); strokes with "layerTarget":
// "quick" paint it. "exit" turns the painted selection into the mask of "layerId" by "op",
// or, with "saveChannel": name, into a new channel; "clear" wipes the ink; "cancel" turns it
// off leaving everything as it was. Each is one change of the panel's stack.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { replaceLayer } from "../book/layer_tree";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { channelAdded } from "./layer_channel_edits";
import { combineMode } from "./layer_mask_from_selection_edit";
import { namedLayer, requireUnlocked, targetStack, withStack } from "./layer_target";
import { nodeWithGrey } from "./mask_grey_change";
import { quickInkGrey } from "./quick_mask_grey";
import { bookMaskGrid } from "./selection_mask_image";

const actions: ReadonlySet<unknown> = new Set(["enter", "exit", "clear", "cancel"]);

function quickMaskChange(book: Book, command: JsonMap): BookChange {
  const target = targetStack(book, command);
  const { stack } = target;
  const { action } = command;
  if (!actions.has(action))
    throw new FormatException('A Quick Mask edit\'s "action" must be "enter", "exit", "clear" or "cancel"');
  const quickMask = stack.quickMask;
  if (action === "enter") {
    if (isJsonMap(quickMask)) throw new StateError("Quick Mask is on already");
    return withStack(target, sortedKeys({ ...stack, quickMask: {} }));
  }
  if (!isJsonMap(quickMask)) throw new StateError("Quick Mask is off. Enter Quick Mask first.");
  if (action === "clear") return withStack(target, sortedKeys({ ...stack, quickMask: {} }));
  const { quickMask: _off, ...off } = stack;
  if (action === "cancel") return withStack(target, off);
  const ink = Array.isArray(quickMask.ink) ? quickMask.ink : [];
  const shape = target.location.panel.shape;
  if (command.saveChannel !== undefined) {
    const grey = quickInkGrey(bookMaskGrid(book, shape), ink);
    return withStack(target, channelAdded(off, command.saveChannel, grey));
  }
  const node = namedLayer(target, command);
  requireUnlocked(target, node);
  const masked = nodeWithGrey(book, shape, node, combineMode(command.op), (grid) => quickInkGrey(grid, ink));
  return withStack(
    target,
    sortedKeys({ ...off, nodes: replaceLayer(target.nodes, node.id as string, masked) }),
  );
}

export const layerQuickMaskEdit: EditKind = { kind: "layer_quick_mask", change: quickMaskChange };
