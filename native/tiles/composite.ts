import type { CoverageBuffer } from "./coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import type { PixelSurface } from "./pixel_surface";

/** A straight-alpha colour [r, g, b, a], 0..255 each. */
export type Rgba8 = readonly [number, number, number, number];

/**
 * Paints `color` "source over" into `surface` wherever `coverage` covers, weighted by the
 * optional `clip` coverage, once per pixel.
 */
export function compositeCoverage(
  surface: PixelSurface,
  coverage: CoverageBuffer,
  color: Rgba8,
  clip: CoverageBuffer | null,
): void {
  let rect = intersectRects(coverage.bounds, surface.bounds);
  if (clip !== null) rect = intersectRects(rect, clip.bounds);
  if (isEmptyRect(rect)) return;
  const r = colorChannel(color[0]);
  const g = colorChannel(color[1]);
  const b = colorChannel(color[2]);
  const alpha = colorChannel(color[3]) / 255;
  if (alpha <= 0) return;
  // Read only, so the buffer's row spans stay known and each row is walked only where covered.
  const cover = coverage.readValues;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.readValues;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  const data = surface.data;
  for (let y = rect.top; y < rect.bottom; y++) {
    const from = Math.max(rect.left, coverage.spanFrom(y));
    const to = Math.min(rect.right, coverage.spanTo(y));
    let c = (y - coverage.bounds.top) * coverStride + (from - coverage.bounds.left);
    let k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (from - clip.bounds.left);
    let i = ((y - surface.bounds.top) * surface.width + (from - surface.bounds.left)) * 4;
    for (let x = from; x < to; x++, c++, k++, i += 4) {
      let a = cover[c]!;
      if (a <= 0) continue;
      if (clipData !== undefined) {
        a *= clipData[k]!;
        if (a <= 0) continue;
      }
      a *= alpha;
      // Full cover is the colour itself, as the blend would make it.
      if (a >= OPAQUE_ENOUGH && a <= 1) {
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        data[i + 3] = 255;
      } else blendPixel(data, i, r, g, b, a);
    }
  }
}

/** Paints `source` "source over" into `target` inside `rect` (page pixels). */
export function compositeSurface(target: PixelSurface, source: PixelSurface, rect: PixelRect): void {
  const area = intersectRects(intersectRects(rect, target.bounds), source.bounds);
  if (isEmptyRect(area)) return;
  const src = source.data;
  const dst = target.data;
  for (let y = area.top; y < area.bottom; y++) {
    let s = ((y - source.bounds.top) * source.width + (area.left - source.bounds.left)) * 4;
    let i = ((y - target.bounds.top) * target.width + (area.left - target.bounds.left)) * 4;
    for (let x = area.left; x < area.right; x++, s += 4, i += 4) {
      const a = src[s + 3]!;
      if (a === 0) continue;
      blendPixel(dst, i, src[s]!, src[s + 1]!, src[s + 2]!, a / 255);
    }
  }
}

/**
 * A blend at least this opaque makes the colour itself: what shows through is under a
 * quarter of a level in every channel, and the alpha rounds to 255.
 */
export const OPAQUE_ENOUGH = 1 - 1 / 1024;

/** Straight-alpha "source over" of one pixel at byte offset `i`; `alpha` is 0..1. */
export function blendPixel(
  data: Uint8Array,
  i: number,
  r: number,
  g: number,
  b: number,
  alpha: number,
): void {
  const under = data[i + 3]! / 255;
  const keep = under * (1 - alpha);
  const out = alpha + keep;
  if (out <= 0) return;
  data[i] = Math.round((r * alpha + data[i]! * keep) / out);
  data[i + 1] = Math.round((g * alpha + data[i + 1]! * keep) / out);
  data[i + 2] = Math.round((b * alpha + data[i + 2]! * keep) / out);
  data[i + 3] = Math.round(out * 255);
}

export function colorChannel(value: number): number {
  return Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
}

/**
 * Straight-alpha `color` laid "source over" premultiplied pixels at full coverage, worked out
 * once per channel and value under it, so that each pixel is four table reads.
 */
export class SolidSourceOver {
  private readonly red: Uint32Array;
  private readonly green: Uint32Array;
  private readonly blue: Uint32Array;
  private readonly opacity: Uint32Array;
  /** The pixel it makes over a transparent one, as a little-endian word. */
  readonly overNothing: number;

  constructor(color: Rgba8) {
    const alpha = colorChannel(color[3]) / 255;
    const keep = 1 - alpha;
    const table = (value: number) =>
      Uint32Array.from({ length: 256 }, (_, under) => (value * alpha + under * keep + 0.5) | 0);
    this.red = table(colorChannel(color[0]));
    this.green = table(colorChannel(color[1]));
    this.blue = table(colorChannel(color[2]));
    this.opacity = table(255);
    this.overNothing = this.over(0);
  }

  /** The pixel it makes over premultiplied pixel `word`. */
  over(word: number): number {
    return (
      (this.red[word & 0xff]! |
        (this.green[(word >>> 8) & 0xff]! << 8) |
        (this.blue[(word >>> 16) & 0xff]! << 16) |
        (this.opacity[word >>> 24]! << 24)) >>>
      0
    );
  }
}
