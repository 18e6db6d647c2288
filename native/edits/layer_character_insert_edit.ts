// The edit kind "layer_character_insert": {"pageId", "panelId", "name", "parts"} lays a character
// on top of the panel's stack as one group named after it: one vector layer per part (bottom
// first, in the parts' order), then a paint layer "Character paint & sketch" masked to the union
// of the silhouette parts' closed outlines, so sketching stays on the figure; drawing beyond it
// goes on a layer of its own ("Character extensions"). A panel without layers gets its stack
// first, as "layer_add" does. One change, so one undo step takes the whole character away.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { type LayerNode, panelStack, stackNodes } from "../book/layer_tree";
import { type LayerStackReplacement, stackReplacement } from "../changes/layer_stack_change";
import { readCharacter } from "../characters/character_parts_reader";
import { partVectorShapes } from "../characters/part_paths";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import { combineShapes } from "../vector/shape_boolean";
import { requireVectorShapes, type VectorShape, vectorShapeMap } from "../vector/vector_shapes";
import type { EditKind } from "./edit_kind";
import { firstStack } from "./layer_enable_edit";
import { maskedPaintLayer } from "./layer_shape_paint_edit";
import { targetPanel } from "./layer_target";

/** The name that marks a group as a placed character. */
export const CHARACTER_PAINT_LAYER = "Character paint & sketch";

const closedOutlines = (shapes: readonly VectorShape[]) =>
  shapes.filter((shape) => shape.paths.some((path) => path.closed && path.anchors.length >= 3));

/** The character group for the command, ids drawn from `ids`. */
export function characterGroup(command: JsonMap, ids: () => string): LayerNode {
  const { name, parts } = readCharacter(command);
  const outlines: VectorShape[] = [];
  const children: LayerNode[] = parts.map((part) => {
    const content = {
      vector: { shapes: partVectorShapes(part, ids).map((s) => sortedKeys(vectorShapeMap(s))) },
    };
    // Coordinates past what the page draws are refused here rather than left out later.
    const shapes = requireVectorShapes(content);
    if (part.silhouette) outlines.push(...closedOutlines(shapes));
    return sortedKeys({ content, id: ids(), kind: "vector", name: part.name, silhouette: part.silhouette });
  });
  const paintId = ids();
  if (outlines.length > 0) {
    const union = vectorShapeMap({ ...outlines[0]!, paths: combineShapes(outlines, "union") });
    children.push(maskedPaintLayer(paintId, CHARACTER_PAINT_LAYER, union.paths as JsonMap[], false));
  } else children.push(sortedKeys({ content: {}, id: paintId, kind: "paint", name: CHARACTER_PAINT_LAYER }));
  return sortedKeys({ children, id: ids(), kind: "group", name });
}

function insertChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const location = targetPanel(book, command);
  const stack = panelStack(book, location.panel.id);
  if (stack === null) return firstStack(book, location, newId, (ids) => [characterGroup(command, ids)]);
  const group = characterGroup(command, freshLayerIds(book, newId));
  const held = panelLayerCount(stack);
  requireLayerRoom(held, held + (group.children as unknown[]).length + 1);
  return stackReplacement(location, stack, sortedKeys({ ...stack, nodes: [...stackNodes(stack), group] }));
}

export const layerCharacterInsertEdit: EditKind = { kind: "layer_character_insert", change: insertChange };
