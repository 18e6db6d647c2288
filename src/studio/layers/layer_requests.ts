import type { JsonMap } from "../../../common/json_map";
import type { LayerNode } from "../../engine/book/book_workspace";

/**
 * What the layer editors hosted by the layers workspace use of it: the selected layer and the
 * workspace's request path, which pins page, panel, layer and revision for one action.
 */
export interface LayerRequests {
  /** The selected layer's node; null without one. */
  readonly layer: LayerNode | null;
  /** The selected layer is locked, itself or through a group above it. */
  readonly locked: boolean;
  /** An action is running. */
  readonly busy: boolean;
  /** Runs one user action; refused silently while another runs or the controller is busy. */
  run(action: () => Promise<void>): Promise<void>;
  /** Sends one edit for the pinned page and panel; fails with the engine's text. */
  edit(command: JsonMap): Promise<void>;
  /** `edit` of a "layer_update" of the selected layer with `changes`, keys in their order. */
  updateLayer(changes: JsonMap): Promise<void>;
  /** Sends one layer operation with "op", "revision" and "panelId", then `extra`. */
  request(op: string, extra?: JsonMap): Promise<void>;
}
