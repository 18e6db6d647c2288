// The edit kind "layer_vector_boolean": {"pageId", "panelId", "layerId", "shapeIds" (two or more,
// any order), "op": "union" | "subtract" | "intersect" | "exclude"} puts the one shape the op makes
// of the named shapes in the place of the lowest of them, with its style; the others go.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type BooleanOp, booleanOps, combineShapes } from "../vector/shape_boolean";
import { readVectorShape, vectorShapeMap } from "../vector/vector_shapes";
import { freshShapeId, freshShapeName, shapeIndex, vectorShapesEdit } from "./vector_layer_edit";

const resultNames: Record<BooleanOp, string> = {
  union: "Union",
  subtract: "Difference",
  intersect: "Intersection",
  exclude: "Exclusion",
};

export const layerVectorBooleanEdit = vectorShapesEdit("layer_vector_boolean", (shapes, command, newId) => {
  const op = command.op;
  if (!(booleanOps as readonly unknown[]).includes(op))
    throw new FormatException(`A boolean's "op" must be one of ${booleanOps.join(", ")}`);
  const ids = command.shapeIds;
  if (!Array.isArray(ids) || new Set(ids).size < 2 || new Set(ids).size !== ids.length)
    throw new FormatException('A boolean needs "shapeIds": two or more different shapes');
  const indices = ids.map((id) => shapeIndex(shapes, id)).sort((a, b) => a - b);
  const chosen = indices.map((index) => readVectorShape(shapes[index], index));
  const paths = combineShapes(chosen, op as BooleanOp);
  const lowest = shapes[indices[0]!]!;
  const made = vectorShapeMap({
    ...readVectorShape(lowest, indices[0]!),
    id: freshShapeId(shapes, newId),
    name: freshShapeName(shapes, resultNames[op as BooleanOp]),
    paths,
    evenOdd: false,
  });
  const gone = new Set(indices);
  return shapes.flatMap((shape, at): JsonMap[] => (at === indices[0] ? [made] : gone.has(at) ? [] : [shape]));
});
