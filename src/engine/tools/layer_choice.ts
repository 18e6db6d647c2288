import type { JsonMap } from "../../../common/json_map";
import type { BookViews } from "../book/book_views";

/** The layer the tools draw on in each panel, and whether they draw on its content or its mask. */
export class LayerChoice {
  /** Panel id → the chosen layer's id. */
  readonly layers = new Map<string, string>();
  /** Panel id → "content" or "mask". */
  readonly targets = new Map<string, string>();
  /** Mask painting reveals instead of hiding. */
  maskReveal = false;

  constructor(
    private readonly views: Pick<BookViews, "layersFor" | "layerList">,
    /** The drawing settings changed. */
    private readonly changed: () => void,
  ) {}

  /** The panel's active layer: the chosen one while it exists, else the last unlocked paint layer, else the first. */
  layerIdFor(panelId: string): string | null {
    const flat = this.views.layerList(panelId);
    const chosen = this.layers.get(panelId);
    if (chosen !== undefined && flat.some((node) => node.id === chosen)) return chosen;
    for (let index = flat.length - 1; index >= 0; index--) {
      const node = flat[index]!;
      if (node.kind === "paint" && node.locked !== true && typeof node.id === "string") return node.id;
    }
    const first = flat[0]?.id;
    return typeof first === "string" ? first : null;
  }

  select(panelId: string, layerId: string, options: { target?: string } = {}): void {
    this.layers.set(panelId, layerId);
    if (options.target !== undefined) this.targets.set(panelId, options.target);
    this.changed();
  }

  targetFor(panelId: string): string {
    return this.targets.get(panelId) ?? "content";
  }

  /** The layer keys a drawing command for the panel carries; empty without a layer stack. */
  drawingLayerSettings(panelId: string): JsonMap {
    if (Object.keys(this.views.layersFor(panelId)).length === 0) return {};
    return {
      layerId: this.layerIdFor(panelId),
      layerTarget: this.targetFor(panelId),
      maskReveal: this.maskReveal,
    };
  }
}
