// Inserting a character into a panel and leaving the editor ready to sketch on it: the engine
// builds the character group; the paint layer it added becomes the panel's active layer and
// the pen the current tool.
import type { JsonMap } from "../../../common/json_map";
import type { BookViews } from "../../engine/book/book_views";
import { StudioTool } from "../../engine/studio_tool";
import type { PartMap } from "./character_parts";

/** What placing a character reads of, and asks of, the studio controller. */
export interface PlacementHost {
  readonly views: Pick<BookViews, "layerList">;
  readonly tools: {
    readonly layers: { select(panelId: string, layerId: string, options?: { target?: string }): void };
    setTool(tool: StudioTool): void;
  };
  edit(command: JsonMap): Promise<boolean>;
}

/**
 * Sends `command` and selects, with the target "content", the last new paint layer of the
 * panel (if any); then the pen. False when the edit failed; nothing else changes then.
 */
export async function editThenSketch(
  host: PlacementHost,
  panelId: string,
  command: JsonMap,
): Promise<boolean> {
  const before = new Set(host.views.layerList(panelId).map((node) => node.id));
  if (!(await host.edit(command))) return false;
  const added = host.views
    .layerList(panelId)
    .filter((node) => !before.has(node.id) && node.kind === "paint")
    .at(-1);
  if (added !== undefined) host.tools.layers.select(panelId, added.id as string, { target: "content" });
  host.tools.setTool(StudioTool.pen);
  return true;
}

/** Inserts the character `name` made of `parts` into the panel. */
export function placeCharacter(
  host: PlacementHost,
  panelId: string,
  name: string,
  parts: readonly PartMap[],
): Promise<boolean> {
  return editThenSketch(host, panelId, {
    kind: "layer_character_insert",
    panelId,
    name,
    parts: parts as unknown as JsonMap[],
  });
}
