// Tests only: the layers workspace's request path, recording what the editors send.
import type { JsonMap } from "../../../common/json_map";
import type { LayerNode } from "../../engine/book/book_workspace";
import type { LayerRequests } from "./layer_requests";

export class FakeLayerRequests implements LayerRequests {
  readonly locked = false;
  busy = false;
  readonly sent: JsonMap[] = [];
  /** Failures of the actions, as the workspace's error line would show them. */
  readonly failures: string[] = [];
  /** Set: every edit fails with this text, as after a foreign edit. */
  refusal: string | null = null;

  constructor(readonly layer: LayerNode | null) {}

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } catch (failure) {
      this.failures.push(failure instanceof Error ? failure.message : String(failure));
    } finally {
      this.busy = false;
    }
  }

  async edit(command: JsonMap): Promise<void> {
    if (this.refusal !== null) throw new Error(this.refusal);
    this.sent.push(command);
  }

  updateLayer(changes: JsonMap): Promise<void> {
    return this.edit({ kind: "layer_update", layerId: this.layer?.id, ...changes });
  }

  async request(): Promise<void> {
    throw new Error("The editors send no layer operations");
  }
}
