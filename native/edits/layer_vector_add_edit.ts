// The edit kind "layer_vector_add": {"pageId", "panelId", "layerId", "shape", then its outline,
// then "fill", "stroke", "evenOdd"} lays one new shape on top of a vector layer's shapes.
//   "rectangle" | "ellipse" | "line": "from", "to" (the box's corners, a line's ends); a rectangle's
//     "radius" rounds its corners;
//   "polygon" | "star": "centre", "radius" (outer, mm), "sides" (3–64), "inner" (a star's inner ratio);
//   "path": "paths" as drawn.
// Parametric shapes keep their "geometry" beside the paths made from it. The engine gives the
// shape an id and a name no other shape of the layer has.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type Geometry, geometryMap, geometryPaths, readGeometry } from "../vector/parametric_shapes";
import { freshShapeId, freshShapeName, pathMaps, styleOf, vectorShapesEdit } from "./vector_layer_edit";

const shapeNames: Readonly<Record<string, string>> = {
  rectangle: "Rectangle",
  ellipse: "Ellipse",
  line: "Line",
  polygon: "Polygon",
  star: "Star",
  path: "Path",
};

function point(value: unknown, key: string): [number, number] {
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => typeof n === "number" && Number.isFinite(n))
  )
    throw new FormatException(`A new shape's "${key}" must be a point [x, y] of finite numbers`);
  return [value[0], value[1]];
}

function length(value: unknown, key: string, fallback?: number): number {
  const read = value ?? fallback;
  if (typeof read !== "number" || !Number.isFinite(read) || read < 0)
    throw new FormatException(`A new shape's "${key}" must be a finite length of 0 mm or more`);
  return read;
}

function commandGeometry(kind: string, command: JsonMap): Geometry {
  if (kind === "polygon" || kind === "star") {
    const [cx, cy] = point(command.centre, "centre");
    const r = length(command.radius, "radius");
    return readGeometry({
      kind,
      x: cx - r,
      y: cy - r,
      width: 2 * r,
      height: 2 * r,
      rotation: 0,
      cornerRadius: 0,
      sides: command.sides,
      innerRatio: command.inner ?? 0.45,
    });
  }
  const from = point(command.from, "from");
  const to = point(command.to, "to");
  const box =
    kind === "line"
      ? { x: from[0], y: from[1], width: to[0] - from[0], height: to[1] - from[1] }
      : {
          x: Math.min(from[0], to[0]),
          y: Math.min(from[1], to[1]),
          width: Math.abs(to[0] - from[0]),
          height: Math.abs(to[1] - from[1]),
        };
  return readGeometry({
    kind,
    ...box,
    rotation: 0,
    cornerRadius: kind === "rectangle" ? length(command.radius, "radius", 0) : 0,
    sides: 4,
    innerRatio: 0.45,
  });
}

function drawnPaths(value: unknown): JsonMap[] {
  const paths = pathMaps(value, "The new path");
  if (!paths.some((path) => (path.anchors as unknown[]).length >= 2))
    throw new FormatException("A new path needs at least 2 anchors");
  return paths;
}

export const layerVectorAddEdit = vectorShapesEdit("layer_vector_add", (shapes, command, newId) => {
  const kind = command.shape;
  if (typeof kind !== "string" || !(kind in shapeNames))
    throw new FormatException(`A new shape's "shape" must be one of ${Object.keys(shapeNames).join(", ")}`);
  const outline: JsonMap =
    kind === "path"
      ? { paths: drawnPaths(command.paths) }
      : (() => {
          const geometry = commandGeometry(kind, command);
          return { geometry: geometryMap(geometry), paths: geometryPaths(geometry) };
        })();
  const shape: JsonMap = {
    fill: null,
    stroke: null,
    evenOdd: false,
    ...styleOf(command),
    ...outline,
    id: freshShapeId(shapes, newId),
    name: freshShapeName(shapes, shapeNames[kind]!),
  };
  return [...shapes, shape];
});
