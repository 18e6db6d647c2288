import { decodeBase64 } from "../../../common/base64";
import type { BookViews } from "../book/book_views";
import type { EngineRequester } from "../engine_requester";

export interface LayerThumbnailsParts {
  readonly engine: EngineRequester;
  readonly views: BookViews;
  readonly disposed: () => boolean;
  readonly notify: () => void;
}

/**
 * One image per layer, kept with the JSON text of the layer node it was taken of, so only the
 * layers whose node changed are fetched again.
 */
export class LayerThumbnails {
  readonly images = new Map<string, Uint8Array>();
  readonly keys = new Map<string, string>();

  constructor(private readonly parts: LayerThumbnailsParts) {}

  /** Fetches the panel's missing and outdated layer images; a failed one is skipped. */
  async load(panelId: string): Promise<void> {
    const { engine, views, disposed, notify } = this.parts;
    const nodes = new Map<string, string>();
    for (const node of views.layerList(panelId)) {
      if (typeof node.id === "string") nodes.set(node.id, JSON.stringify(node));
    }
    for (const [layerId, key] of this.keys) {
      if (nodes.get(layerId) !== key) {
        this.keys.delete(layerId);
        this.images.delete(layerId);
      }
    }
    const revision = views.revision;
    for (const [layerId, key] of nodes) {
      if (disposed()) return;
      if (this.images.has(layerId)) continue;
      try {
        const reply = await engine.request({ op: "layer_thumbnail", panelId, layerId });
        if (disposed() || views.revision !== revision || typeof reply.png !== "string") continue;
        this.images.set(layerId, decodeBase64(reply.png));
        this.keys.set(layerId, key);
        notify();
      } catch {
        // A layer without an image shows its placeholder.
      }
    }
  }
}
