import type { LayerNode } from "../../engine/book/book_workspace";
import type { LayerRequests } from "./layer_requests";

/** One layer editor of the layers workspace: its panel, its one edit and its notice. */
export interface LayerEditor<T> {
  /** Shows the panel for the selected layer; the value it was applied with, or undefined when cancelled. */
  open(layer: LayerNode): Promise<T | undefined>;
  /** Sends the one edit the applied value stands for. */
  send(requests: LayerRequests, applied: T, layer: LayerNode): Promise<void>;
  /** Shows the settings-applied notice. */
  applied(): void;
}

/**
 * Runs an editor as one action of the workspace: the action pins the layer, page, panel and
 * revision while the panel is open, so the edit sent on Apply is refused when the document
 * moved meanwhile, and the whole change is one undo step. Failures go to the workspace.
 */
export function runLayerEditor<T>(requests: LayerRequests, editor: LayerEditor<T>): Promise<void> {
  return requests.run(async () => {
    const layer = requests.layer;
    if (layer === null) return;
    const applied = await editor.open(layer);
    if (applied === undefined) return;
    await editor.send(requests, applied, layer);
    editor.applied();
  });
}
