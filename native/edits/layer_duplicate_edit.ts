// The edit kind "layer_duplicate": {"pageId", "panelId", "layerId"} lays a deep copy of the
// layer, children and strokes included, right above it, named after it with " copy". Every
// copied layer and stroke gets an id nothing else in the book uses.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { copyLayer, insertLayer, layerPlace, layerTitle } from "../book/layer_tree";
import type { LayerStackReplacement } from "../changes/layer_stack_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withNodes } from "./layer_target";
import { maxLayerNameLength } from "./layer_values";

const suffix = " copy";

/** The copy's name, its original's cut so that the whole stays within the name limit. */
function copyName(name: string): string {
  const room = maxLayerNameLength - suffix.length;
  const characters = [...name];
  return `${characters.length > room ? characters.slice(0, room).join("").trimEnd() : name}${suffix}`;
}

function duplicateChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  const id = target.node.id as string;
  const copy = copyLayer(target.node, freshLayerIds(book, newId));
  const named = sortedKeys({ ...copy, name: copyName(layerTitle(target.node)) });
  const { parentId, position } = layerPlace(target.nodes, id)!;
  return withNodes(target, insertLayer(target.nodes, parentId, position + 1, named));
}

export const layerDuplicateEdit: EditKind = { kind: "layer_duplicate", change: duplicateChange };
