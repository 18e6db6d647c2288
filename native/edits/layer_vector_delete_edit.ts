// The edit kind "layer_vector_delete": {"pageId", "panelId", "layerId", "shapeId"} takes one shape
// off a vector layer.
import { shapeIndex, vectorShapesEdit } from "./vector_layer_edit";

export const layerVectorDeleteEdit = vectorShapesEdit("layer_vector_delete", (shapes, command) => {
  const index = shapeIndex(shapes, command.shapeId);
  return shapes.filter((_, at) => at !== index);
});
