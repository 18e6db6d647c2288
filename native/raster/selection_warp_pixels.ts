import type { InkSelection } from "../../common/book/book_types";
import type { CoverageBuffer } from "./coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { forEachRingSpan, ringsPixelBounds } from "./selection_scanlines";
import type { TiledSurface } from "./tiled_surface";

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
  for (let p = 0; p < inside.length; p++) {
    if (inside[p] === 1) kept?.fill(0, p * 4, p * 4 + 4);
    else lifted.fill(0, p * 4, p * 4 + 4);
  }
  if (kept !== null) surface.writeRect(source, kept);

  // The warp in pixels: to mm, through the matrix, back to pixels.
  const m = selection.matrix!;
  const toPixels = (x: number, y: number) => mapPoint(m, x / scale, y / scale).map((v) => v * scale);
  const corners = [
    toPixels(source.left, source.top),
    toPixels(source.right, source.top),
    toPixels(source.right, source.bottom),
    toPixels(source.left, source.bottom),
  ];
  const xs = corners.map(([x]) => x!);
  const ys = corners.map(([, y]) => y!);
  const target = intersectRects(
    intersectRects(
      {
        left: Math.floor(Math.min(...xs)) - 1,
        top: Math.floor(Math.min(...ys)) - 1,
        right: Math.ceil(Math.max(...xs)) + 1,
        bottom: Math.ceil(Math.max(...ys)) + 1,
      },
      intersectRects(limit, surface.bounds),
    ),
    clip.bounds,
  );
  if (isEmptyRect(target) || !xs.concat(ys).every(Number.isFinite)) return;
  const out = surface.readRect(target);
  const lastX = width - 1;
  const lastY = source.bottom - source.top - 1;
  const texel = (x: number, y: number, k: number) =>
    x < 0 || y < 0 || x > lastX || y > lastY ? 0 : lifted[(y * width + x) * 4 + k]!;
  let o = 0;
  for (let y = target.top; y < target.bottom; y++) {
    for (let x = target.left; x < target.right; x++, o += 4) {
      const weight = clip.at(x, y);
      if (weight <= 0) continue;
      const [sx, sy] = mapPoint(inverse, (x + 0.5) / scale, (y + 0.5) / scale);
      const u = sx * scale - 0.5 - source.left;
      const v = sy * scale - 0.5 - source.top;
      if (!(u > -1 && v > -1 && u < width && v < lastY + 1)) continue;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      const sample = (k: number) => {
        const top = texel(x0, y0, k) * (1 - fx) + texel(x0 + 1, y0, k) * fx;
        const low = texel(x0, y0 + 1, k) * (1 - fx) + texel(x0 + 1, y0 + 1, k) * fx;
        return (top * (1 - fy) + low * fy) * weight;
      };
      const alpha = sample(3);
      if (alpha <= 0) continue;
      const keep = 1 - alpha / 255;
      for (let k = 0; k < 3; k++) out[o + k] = Math.round(sample(k) + out[o + k]! * keep);
      out[o + 3] = Math.round(alpha + out[o + 3]! * keep);
    }
  }
  surface.writeRect(target, out);
}
