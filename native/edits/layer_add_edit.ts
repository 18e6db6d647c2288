// The edit kind "layer_add": {"pageId", "panelId", "type": "paint" | "adjustment" | "group" |
// "pixel" | "vector", "name", "solid"?} lays a new layer on top of the panel's stack, creating the stack when the
// panel has none (over "Layer 1", which takes the panel's ink). "solid" [r, g, b, a] makes a paint layer a colour wash of the panel.
// A "pixel" layer takes "width" (1–1024 cells) and "preset" (a palette id, "manga" by default);
// its height follows the panel's aspect and its "frame" is the panel's box. A "vector" layer starts
// with no shapes. With "parentId" the layer goes on top of that group's children instead; a
// "parentId" naming a layer that is not a group is refused.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PanelLocation, sortedKeys } from "../book/book_updates";
import {
  findLayer,
  insertLayer,
  type LayerNode,
  layerChildren,
  panelStack,
  stackNodes,
} from "../book/layer_tree";
import { type LayerStackReplacement, stackReplacement } from "../changes/layer_stack_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { firstStack } from "./layer_enable_edit";
import { targetPanel } from "./layer_target";
import { layerColour, layerName } from "./layer_values";
import { newPixelContent } from "./new_pixel_content";

const layerTypes: ReadonlySet<unknown> = new Set(["paint", "adjustment", "group", "pixel", "vector"]);

function newLayer(command: JsonMap, id: string, location: PanelLocation): LayerNode {
  const type = command.type ?? "paint";
  if (!layerTypes.has(type))
    throw new FormatException(
      'A new layer\'s type must be "paint", "adjustment", "group", "pixel" or "vector"',
    );
  const node: LayerNode = { id, kind: type, name: layerName(command.name) };
  if (type === "pixel") node.content = newPixelContent(command, location);
  if (type === "vector") node.content = { vector: { shapes: [] } };
  if (command.solid !== undefined && type !== "paint")
    throw new FormatException("Only a paint layer takes a colour fill");
  // Content is what the transform workspace offers and drawing lands in; groups and
  // adjustment layers hold none.
  if (type === "paint")
    node.content = command.solid === undefined ? {} : { solid: layerColour(command.solid, "colour fill") };
  if (type === "group") node.children = [];
  return sortedKeys(node);
}

function addChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const location = targetPanel(book, command);
  const stack = panelStack(book, location.panel.id);
  if (stack === null) return firstStack(book, location, newId, (ids) => [newLayer(command, ids(), location)]);
  const layer = newLayer(command, freshLayerIds(book, newId)(), location);
  const nodes = stackNodes(stack);
  const parentId = command.parentId;
  if (parentId === undefined || parentId === null)
    return stackReplacement(location, stack, sortedKeys({ ...stack, nodes: [...nodes, layer] }));
  if (typeof parentId !== "string") throw new FormatException('A new layer\'s "parentId" must be a group id');
  const parent = findLayer(nodes, parentId);
  if (parent === null) throw new StateError(`No layer ${parentId} in this panel's stack`);
  if (parent.kind !== "group") throw new StateError("A new layer can only go inside a group");
  const inside = insertLayer(nodes, parentId, layerChildren(parent).length, layer);
  return stackReplacement(location, stack, sortedKeys({ ...stack, nodes: inside }));
}

export const layerAddEdit: EditKind = { kind: "layer_add", change: addChange };
