/*
 * Draws "source over" into a straight-alpha surface in place, from either one flat colour seen
 * through coverage or another surface's pixels. Both routes first shrink the work to the rectangle
 * their inputs share, which keeps the row loops within each buffer. They then hand each pixel that
 * contributes to blendPixel. Each buffer has its own origin and width, so each is walked with its
 * own offset.
 */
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
  const [r, g, b] = color;
  // A non-finite alpha becomes 0 here and paints nothing.
  const alpha = colorChannel(color[3]) / 255;
  if (alpha <= 0) return;
  const cover = coverage.data;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.data;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  const data = surface.data;
  for (let y = rect.top; y < rect.bottom; y++) {
    let c = (y - coverage.bounds.top) * coverStride + (rect.left - coverage.bounds.left);
    // Without a clip this index still advances but is never read.
    let k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (rect.left - clip.bounds.left);
    let i = ((y - surface.bounds.top) * surface.width + (rect.left - surface.bounds.left)) * 4;
    for (let x = rect.left; x < rect.right; x++, c++, k++, i += 4) {
      let a = cover[c]!;
      if (a <= 0) continue;
      if (clipData !== undefined) {
        a *= clipData[k]!;
        if (a <= 0) continue;
      }
      blendPixel(data, i, colorChannel(r), colorChannel(g), colorChannel(b), a * alpha);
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

/** Straight-alpha "source over" of one pixel at byte offset `i`; `alpha` is 0..1. */
function blendPixel(data: Uint8Array, i: number, r: number, g: number, b: number, alpha: number): void {
  const under = data[i + 3]! / 255;
  // What is left of the pixel below. Dividing by the combined alpha returns the sum to straight
  // colour: red 200 at alpha 0.5 over a transparent pixel stays 200 with alpha 128, while over
  // opaque red 100 it gives 150 with alpha 255.
  const keep = under * (1 - alpha);
  const out = alpha + keep;
  // Both layers are transparent, so the divisions below would be 0 / 0.
  if (out <= 0) return;
  data[i] = Math.round((r * alpha + data[i]! * keep) / out);
  data[i + 1] = Math.round((g * alpha + data[i + 1]! * keep) / out);
  data[i + 2] = Math.round((b * alpha + data[i + 2]! * keep) / out);
  data[i + 3] = Math.round(out * 255);
}

/**
 * Rounds and clamps to 0..255; infinities become 0 like NaN, not 255.
 */
export function colorChannel(value: number): number {
  return Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
}
