// The edit kind "layer_vector_update": {"pageId", "panelId", "layerId", "shapeId", then exactly one
// of "paths" (a new outline, which ends the shape's "geometry"), "visible", "geometry" (new
// numbers for a parametric shape, its paths made afresh) or a restyle ("fill", "stroke", "evenOdd")}.
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { geometryMap, geometryPaths, readGeometry } from "../vector/parametric_shapes";
import { pathMaps, shapeIndex, styleOf, vectorShapesEdit } from "./vector_layer_edit";

const oneChangeText =
  'A shape update takes exactly one of "paths", "visible", "geometry" or a style ("fill", "stroke", "evenOdd")';

function updated(shape: JsonMap, command: JsonMap): JsonMap {
  const style = styleOf(command);
  const parts = [
    command.paths !== undefined,
    command.visible !== undefined,
    command.geometry !== undefined,
    Object.keys(style).length > 0,
  ].filter(Boolean).length;
  if (parts !== 1) throw new FormatException(oneChangeText);
  if (command.paths !== undefined) {
    const { geometry: _left, ...rest } = shape;
    return { ...rest, paths: pathMaps(command.paths, `Shape "${String(shape.name)}"`) };
  }
  if (command.visible !== undefined) {
    if (typeof command.visible !== "boolean") throw new FormatException('"visible" must be true or false');
    return { ...shape, visible: command.visible };
  }
  if (command.geometry !== undefined) {
    if (shape.geometry === undefined)
      throw new StateError(`Shape "${String(shape.name)}" is an editable path; it has no geometry to change`);
    const geometry = readGeometry(command.geometry);
    return { ...shape, geometry: geometryMap(geometry), paths: geometryPaths(geometry) };
  }
  return { ...shape, ...style };
}

export const layerVectorUpdateEdit = vectorShapesEdit("layer_vector_update", (shapes, command) => {
  const index = shapeIndex(shapes, command.shapeId);
  return shapes.map((shape, at) => (at === index ? updated(shape, command) : shape));
});
