// Interim: plain source-over of visible layers, until blend modes, masks and styles land.
import type { JsonMap } from "../../common/json_map";
import type { PixelPoint } from "./coverage_buffer";
import type { PixelRect } from "./pixel_rect";
import type { PixelSurface } from "./pixel_surface";
import { compositeReducedTilesOver, compositeTilesOver } from "./tile_blend";
import type { RasterTile } from "./tiled_surface";

/**
 * An undefined tile is empty and is skipped by the blend.
 */
export interface LayerPixels {
  tile(tx: number, ty: number): RasterTile | undefined;
}

export interface LayerSettings {
  readonly visible: boolean;
}

/**
 * Only a literal false hides a layer; a missing or null `visible` counts as shown.
 */
export function parseLayerSettings(node: JsonMap): LayerSettings {
  return { visible: node.visible !== false };
}

export interface StackLayer {
  readonly settings: LayerSettings;
  readonly pixels: LayerPixels | null;
  readonly maskHidden: LayerPixels | null;
  readonly maskImage: LayerPixels | null;
  readonly children: readonly StackLayer[] | null;
}

export interface StackFrame {
  readonly shape: readonly PixelPoint[];
  readonly maskFrame: PixelRect;
  readonly scale: number;
}

/**
 * Layers are laid in array order, so the first is the lowest.
 */
export function composeStack(
  target: PixelSurface,
  layers: readonly StackLayer[],
  frame: StackFrame,
  level: number,
): void {
  const factor = 2 ** level;
  const b = target.bounds;
  // Target pixels scaled to document pixels: at level 2 the factor is 4, so 10 to 20 becomes 40 to
  // 80.
  const reach = {
    left: b.left * factor,
    top: b.top * factor,
    right: b.right * factor,
    bottom: b.bottom * factor,
  };
  for (const layer of layers) {
    // Skipping here also skips the children, so a hidden parent hides its whole subtree.
    if (!layer.settings.visible) continue;
    if (layer.pixels !== null) {
      const pixels = layer.pixels;
      const tileAt = (tx: number, ty: number) => pixels.tile(tx, ty);
      if (level === 0) compositeTilesOver(target, tileAt, reach);
      else compositeReducedTilesOver(target, tileAt, reach, factor);
    }
    // Children go straight onto the same target, above their parent's own pixels and below the
    // next sibling.
    if (layer.children !== null) composeStack(target, layer.children, frame, level);
  }
}
