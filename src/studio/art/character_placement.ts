// Adding engine-made layers to a panel and leaving the editor ready to draw on them: a character
// from its parts, or a paint layer kept inside one closed shape. Both send one edit, make the last
// paint layer it added the panel's active layer and switch to the pen.
import type { JsonMap } from "../../../common/json_map";
import type { LayerNode } from "../../engine/book/book_workspace";
import { StudioTool } from "../../engine/studio_tool";

/** What the two placements use of the studio controller. */
export interface PlacementController {
  readonly views: { layerList(panelId: string): LayerNode[] };
  readonly tools: {
    readonly layers: { select(panelId: string, layerId: string, options?: { target?: string }): void };
    setTool(tool: StudioTool): void;
  };
  edit(command: JsonMap): Promise<boolean>;
}

/**
 * Sends `command`, then selects, with the target "content", the last paint layer it added to the
 * panel (if any) and switches to the pen. False when the edit failed; nothing else changes then.
 */
export async function editThenSketch(
  controller: PlacementController,
  panelId: string,
  command: JsonMap,
): Promise<boolean> {
  const before = new Set(controller.views.layerList(panelId).map((node) => node.id));
  if (!(await controller.edit(command))) return false;
  const added = controller.views
    .layerList(panelId)
    .filter((node) => !before.has(node.id) && node.kind === "paint")
    .at(-1);
  if (typeof added?.id === "string") controller.tools.layers.select(panelId, added.id, { target: "content" });
  controller.tools.setTool(StudioTool.pen);
  return true;
}

/** Inserts a character given as the parts the character library built for it. */
export function placeCharacter(
  controller: PlacementController,
  panelId: string,
  name: string,
  parts: readonly unknown[],
): Promise<boolean> {
  return editThenSketch(controller, panelId, { kind: "layer_character_insert", panelId, name, parts });
}

/** Lays a paint layer above the vector layer, clipped to the closed shape `shapeId`. */
export function paintInsideShape(
  controller: PlacementController,
  panelId: string,
  layerId: string,
  shapeId: string,
): Promise<boolean> {
  return editThenSketch(controller, panelId, { kind: "layer_shape_paint", panelId, layerId, shapeId });
}
