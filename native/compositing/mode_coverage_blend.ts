import { colorChannel, type Rgba8 } from "../tiles/composite";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";
import { type BlendMode, blendSpan } from "./blend_modes";
import { pixelWords } from "./tile_blend";

// One tile row of the solid source colour and of the weights under it, reused.
const source = new Uint8Array(TILE_SIZE * 4);
const sourceWords = pixelWords(source);
const weights = new Float32Array(TILE_SIZE);

/**
 * Lays straight-alpha `color` into the premultiplied tiles of `surface` by blend `mode` wherever
 * `coverage` covers, weighted by `clip`: the mode's colour against what lies there, then
 * "source over" as a layer of that mode would land. Tiles are touched only where something lands.
 */
export function blendModeCoverageIntoTiles(
  surface: TiledSurface,
  coverage: CoverageBuffer,
  color: Rgba8,
  clip: CoverageBuffer,
  mode: BlendMode,
): void {
  const rect = intersectRects(intersectRects(coverage.bounds, surface.bounds), clip.bounds);
  const alpha = colorChannel(color[3]);
  if (isEmptyRect(rect) || alpha <= 0) return;
  for (let i = 0; i < TILE_SIZE; i++) {
    source[i * 4] = Math.round((colorChannel(color[0]) * alpha) / 255);
    source[i * 4 + 1] = Math.round((colorChannel(color[1]) * alpha) / 255);
    source[i * 4 + 2] = Math.round((colorChannel(color[2]) * alpha) / 255);
    source[i * 4 + 3] = alpha;
  }
  const cover = coverage.readValues;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip.readValues;
  const clipStride = clip.bounds.right - clip.bounds.left;
  forEachTileIn(rect, (tx, ty) => {
    const area = intersectRects(tileRect(tx, ty), rect);
    let data: Int32Array | null = null;
    for (let y = area.top; y < area.bottom; y++) {
      const from = Math.max(area.left, coverage.spanFrom(y));
      const to = Math.min(area.right, coverage.spanTo(y));
      if (to <= from) continue;
      const c = (y - coverage.bounds.top) * coverStride + (from - coverage.bounds.left);
      const k = (y - clip.bounds.top) * clipStride + (from - clip.bounds.left);
      let any = false;
      for (let x = 0; x < to - from; x++) {
        const w = cover[c + x]! * clipData[k + x]!;
        weights[x] = w;
        if (w > 0) any = true;
      }
      if (!any) continue;
      data ??= pixelWords(surface.writableTile(tx, ty).data);
      blendSpan(
        mode,
        data,
        (y - ty * TILE_SIZE) * TILE_SIZE + (from - tx * TILE_SIZE),
        sourceWords,
        0,
        to - from,
        1,
        weights,
        0,
      );
    }
  });
}
