// The edit kind "erase" as a whole: on a vector layer's content, named by the command's "layerId",
// it removes the shapes the trail touches (the object eraser); a trail that touches none, and
// every erase elsewhere, is the ink eraser of `erase_edit.ts`, so ink drawn over shapes still erases.
import type { JsonMap } from "../../common/json_map";
import { findLayer, panelStack, stackNodes } from "../book/layer_tree";
import { trailTouches } from "../vector/shapes_under_trail";
import { readVectorShape } from "../vector/vector_shapes";
import { commandNumber } from "./command_number";
import type { EditKind } from "./edit_kind";
import { eraseEdit } from "./erase_edit";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { parseStrokePath } from "./stroke_path";
import { layerShapes, withShapes } from "./vector_layer_edit";

function erasesShapes(book: Parameters<EditKind["change"]>[0], command: JsonMap): boolean {
  if (typeof command.layerId !== "string" || typeof command.panelId !== "string") return false;
  if (command.layerTarget !== undefined && command.layerTarget !== null && command.layerTarget !== "content")
    return false;
  const stack = panelStack(book, command.panelId);
  return stack !== null && findLayer(stackNodes(stack), command.layerId)?.kind === "vector";
}

export const objectEraseEdit: EditKind = {
  kind: "erase",
  change: (book, command, newId, resources) => {
    if (!erasesShapes(book, command)) return eraseEdit.change(book, command, newId, resources);
    const target = targetLayer(book, command);
    requireUnlocked(target, target.node);
    const { points } = parseStrokePath(command);
    const radius = commandNumber("eraser", command, "radius", 2, 0.01, 150);
    const shapes = layerShapes(target);
    const kept = shapes.filter(
      (shape, index) => !trailTouches(readVectorShape(shape, index), points, radius),
    );
    if (kept.length === shapes.length) return eraseEdit.change(book, command, newId, resources);
    return withLayer(target, withShapes(target, kept));
  },
};
