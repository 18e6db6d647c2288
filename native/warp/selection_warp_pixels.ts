import type { InkSelection } from "../../common/book/book_types";
import type { CoverageBuffer, PixelPoint } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { forEachRingSpan, ringsPixelBounds } from "../tiles/selection_scanlines";
import type { TiledSurface } from "../tiles/tiled_surface";

/** Below this |determinant|, against the matrix's size cubed, a warp squashes the page flat. */
const SINGULAR = 1e-9;

/** The inverse of a 3 × 3 matrix in row order; null when it is singular or not finite. */
export function invertedMatrix(m: readonly number[]): number[] | null {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const co = [
    e * i - f * h,
    c * h - b * i,
    b * f - c * e,
    f * g - d * i,
    a * i - c * g,
    c * d - a * f,
    d * h - e * g,
    b * g - a * h,
    a * e - b * d,
  ];
  const det = a * co[0]! + b * co[3]! + c * co[6]!;
  const size = Math.max(...m.map(Math.abs));
  if (!Number.isFinite(det) || !(Math.abs(det) > SINGULAR * size ** 3)) return null;
  return co.map((value) => value / det);
}

/** Carries (x, y) through the matrix `m`. */
export function mapPoint(m: readonly number[], x: number, y: number): [number, number] {
  const w = m[6]! * x + m[7]! * y + m[8]!;
  return [(m[0]! * x + m[1]! * y + m[2]!) / w, (m[3]! * x + m[4]! * y + m[5]!) / w];
}

/**
 * Moves the layer's pixels inside the selection through its warp (`scale` pixels per mm):
 * they are lifted (unless copied), then every pixel the warp reaches inside `limit` takes its
 * colour by inverse mapping with bilinear sampling and is laid "source over", weighted by
 * `clip` (the panel). Lifted pixels outside the region are transparent, so edges stay soft.
 */
export function warpSelectionPixels(
  surface: TiledSurface,
  selection: InkSelection,
  scale: number,
  clip: CoverageBuffer,
  limit: PixelRect,
): void {
  const inverse = invertedMatrix(selection.matrix!);
  if (inverse === null) return;
  const rings = selection.region.map((ring) => ring.map(([x, y]) => [x * scale, y * scale] as const));
  const source = ringsPixelBounds(rings, surface.bounds);
  if (isEmptyRect(source)) return;
  const width = source.right - source.left;
  const lifted = surface.readRect(source);
  const kept = selection.copy === true ? null : lifted.slice();
  const inside = new Uint8Array(width * (source.bottom - source.top));
  forEachRingSpan(rings, source, (y, from, to) => {
    const row = (y - source.top) * width - source.left;
    inside.fill(1, row + from, row + to);
  });
  const liftedWords = new Uint32Array(lifted.buffer, lifted.byteOffset, inside.length);
  const keptWords = kept === null ? null : new Uint32Array(kept.buffer, kept.byteOffset, inside.length);
  for (let p = 0; p < inside.length; p++) {
    if (inside[p] === 1) {
      if (keptWords !== null) keptWords[p] = 0;
    } else liftedWords[p] = 0;
  }
  if (kept !== null) surface.writeRect(source, kept);

  // Only the lifted pixels that hold paint can land anywhere: the warp maps their box.
  const held = paintedBox(liftedWords, width, source);
  if (held === null) return;
  const m = selection.matrix!;
  // Where the warp takes the region (whose corners all stay in front), and, when its corners
  // stay in front too, where it takes the painted box: the pixels it can reach.
  const reach = mappedBox(m, scale, rings.flat());
  const box: PixelPoint[] = [
    [held.left, held.top],
    [held.right, held.top],
    [held.right, held.bottom],
    [held.left, held.bottom],
  ];
  const painted = box.every(([x, y]) => m[6]! * (x / scale) + m[7]! * (y / scale) + m[8]! > 0)
    ? mappedBox(m, scale, box)
    : reach;
  if (reach === null || painted === null) return;
  const target = intersectRects(
    intersectRects(intersectRects(reach, painted), intersectRects(limit, surface.bounds)),
    clip.bounds,
  );
  if (isEmptyRect(target)) return;
  const out = surface.readRect(target);
  const height = source.bottom - source.top;
  // The inverse in pixels, from a target pixel's centre to lifted texel coordinates.
  const [i0, i1, i2, i3, i4, i5, i6, i7, i8] = inverse as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const clipData = clip.data;
  const clipBounds = clip.bounds;
  const clipStride = clipBounds.right - clipBounds.left;
  let o = 0;
  for (let y = target.top; y < target.bottom; y++) {
    const my = (y + 0.5) / scale;
    const clipRow = (y - clipBounds.top) * clipStride - clipBounds.left;
    for (let x = target.left; x < target.right; x++, o += 4) {
      const weight = clipData[clipRow + x]!;
      if (weight <= 0) continue;
      const mx = (x + 0.5) / scale;
      const w = i6 * mx + i7 * my + i8;
      const u = ((i0 * mx + i1 * my + i2) / w) * scale - 0.5 - source.left;
      const v = ((i3 * mx + i4 * my + i5) / w) * scale - 0.5 - source.top;
      if (!(u > -1 && v > -1 && u < width && v < height)) continue;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // The four texels around the sample, each weighted; one outside the lift counts as clear.
      for (let corner = 0; corner < 4; corner++) {
        const cx = x0 + (corner & 1);
        const cy = y0 + (corner >> 1);
        if (cx < 0 || cy < 0 || cx >= width || cy >= height) continue;
        const t = (cy * width + cx) * 4;
        if (lifted[t + 3] === 0) continue;
        const share = (corner & 1 ? fx : 1 - fx) * (corner >> 1 ? fy : 1 - fy);
        r += lifted[t]! * share;
        g += lifted[t + 1]! * share;
        b += lifted[t + 2]! * share;
        a += lifted[t + 3]! * share;
      }
      if (a <= 0) continue;
      const keep = 1 - (a * weight) / 255;
      out[o] = Math.round(r * weight + out[o]! * keep);
      out[o + 1] = Math.round(g * weight + out[o + 1]! * keep);
      out[o + 2] = Math.round(b * weight + out[o + 2]! * keep);
      out[o + 3] = Math.round(a * weight + out[o + 3]! * keep);
    }
  }
  surface.writeRect(target, out);
}

/** The pixels around the points (page pixels) carried through the warp `m` (mm); null when not finite. */
function mappedBox(m: readonly number[], scale: number, points: readonly PixelPoint[]): PixelRect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of points) {
    const [u, v] = mapPoint(m, x / scale, y / scale);
    left = Math.min(left, u * scale);
    top = Math.min(top, v * scale);
    right = Math.max(right, u * scale);
    bottom = Math.max(bottom, v * scale);
  }
  if (![left, top, right, bottom].every(Number.isFinite)) return null;
  return {
    left: Math.floor(left) - 1,
    top: Math.floor(top) - 1,
    right: Math.ceil(right) + 1,
    bottom: Math.ceil(bottom) + 1,
  };
}

/** The box of the pixels whose word is not clear, in the page pixels of `rect`; null when none. */
function paintedBox(words: Uint32Array, width: number, rect: PixelRect): PixelRect | null {
  let left = width;
  let right = -1;
  let top = -1;
  let bottom = -1;
  for (let p = 0; p < words.length; p++) {
    if (words[p] === 0) continue;
    const x = p % width;
    const y = (p - x) / width;
    if (top < 0) top = y;
    bottom = y;
    left = Math.min(left, x);
    right = Math.max(right, x);
  }
  if (top < 0) return null;
  return {
    left: rect.left + left,
    top: rect.top + top,
    right: rect.left + right + 1,
    bottom: rect.top + bottom + 1,
  };
}
