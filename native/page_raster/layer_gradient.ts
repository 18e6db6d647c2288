// A layer's colour gradient: from one colour at "start" to another at "end" (page mm), along
// the line or, radial, by the distance from "start"; laid over the layer's image, under its ink.
import { isJsonMap } from "../../common/json_map";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";
import type { LayerBase } from "./layer_image";

type Colour = readonly [number, number, number, number];

export interface LayerGradientSettings {
  readonly start: readonly [number, number];
  readonly end: readonly [number, number];
  readonly from: Colour;
  readonly to: Colour;
  readonly radial: boolean;
}

/**
 * Channels may be fractional, and NaN is refused because it fails both comparisons.
 */
const isColour = (value: unknown): value is Colour =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === "number" && n >= 0 && n <= 255);
const isPoint = (value: unknown): value is [number, number] =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((n) => typeof n === "number" && Number.isFinite(n));

/** A node's `content.gradient`, or null when it holds none that can be drawn. */
export function parseLayerGradient(value: unknown): LayerGradientSettings | null {
  if (!isJsonMap(value)) return null;
  const { start, end, from, to } = value;
  if (!isPoint(start) || !isPoint(end) || !isColour(from) || !isColour(to)) return null;
  // Points closer than a millionth of a millimetre give no direction, and `paint` divides by their
  // distance and by its square.
  if (Math.hypot(end[0] - start[0], end[1] - start[1]) < 1e-6) return null;
  return { start, end, from, to, radial: value.radial === true };
}

export class GradientBase implements LayerBase {
  constructor(
    private readonly gradient: LayerGradientSettings,
    private readonly scale: number,
    /** The panel's pixels: the gradient fills all of them. */
    readonly reach: PixelRect,
  ) {}

  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    // Limiting the work to the panel first means that no tile outside it is made writable.
    const part = intersectRects(area, this.reach);
    if (isEmptyRect(part)) return;
    const { start, end, from, to, radial } = this.gradient;
    const sx = start[0] * this.scale;
    const sy = start[1] * this.scale;
    const dx = end[0] * this.scale - sx;
    const dy = end[1] * this.scale - sy;
    // The linear case divides by the squared length, the radial one by the length itself.
    const length2 = dx * dx + dy * dy;
    const length = Math.sqrt(length2);
    const cover = clip.readValues;
    const clipStride = clip.bounds.right - clip.bounds.left;
    forEachTileIn(part, (tx, ty) => {
      const tile = intersectRects(tileRect(tx, ty), part);
      const data = surface.writableTile(tx, ty).data;
      for (let y = tile.top; y < tile.bottom; y++) {
        const py = y + 0.5 - sy;
        // `c` indexes the clip's values and `i` the tile's bytes. Both advance in the loop header,
        // so a skipped pixel cannot put them out of step.
        let c = (y - clip.bounds.top) * clipStride + (tile.left - clip.bounds.left);
        let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE)) * 4;
        for (let x = tile.left; x < tile.right; x++, c++, i += 4) {
          const inside = cover[c]!;
          if (inside <= 0) continue;
          const px = x + 0.5 - sx;
          // Linear projects the pixel's centre onto the line: with dx 100, dy 0 and px 25 it gives
          // 25 * 100 / 10000 = 0.25. Radial gives 0.25 at any pixel 25 away from the start.
          const along = radial ? Math.sqrt(px * px + py * py) / length : (px * dx + py * dy) / length2;
          // Before the start the first colour goes on unchanged, and past the end the second one
          // does.
          const t = Math.min(1, Math.max(0, along));
          // Opacity from 0 to 1, thinned by the clip: alphas 255 to 0 at t 0.25 under full cover
          // give 0.75.
          const alpha = ((from[3] + (to[3] - from[3]) * t) / 255) * inside;
          if (alpha <= 0) continue;
          // "Source over" what the image below left, in premultiplied channels.
          const keep = 1 - alpha;
          for (let ch = 0; ch < 3; ch++) {
            const value = from[ch]! + (to[ch]! - from[ch]!) * t;
            // The added half makes the truncation round to nearest: 200 at alpha 0.5 over a stored
            // 100 gives 100 + 50 + 0.5, kept as 150.
            data[i + ch] = (value * alpha + data[i + ch]! * keep + 0.5) | 0;
          }
          data[i + 3] = (255 * alpha + data[i + 3]! * keep + 0.5) | 0;
        }
      }
    });
  }
}
