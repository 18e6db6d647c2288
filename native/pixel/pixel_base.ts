// A pixel layer's grid as the pixels under the layer's ink: each document pixel shows the cell
// under its centre, hard-edged; in tile mode the grid repeats over the whole panel.
import type { JsonMap } from "../../common/json_map";
import { type PixelGrid, readPixelGrid } from "../../common/pixel_grid";
import { type PixelPlacement, pixelPlacement } from "../../common/pixel_placement";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";

/** Shaped as the page raster's layer base, which lays it under the layer's ink. */
export class PixelBase {
  readonly reach: PixelRect;

  constructor(
    private readonly grid: PixelGrid,
    private readonly placement: PixelPlacement,
    private readonly tiled: boolean,
    /** Document pixels per page mm. */
    private readonly scale: number,
    panelBounds: PixelRect,
  ) {
    const { cell, originX, originY } = placement;
    this.reach = tiled
      ? panelBounds
      : intersectRects(
          panelBounds,
          pixelsCovering(
            originX * scale,
            originY * scale,
            (originX + grid.width * cell) * scale,
            (originY + grid.height * cell) * scale,
          ),
        );
  }

  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    const part = intersectRects(area, this.reach);
    if (isEmptyRect(part)) return;
    const { width, height, palette, indices } = this.grid;
    const { cell, originX, originY } = this.placement;
    const cover = clip.readValues;
    const clipStride = clip.bounds.right - clip.bounds.left;
    const columnAt = (x: number) => Math.floor(((x + 0.5) / this.scale - originX) / cell);
    const rowAt = (y: number) => Math.floor(((y + 0.5) / this.scale - originY) / cell);
    forEachTileIn(part, (tx, ty) => {
      const tile = intersectRects(tileRect(tx, ty), part);
      const data = surface.writableTile(tx, ty).data;
      for (let y = tile.top; y < tile.bottom; y++) {
        let row = rowAt(y);
        if (this.tiled) row = ((row % height) + height) % height;
        else if (row < 0 || row >= height) continue;
        let c = (y - clip.bounds.top) * clipStride + (tile.left - clip.bounds.left);
        let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE)) * 4;
        for (let x = tile.left; x < tile.right; x++, c++, i += 4) {
          const inside = cover[c]!;
          if (inside <= 0) continue;
          let column = columnAt(x);
          if (this.tiled) column = ((column % width) + width) % width;
          else if (column < 0 || column >= width) continue;
          const colour = palette[indices[row * width + column]!];
          if (colour === undefined || colour[3] === 0) continue;
          const alpha = colour[3] * inside;
          const k = alpha / 255;
          data[i] = (colour[0] * k + 0.5) | 0;
          data[i + 1] = (colour[1] * k + 0.5) | 0;
          data[i + 2] = (colour[2] * k + 0.5) | 0;
          data[i + 3] = (alpha + 0.5) | 0;
        }
      }
    });
  }
}

/** The base a layer's content lays from its pixel grid, or null when it holds none that reads. */
export function pixelBaseOf(content: JsonMap, scale: number, panelBounds: PixelRect): PixelBase | null {
  const grid = readPixelGrid(content);
  const placement = pixelPlacement(content);
  if (grid === null || placement === null) return null;
  return new PixelBase(grid, placement, (content.pixel as JsonMap).tile === true, scale, panelBounds);
}
