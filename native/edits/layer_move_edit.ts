// The edit kind "layer_move": {"pageId", "panelId", "layerId", "parentId", "position"} moves the
// layer (with everything inside it) into the group "parentId", or to the top level for "", at
// "position" of that list, bottom first, counted once the layer has left its old place. A layer
// never moves into itself or a layer inside it: the tree would lose it in a cycle.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import {
  insertLayer,
  isWithinLayer,
  layerChildren,
  layerPlace,
  layerTitle,
  removeLayer,
} from "../book/layer_tree";
import type { LayerStackReplacement } from "../changes/layer_stack_change";
import type { EditKind } from "./edit_kind";
import { namedLayer, requireUnlocked, targetLayer, withNodes } from "./layer_target";

function moveChange(book: Book, command: JsonMap): LayerStackReplacement {
  const target = targetLayer(book, command);
  const { node } = target;
  const id = node.id as string;
  requireUnlocked(target, node);
  const { parentId, position } = command;
  if (typeof parentId !== "string")
    throw new FormatException('A layer move needs a "parentId" ("" for the top level)');
  if (!Number.isInteger(position))
    throw new FormatException("A layer move's position must be a whole number");
  if (parentId !== "") {
    const parent = namedLayer(target, command, "parentId");
    if (isWithinLayer(node, parentId))
      throw new StateError(`The layer "${layerTitle(node)}" cannot move into itself or a layer inside it`);
    if (parent.kind !== "group") throw new StateError(`The layer "${layerTitle(parent)}" is not a group`);
    // Moving in changes what the group holds.
    requireUnlocked(target, parent);
  }
  const remaining = removeLayer(target.nodes, id);
  const list =
    parentId === ""
      ? remaining
      : layerChildren(namedLayer({ ...target, nodes: remaining }, command, "parentId"));
  const at = position as number;
  if (at < 0 || at > list.length)
    throw new StateError(`The position must lie from 0 to ${list.length} in the list the layer moves into`);
  const place = layerPlace(target.nodes, id)!;
  if (place.parentId === parentId && place.position === at)
    throw new StateError(`The layer "${layerTitle(node)}" is there already`);
  return withNodes(target, insertLayer(remaining, parentId, at, node));
}

export const layerMoveEdit: EditKind = { kind: "layer_move", change: moveChange };
