import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";

/**
 * Lays a stroke whose colour changes from pixel to pixel "source over" into the premultiplied
 * tiles of `surface`: at each pixel `colour` holds the straight colour (three values 0..255,
 * row by row over the coverage's bounds) and the coverage times `alpha` (and the `clip`) its
 * alpha. Only the pixels inside `within` change; tiles are touched only where something lands.
 */
export function blendColouredCoverageIntoTiles(
  surface: TiledSurface,
  coverage: CoverageBuffer,
  colour: Float32Array,
  alpha: number,
  clip: CoverageBuffer,
  within: PixelRect,
): void {
  const bounds = coverage.bounds;
  const rect = intersectRects(intersectRects(intersectRects(bounds, surface.bounds), clip.bounds), within);
  if (isEmptyRect(rect) || alpha <= 0) return;
  const cover = coverage.readValues;
  const stride = bounds.right - bounds.left;
  const clipData = clip.readValues;
  const clipStride = clip.bounds.right - clip.bounds.left;
  forEachTileIn(rect, (tx, ty) => {
    const area = intersectRects(tileRect(tx, ty), rect);
    let data: Uint8Array | null = null;
    for (let y = area.top; y < area.bottom; y++) {
      let c = (y - bounds.top) * stride + (area.left - bounds.left);
      let k = (y - clip.bounds.top) * clipStride + (area.left - clip.bounds.left);
      let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (area.left - tx * TILE_SIZE)) * 4;
      for (let x = area.left; x < area.right; x++, c++, k++, i += 4) {
        const s = cover[c]! * clipData[k]! * alpha;
        if (s <= 0) continue;
        data ??= surface.writableTile(tx, ty).data;
        const keep = 1 - s;
        // Adding one half and truncating rounds these non-negative values as Math.round does.
        data[i] = (colour[c * 3]! * s + data[i]! * keep + 0.5) | 0;
        data[i + 1] = (colour[c * 3 + 1]! * s + data[i + 1]! * keep + 0.5) | 0;
        data[i + 2] = (colour[c * 3 + 2]! * s + data[i + 2]! * keep + 0.5) | 0;
        data[i + 3] = (255 * s + data[i + 3]! * keep + 0.5) | 0;
      }
    }
  });
}
