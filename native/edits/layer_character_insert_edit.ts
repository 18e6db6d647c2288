// The edit kind "layer_character_insert": {"pageId", "panelId", "name", "parts"} lays a character
// on top of the panel's stack as one group named after it: one vector layer per part (bottom
// first, in the parts' order), then an empty paint layer "Character paint & sketch" for sketching
// over the figure. A panel without layers gets its stack first, as "layer_add" does. One change,
// so one undo step takes the whole character away.
//
// The paint layer is not clipped to the silhouette: a clipping layer clips to the one layer
// beneath it, and the figure is many layers; drawing beyond the outline is what "Character
// extensions" layers are for.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { type LayerNode, panelStack, stackNodes } from "../book/layer_tree";
import { type LayerStackReplacement, stackReplacement } from "../changes/layer_stack_change";
import { readCharacter } from "../characters/character_parts_reader";
import { partVectorShapes } from "../characters/part_paths";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { requireVectorShapes, vectorShapeMap } from "../vector/vector_shapes";
import type { EditKind } from "./edit_kind";
import { firstStack } from "./layer_enable_edit";
import { targetPanel } from "./layer_target";

/** The name that marks a group as a placed character. */
export const CHARACTER_PAINT_LAYER = "Character paint & sketch";

/** The character group for the command, ids drawn from `ids`. */
export function characterGroup(command: JsonMap, ids: () => string): LayerNode {
  const { name, parts } = readCharacter(command);
  const children: LayerNode[] = parts.map((part) => {
    const content = {
      vector: { shapes: partVectorShapes(part, ids).map((s) => sortedKeys(vectorShapeMap(s))) },
    };
    // Coordinates past what the page draws are refused here rather than left out later.
    requireVectorShapes(content);
    return sortedKeys({ content, id: ids(), kind: "vector", name: part.name, silhouette: part.silhouette });
  });
  children.push(sortedKeys({ content: {}, id: ids(), kind: "paint", name: CHARACTER_PAINT_LAYER }));
  return sortedKeys({ children, id: ids(), kind: "group", name });
}

function insertChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const location = targetPanel(book, command);
  const stack = panelStack(book, location.panel.id);
  if (stack === null) return firstStack(book, location, newId, (ids) => [characterGroup(command, ids)]);
  const group = characterGroup(command, freshLayerIds(book, newId));
  return stackReplacement(location, stack, sortedKeys({ ...stack, nodes: [...stackNodes(stack), group] }));
}

export const layerCharacterInsertEdit: EditKind = { kind: "layer_character_insert", change: insertChange };
