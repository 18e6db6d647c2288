import { compositeReducedTilesOver } from "../compositing/tile_blend";
import type { MaskGrid } from "../fill/selection_mask";
import { intersectRects } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import type { InkLayer } from "./ink_layer";

/** A layer's pixels over white at the grid's resolution, each the average of its block: opaque RGBA rows over the grid's rect. */
export function layerColours(layer: InkLayer, grid: MaskGrid): Uint8Array {
  const surface = new PixelSurface(grid.rect);
  surface.fillRect(grid.rect, 255, 255, 255, 255);
  const { reduction, rect } = grid;
  const area = intersectRects(
    {
      left: rect.left * reduction,
      top: rect.top * reduction,
      right: rect.right * reduction,
      bottom: rect.bottom * reduction,
    },
    layer.surface.bounds,
  );
  compositeReducedTilesOver(surface, (tx, ty) => layer.tile(tx, ty), area, reduction);
  return surface.data;
}

/** Whether the opaque colour at index `i` of `colours` lies within `tolerance` (0..1) of `reference` on every channel. */
export function colourNear(
  colours: Uint8Array,
  i: number,
  reference: readonly number[],
  tolerance: number,
): boolean {
  const limit = tolerance * 255 + 1e-9;
  return (
    Math.abs(colours[i]! - reference[0]!) <= limit &&
    Math.abs(colours[i + 1]! - reference[1]!) <= limit &&
    Math.abs(colours[i + 2]! - reference[2]!) <= limit
  );
}
