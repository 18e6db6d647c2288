// The edit kind "layer_shape_paint": {"pageId", "panelId", "layerId", "shapeId"} lays a new paint
// layer just above the vector layer, masked by the shape's closed outline, so whatever is drawn
// on it stays inside the shape.
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { insertLayer, layerPlace } from "../book/layer_tree";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import type { EditKind } from "./edit_kind";
import { targetLayer, withNodes } from "./layer_target";
import { layerShapes, pathMaps, shapeIndex } from "./vector_layer_edit";

/** The paint layer `name` whose vector mask is `paths` by the rule `evenOdd`. */
export function maskedPaintLayer(
  id: string,
  name: string,
  paths: readonly JsonMap[],
  evenOdd: boolean,
): JsonMap {
  return sortedKeys({
    content: {},
    id,
    kind: "paint",
    mask: { enabled: true, vector: { evenOdd, paths: pathMaps(paths, "A vector mask") } },
    name,
  });
}

export const layerShapePaintEdit: EditKind = {
  kind: "layer_shape_paint",
  change: (book, command, newId) => {
    const target = targetLayer(book, command);
    const shapes = layerShapes(target);
    const shape = shapes[shapeIndex(shapes, command.shapeId)]!;
    const paths = Array.isArray(shape.paths) ? (shape.paths as JsonMap[]) : [];
    if (paths.length === 0 || paths.some((path) => path.closed !== true))
      throw new StateError(`Shape "${String(shape.name)}" is not closed; paint inside a closed shape`);
    const held = panelLayerCount(target.stack);
    requireLayerRoom(held, held + 1);
    const id = freshLayerIds(book, newId)();
    const layer = maskedPaintLayer(id, `${String(shape.name)} paint`, paths, shape.evenOdd === true);
    const place = layerPlace(target.nodes, target.node.id as string)!;
    return withNodes(target, insertLayer(target.nodes, place.parentId, place.position + 1, layer));
  },
};
