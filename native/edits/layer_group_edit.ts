// The edit kind "layer_group": {"pageId", "panelId", "layerId", "name"} wraps the layer in a new
// group of that name, which takes the layer's place in the stack.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { replaceLayer } from "../book/layer_tree";
import type { LayerStackReplacement } from "../changes/layer_stack_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withNodes } from "./layer_target";
import { layerName } from "./layer_values";

function groupChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  const name = layerName(command.name);
  const group = sortedKeys({
    children: [target.node],
    id: freshLayerIds(book, newId)(),
    kind: "group",
    name,
  });
  return withNodes(target, replaceLayer(target.nodes, target.node.id as string, group));
}

export const layerGroupEdit: EditKind = { kind: "layer_group", change: groupChange };
