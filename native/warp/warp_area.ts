// An area of pixels resampled through a warp's inverse. Taking every pixel back on its own
// (Newton steps in a mesh cell, a liquify field read, a matrix) costs far more than the
// sample itself, so the inverse is found exactly at the corners of 16-pixel blocks and
// followed along straight lines inside a block whose corners lie in one piece of the warp and
// whose side middles and centre the lines meet within a thousandth of a texel; elsewhere each
// pixel is taken back on its own. A matrix alone is straight everywhere, and without
// perspective its rows are taken as whole lines; a bent cell is nearly straight.
import type { PixelRect } from "../tiles/pixel_rect";
import type { LayerWarpInverse } from "./layer_warp_inverse";
import type { WarpSampler } from "./warp_sampler";

const BLOCK = 16;
const HALF = BLOCK / 2;
/** Below a thousandth of a texel, a position moves no value by as much as half a step of 255. */
const SLACK = 1 / 1024;
const NO_SOURCE = -2;

/** Where the area's pixels are written: a buffer of premultiplied RGBA rows over `bounds`. */
export interface WarpTarget {
  readonly data: Uint8Array;
  readonly bounds: PixelRect;
}

/**
 * Writes pixels `area` of `into` (a grid of `pixelsPerMm` pixels per page mm) from `sampler`,
 * whose texels lie `texelsPerMm` per mm, through `inverse`. Pixels without a source are left
 * as they are.
 */
export function sampleWarpedArea(
  sampler: WarpSampler,
  inverse: LayerWarpInverse,
  texelsPerMm: number,
  area: PixelRect,
  pixelsPerMm: number,
  into: WarpTarget,
): void {
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  if (width <= 0 || height <= 0) return;
  const at = new Float64Array(2);
  const out = into.data;
  const stride = into.bounds.right - into.bounds.left;
  /** Takes each pixel of the rectangle back on its own, row by row. */
  const eachPixel = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) {
      let o = ((y - into.bounds.top) * stride + (x0 - into.bounds.left)) * 4;
      for (let x = x0; x < x1; x++, o += 4)
        if (inverse.source((x + 0.5) / pixelsPerMm, (y + 0.5) / pixelsPerMm, at))
          sampler.sample(at[0]! * texelsPerMm - 0.5, at[1]! * texelsPerMm - 0.5, out, o);
    }
  };
  if (inverse.folded) {
    eachPixel(area.left, area.top, area.right, area.bottom);
    return;
  }
  const affine = inverse.affine;
  if (affine !== null) {
    // Straight everywhere: each row is one line, its steps straight from the map.
    const [a, b, c, d, e, f] = affine as [number, number, number, number, number, number];
    const du = (a * texelsPerMm) / pixelsPerMm;
    const dv = (d * texelsPerMm) / pixelsPerMm;
    const mx = (area.left + 0.5) / pixelsPerMm;
    for (let y = area.top; y < area.bottom; y++) {
      const my = (y + 0.5) / pixelsPerMm;
      const u = (a * mx + b * my + c) * texelsPerMm - 0.5;
      const v = (d * mx + e * my + f) * texelsPerMm - 0.5;
      sampler.sampleLine(
        u,
        v,
        du,
        dv,
        width,
        out,
        ((y - into.bounds.top) * stride + (area.left - into.bounds.left)) * 4,
      );
    }
    return;
  }
  // The inverse found exactly every half block: a block's corners, the middles of its sides
  // and its centre.
  const across = Math.ceil(width / BLOCK);
  const down = Math.ceil(height / BLOCK);
  const cols = 2 * across + 1;
  const points = cols * (2 * down + 1);
  const us = new Float64Array(points);
  const vs = new Float64Array(points);
  const pieces = new Int32Array(points);
  for (let gy = 0; gy <= 2 * down; gy++)
    for (let gx = 0; gx <= 2 * across; gx++) {
      const i = gy * cols + gx;
      const x = area.left + gx * HALF + 0.5;
      const y = area.top + gy * HALF + 0.5;
      if (!inverse.source(x / pixelsPerMm, y / pixelsPerMm, at)) {
        pieces[i] = NO_SOURCE;
        continue;
      }
      us[i] = at[0]! * texelsPerMm - 0.5;
      vs[i] = at[1]! * texelsPerMm - 0.5;
      pieces[i] = inverse.piece;
    }
  /** Whether the points between a block's corners (first index `a`) lie on the lines between them. */
  const straightBlock = (a: number): boolean => {
    const piece = pieces[a]!;
    if (piece === NO_SOURCE) return false;
    const b = a + 2;
    const c = a + 2 * cols;
    const d = c + 2;
    for (let j = 0; j <= 2; j++)
      for (let i = 0; i <= 2; i++) {
        const k = a + j * cols + i;
        if (pieces[k] !== piece) return false;
        if ((i | j) % 2 === 0) continue;
        const s = i / 2;
        const t = j / 2;
        const u = (us[a]! * (1 - s) + us[b]! * s) * (1 - t) + (us[c]! * (1 - s) + us[d]! * s) * t;
        const v = (vs[a]! * (1 - s) + vs[b]! * s) * (1 - t) + (vs[c]! * (1 - s) + vs[d]! * s) * t;
        if (Math.abs(u - us[k]!) > SLACK || Math.abs(v - vs[k]!) > SLACK) return false;
      }
    return true;
  };
  for (let by = 0; by < down; by++) {
    const y0 = area.top + by * BLOCK;
    const y1 = Math.min(y0 + BLOCK, area.bottom);
    for (let bx = 0; bx < across; bx++) {
      const x0 = area.left + bx * BLOCK;
      const x1 = Math.min(x0 + BLOCK, area.right);
      const a = 2 * by * cols + 2 * bx;
      const b = a + 2;
      const c = a + 2 * cols;
      const d = c + 2;
      const straight = straightBlock(a);
      if (!straight) {
        eachPixel(x0, y0, x1, y1);
        continue;
      }
      for (let y = y0; y < y1; y++) {
        const t = (y - y0) / BLOCK;
        const lu = us[a]! + (us[c]! - us[a]!) * t;
        const lv = vs[a]! + (vs[c]! - vs[a]!) * t;
        const du = (us[b]! + (us[d]! - us[b]!) * t - lu) / BLOCK;
        const dv = (vs[b]! + (vs[d]! - vs[b]!) * t - lv) / BLOCK;
        sampler.sampleLine(
          lu,
          lv,
          du,
          dv,
          x1 - x0,
          out,
          ((y - into.bounds.top) * stride + (x0 - into.bounds.left)) * 4,
        );
      }
    }
  }
}
