// The edit kind "layer_character_insert": {"pageId", "panelId", "name", "parts": [{"name",
// "shapes": [vector shapes: "paths", "fill", "stroke", "evenOdd"]}]} lays a group named after the
// character on top of the panel's stack: one vector layer per part, bottom first, and above them
// a "Character paint & sketch" paint layer masked to the union of the parts' closed outlines.
// The panel gets a stack when it has none.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { type LayerNode, panelStack } from "../book/layer_tree";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import { combineShapes } from "../vector/shape_boolean";
import { requireVectorShapes, vectorShapeMap } from "../vector/vector_shapes";
import type { EditKind } from "./edit_kind";
import { firstStack } from "./layer_enable_edit";
import { maskedPaintLayer } from "./layer_shape_paint_edit";
import { targetPanel, withNodes } from "./layer_target";
import { layerName } from "./layer_values";
import { freshShapeName } from "./vector_layer_edit";

export const characterPaintLayerName = "Character paint & sketch";
const MAX_PARTS = 200;

function partShapes(part: JsonMap, partName: string): JsonMap[] {
  if (!Array.isArray(part.shapes) || part.shapes.length === 0)
    throw new FormatException(`Character part "${partName}" needs a list of "shapes"`);
  const made: JsonMap[] = [];
  part.shapes.forEach((shape, index) => {
    if (!isJsonMap(shape))
      throw new FormatException(`Character part "${partName}" has a shape that is not a map`);
    made.push({
      evenOdd: false,
      fill: null,
      stroke: null,
      ...shape,
      id: `${partName}-${index + 1}`,
      name: typeof shape.name === "string" ? shape.name : freshShapeName(made, partName),
    });
  });
  // Read as the page reads them, so every shape has paths and finite numbers.
  requireVectorShapes({ vector: { shapes: made } });
  return made.map((shape) => sortedKeys(shape));
}

/** The character's group: a vector layer per part and the paint layer masked to them. */
export function characterGroup(name: string, parts: unknown, ids: () => string): LayerNode {
  if (!Array.isArray(parts) || parts.length === 0 || parts.length > MAX_PARTS)
    throw new FormatException(`A character needs "parts": 1 to ${MAX_PARTS} part maps`);
  const layers = parts.map((part, index) => {
    if (!isJsonMap(part)) throw new FormatException("A character part must be a map");
    const partName = typeof part.name === "string" && part.name !== "" ? part.name : `Part ${index + 1}`;
    return sortedKeys({
      content: { vector: { shapes: partShapes(part, partName) } },
      id: ids(),
      kind: "vector",
      name: layerName(partName),
    });
  });
  const outlines = layers.flatMap((layer) =>
    requireVectorShapes(layer.content).filter((shape) =>
      shape.paths.some((path) => path.closed && path.anchors.length >= 3),
    ),
  );
  const children: LayerNode[] = [...layers];
  const paintId = ids();
  if (outlines.length > 0) {
    const union = vectorShapeMap({ ...outlines[0]!, paths: combineShapes(outlines, "union") });
    children.push(maskedPaintLayer(paintId, characterPaintLayerName, union.paths as JsonMap[], false));
  } else
    children.push(sortedKeys({ content: {}, id: paintId, kind: "paint", name: characterPaintLayerName }));
  return sortedKeys({ children, id: ids(), kind: "group", name: layerName(name) });
}

function insertChange(book: Book, command: JsonMap, newId: () => string) {
  const location = targetPanel(book, command);
  const stack = panelStack(book, location.panel.id);
  const name = typeof command.name === "string" && command.name.trim() !== "" ? command.name : "Character";
  if (stack === null)
    return firstStack(book, location, newId, (ids) => [characterGroup(name, command.parts, ids)]);
  const group = characterGroup(name, command.parts, freshLayerIds(book, newId));
  const held = panelLayerCount(stack);
  requireLayerRoom(held, held + (group.children as unknown[]).length + 1);
  const nodes = Array.isArray(stack.nodes) ? stack.nodes : [];
  return withNodes({ location, stack, nodes }, [...nodes, group]);
}

export const layerCharacterInsertEdit: EditKind = { kind: "layer_character_insert", change: insertChange };
