// The edit kind "layer_solo": {"pageId", "panelId", "layerId", "solo"} shows one layer alone,
// or ends that. Soloing hides every other layer but the soloed one's groups and its own layers
// (locked layers keep their visibility) and keeps each layer's visibility from before under the
// stack's "solo" {"layerId", "visible"}, so ending it, from any view and after a reload, brings
// back exactly what was shown. Either way it is one change, so one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { flattenLayers, isWithinLayer, type LayerNode, layerAncestors } from "../book/layer_tree";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { namedLayer, type StackTarget, targetStack, withStack } from "./layer_target";
import { layerFlag } from "./layer_values";

/** Each node with `visible` set from `visibility` where it names the node's id. */
function withVisibility(
  list: readonly unknown[],
  visibility: (node: LayerNode) => boolean | undefined,
): unknown[] {
  return list.map((item) => {
    if (!isJsonMap(item)) return item;
    const visible = visibility(item);
    const { visible: _old, ...rest } = item;
    const node: JsonMap = visible === undefined ? rest : { ...rest, visible };
    if (Array.isArray(item.children)) node.children = withVisibility(item.children, visibility);
    return sortedKeys(node);
  });
}

/** The node list with the solo recorded in `solo` ended: each layer as it was before. */
function ended(nodes: readonly unknown[], solo: JsonMap): unknown[] {
  const before = isJsonMap(solo.visible) ? solo.visible : {};
  return withVisibility(nodes, (node) => {
    const id = node.id as string;
    if (!Object.hasOwn(before, id)) return node.visible === false ? false : undefined;
    return before[id] === false ? false : undefined;
  });
}

function soloChange(book: Book, command: JsonMap): BookChange {
  const target: StackTarget = targetStack(book, command);
  const on = layerFlag(command.solo, "solo");
  const current = isJsonMap(target.stack.solo) ? target.stack.solo : null;
  const { solo: _old, ...stack } = target.stack;
  let nodes: readonly unknown[] = current === null ? target.nodes : ended(target.nodes, current);
  if (!on) {
    if (current === null) throw new StateError("No layer of this panel is soloed");
    return withStack(target, sortedKeys({ ...stack, nodes }));
  }
  const soloed = namedLayer({ ...target, nodes }, command);
  const id = soloed.id as string;
  const keep = new Set([id, ...layerAncestors(nodes, id).map((group) => group.id)]);
  const visible: JsonMap = {};
  for (const node of flattenLayers(nodes)) visible[node.id as string] = node.visible !== false;
  nodes = withVisibility(nodes, (node) => {
    const shown = node.visible === false ? false : undefined;
    if (node.locked === true || keep.has(node.id) || isWithinLayer(soloed, node.id as string)) return shown;
    return false;
  });
  return withStack(target, sortedKeys({ ...stack, nodes, solo: { layerId: id, visible } }));
}

export const layerSoloEdit: EditKind = { kind: "layer_solo", change: soloChange };
