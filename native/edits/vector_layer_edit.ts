// What every edit of a vector layer's shapes shares: the named layer, unlocked, holding shapes;
// the edit builds the new list of shape maps, which must read as the page would draw it (so no
// shape without "paths" and no non-finite number is ever stored), and the layer changes in one step.
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { layerTitle } from "../book/layer_tree";
import { holdsVectorShapes, readVectorPaths, requireVectorShapes } from "../vector/vector_shapes";
import type { EditKind } from "./edit_kind";
import { type LayerTarget, requireUnlocked, targetLayer, withLayer } from "./layer_target";

export type ShapesEdit = (
  shapes: readonly JsonMap[],
  command: JsonMap,
  newId: () => string,
  target: LayerTarget,
) => JsonMap[];

/** The layer's shape maps; refuses a layer that holds none. */
export function layerShapes(target: LayerTarget): JsonMap[] {
  const content = target.node.content;
  if (target.node.kind !== "vector" || !holdsVectorShapes(content))
    throw new StateError(`${layerTitle(target.node)} is not a vector layer`);
  const shapes = ((content as JsonMap).vector as JsonMap).shapes;
  return Array.isArray(shapes) ? shapes.filter(isJsonMap) : [];
}

/** The target layer with `shapes` in place of its own, checked as the page reads them. */
export function withShapes(target: LayerTarget, shapes: readonly JsonMap[]): JsonMap {
  const content = target.node.content as JsonMap;
  const vector = sortedKeys({
    ...(content.vector as JsonMap),
    shapes: shapes.map((shape) => sortedKeys(shape)),
  });
  const next = sortedKeys({ ...content, vector });
  requireVectorShapes(next);
  return sortedKeys({ ...target.node, content: next });
}

/** An edit kind that turns a vector layer's shapes into the ones `edit` builds. */
export function vectorShapesEdit(kind: string, edit: ShapesEdit): EditKind {
  return {
    kind,
    change: (book, command, newId) => {
      const target = targetLayer(book, command);
      requireUnlocked(target, target.node);
      return withLayer(target, withShapes(target, edit(layerShapes(target), command, newId, target)));
    },
  };
}

const anchorKinds: ReadonlySet<unknown> = new Set(["corner", "smooth", "symmetric"]);

/** Vector paths as sent, checked and copied with only the keys the vocabulary has. */
export function pathMaps(value: unknown, what: string): JsonMap[] {
  readVectorPaths(value, what);
  return (value as JsonMap[]).map((path) => ({
    anchors: (Array.isArray(path.anchors) ? path.anchors : []).map((anchor: JsonMap) => {
      const copy: JsonMap = { p: anchor.p ?? [0, 0] };
      for (const key of ["i", "o"] as const)
        if (Array.isArray(anchor[key]) && (anchor[key][0] !== 0 || anchor[key][1] !== 0))
          copy[key] = anchor[key];
      if (anchor.kind !== undefined) {
        if (!anchorKinds.has(anchor.kind))
          throw new FormatException(`${what}'s anchor kind must be "corner", "smooth" or "symmetric"`);
        copy.kind = anchor.kind;
      }
      return sortedKeys(copy);
    }),
    closed: path.closed === true,
  }));
}

/** The index of the shape `id` names. */
export function shapeIndex(shapes: readonly JsonMap[], id: unknown): number {
  if (typeof id !== "string" || id === "") throw new FormatException('A shape edit needs a "shapeId"');
  const index = shapes.findIndex((shape) => shape.id === id);
  if (index < 0) throw new StateError(`No shape ${id} on this layer`);
  return index;
}

/** A fresh id no shape of the layer has. */
export function freshShapeId(shapes: readonly JsonMap[], newId: () => string): string {
  const taken = new Set(shapes.map((shape) => shape.id));
  let id = `shape-${newId()}`;
  while (taken.has(id)) id = `shape-${newId()}`;
  return id;
}

/** "<base> <n>" with the least n no shape of the layer is named by. */
export function freshShapeName(shapes: readonly JsonMap[], base: string): string {
  const taken = new Set(shapes.map((shape) => shape.name));
  let n = 1;
  while (taken.has(`${base} ${n}`)) n++;
  return `${base} ${n}`;
}

/** "fill", "stroke" and "evenOdd" of a command, as far as it sends them. */
export function styleOf(command: JsonMap): JsonMap {
  const style: JsonMap = {};
  if (command.fill !== undefined) style.fill = command.fill;
  if (command.stroke !== undefined) style.stroke = command.stroke;
  if (command.evenOdd !== undefined) {
    if (typeof command.evenOdd !== "boolean") throw new FormatException('"evenOdd" must be true or false');
    style.evenOdd = command.evenOdd;
  }
  return style;
}
