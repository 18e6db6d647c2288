// An area of pixels resampled through a warp's inverse. Taking every pixel back on its own
// (Newton steps in a mesh cell, a liquify field read, a matrix) costs far more than the
// sample itself, so the inverse is found exactly at the corners of 16-pixel blocks and
// followed along straight lines inside a block whose corners lie in one piece of the warp and
// whose side middles and centre the lines meet within a thousandth of a texel; a block that
// fails is quartered and each quarter checked the same way; a quarter that fails too has
// each of its pixels taken back on its own. A matrix alone is straight everywhere, and without
// perspective its rows are taken as whole lines; a bent cell is nearly straight.
import type { PixelRect } from "../tiles/pixel_rect";
import type { LayerWarpInverse } from "./layer_warp_inverse";
import type { WarpSampler } from "./warp_sampler";

const BLOCK = 16;
const HALF = BLOCK / 2;
/** A bent block is quartered down to this side before its pixels are taken back one by one. */
const SMALLEST_BLOCK = 8;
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
  /** The inverse at pixel (x, y)'s centre as point `k` of `grid` (u, v and piece, three numbers a point). */
  const place = (x: number, y: number, grid: Float64Array, k: number) => {
    if (!inverse.source((x + 0.5) / pixelsPerMm, (y + 0.5) / pixelsPerMm, at)) {
      grid[k + 2] = NO_SOURCE;
      return;
    }
    grid[k] = at[0]! * texelsPerMm - 0.5;
    grid[k + 1] = at[1]! * texelsPerMm - 0.5;
    grid[k + 2] = inverse.piece;
  };
  const quarter = new Float64Array(27);
  /**
   * Block (x0, y0) of `size` pixels, cut at the area's edge, given the inverse at its 3 × 3
   * half-size points in `grid` (rows first): straight lines between its corners where the
   * other points lie on them, else its quarters, each checked the same way down to the
   * smallest block, whose pixels are taken back one by one.
   */
  const fill = (x0: number, y0: number, size: number, grid: Float64Array) => {
    const x1 = Math.min(x0 + size, area.right);
    const y1 = Math.min(y0 + size, area.bottom);
    if (x0 >= x1 || y0 >= y1) return;
    if (straight(grid)) {
      const o = ((y0 - into.bounds.top) * stride + (x0 - into.bounds.left)) * 4;
      if (sampler.sampleBlock(grid, size, y1 - y0, x1 - x0, out, o, stride * 4)) return;
      for (let y = y0; y < y1; y++) {
        const t = (y - y0) / size;
        const lu = grid[0]! + (grid[18]! - grid[0]!) * t;
        const lv = grid[1]! + (grid[19]! - grid[1]!) * t;
        const du = (grid[6]! + (grid[24]! - grid[6]!) * t - lu) / size;
        const dv = (grid[7]! + (grid[25]! - grid[7]!) * t - lv) / size;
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
      return;
    }
    const half = size / 2;
    if (half < SMALLEST_BLOCK) {
      eachPixel(x0, y0, x1, y1);
      return;
    }
    // A quarter below twice the smallest block is never quartered in turn: one room serves them all.
    const room = half / 2 < SMALLEST_BLOCK ? quarter : new Float64Array(27);
    for (let qy = 0; qy < 2; qy++)
      for (let qx = 0; qx < 2; qx++) {
        for (let j = 0; j <= 2; j++)
          for (let i = 0; i <= 2; i++) {
            const k = (j * 3 + i) * 3;
            if ((i | j) % 2 === 0) {
              const from = ((qy + j / 2) * 3 + qx + i / 2) * 3;
              room[k] = grid[from]!;
              room[k + 1] = grid[from + 1]!;
              room[k + 2] = grid[from + 2]!;
            } else place(x0 + qx * half + (i * half) / 2, y0 + qy * half + (j * half) / 2, room, k);
          }
        fill(x0 + qx * half, y0 + qy * half, half, room);
      }
  };
  // The inverse found exactly every half block: a block's corners, the middles of its sides
  // and its centre; shared between neighbouring blocks.
  const across = Math.ceil(width / BLOCK);
  const down = Math.ceil(height / BLOCK);
  const cols = 2 * across + 1;
  const points = new Float64Array(cols * (2 * down + 1) * 3);
  for (let gy = 0; gy <= 2 * down; gy++)
    for (let gx = 0; gx <= 2 * across; gx++)
      place(area.left + gx * HALF, area.top + gy * HALF, points, (gy * cols + gx) * 3);
  const grid = new Float64Array(27);
  for (let by = 0; by < down; by++)
    for (let bx = 0; bx < across; bx++) {
      for (let j = 0; j <= 2; j++) {
        const from = ((2 * by + j) * cols + 2 * bx) * 3;
        for (let i = 0; i < 9; i++) grid[j * 9 + i] = points[from + i]!;
      }
      fill(area.left + bx * BLOCK, area.top + by * BLOCK, BLOCK, grid);
    }
}

/** Whether a block's 3 × 3 points (u, v, piece each) lie in one piece, its side middles and centre on the lines between its corners. */
function straight(grid: Float64Array): boolean {
  const piece = grid[2]!;
  if (piece === NO_SOURCE) return false;
  for (let j = 0; j <= 2; j++)
    for (let i = 0; i <= 2; i++) {
      const k = (j * 3 + i) * 3;
      if (grid[k + 2] !== piece) return false;
      if ((i | j) % 2 === 0) continue;
      const s = i / 2;
      const t = j / 2;
      const u = (grid[0]! * (1 - s) + grid[6]! * s) * (1 - t) + (grid[18]! * (1 - s) + grid[24]! * s) * t;
      const v = (grid[1]! * (1 - s) + grid[7]! * s) * (1 - t) + (grid[19]! * (1 - s) + grid[25]! * s) * t;
      if (Math.abs(u - grid[k]!) > SLACK || Math.abs(v - grid[k + 1]!) > SLACK) return false;
    }
  return true;
}
