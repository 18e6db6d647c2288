// The edit kind "layer_delete": {"pageId", "panelId", "layerId", "confirm": true} takes the
// layer and every layer inside it out of the stack; a group
// that holds a locked layer stays. The stack stays, even when it is left empty.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { flattenLayers, layerChildren, layerTitle, removeLayer } from "../book/layer_tree";
import type { LayerStackReplacement } from "../changes/layer_stack_change";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withNodes } from "./layer_target";

function deleteChange(book: Book, command: JsonMap): LayerStackReplacement {
  if (command.confirm !== true) throw new StateError('Deleting a layer needs "confirm": true');
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  const locked = flattenLayers(layerChildren(target.node)).find((node) => node.locked === true);
  if (locked !== undefined)
    throw new StateError(
      `The group "${layerTitle(target.node)}" holds the locked layer "${layerTitle(locked)}"`,
    );
  return withNodes(target, removeLayer(target.nodes, target.node.id as string));
}

export const layerDeleteEdit: EditKind = { kind: "layer_delete", change: deleteChange };
