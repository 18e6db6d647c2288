import type { PaintRegion } from "./paint_region";
import type { PixelRect } from "./pixel_rect";

/** Box passes per blur; two make a soft triangular kernel. */
const PASSES = 2;

/** How far a blur of `radius` reads past the pixels it blurs. */
export function blurReach(radius: number): number {
  return PASSES * radius;
}

/** The rectangle `rect` grown by `by` pixels on every side. */
export function grownRect(rect: PixelRect, by: number): PixelRect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}

// The passes' buffers, kept from call to call: a stroke blurs piece after piece.
let across = new Float32Array(0);
let blurred = new Float32Array(0);
let sums = new Float64Array(0);

/**
 * The region's pixels blurred by repeated box passes of `radius` pixels, laid out like
 * `region.data` and worked out over `wanted` only (page pixels, inside the region); pixels
 * beyond the region count as transparent, as they read. Each pass works out just the pixels
 * the passes after it read, so the margin the blur reads costs little. The answer is a view
 * of a buffer the next call reuses.
 */
export function blurredPixels(
  region: Pick<PaintRegion, "rect" | "width" | "data">,
  radius: number,
  wanted: PixelRect,
): Float32Array {
  const width = region.width;
  const height = region.data.length / 4 / Math.max(width, 1);
  const r = Math.max(1, Math.round(radius));
  const x0 = wanted.left - region.rect.left;
  const x1 = wanted.right - region.rect.left;
  const y0 = wanted.top - region.rect.top;
  const y1 = wanted.bottom - region.rect.top;
  const length = region.data.length;
  if (across.length < length) {
    across = new Float32Array(length);
    blurred = new Float32Array(length);
  }
  if (sums.length < width * 4) sums = new Float64Array(width * 4);
  const inner = {
    left: Math.max(0, x0 - r),
    top: Math.max(0, y0 - r),
    right: Math.min(width, x1 + r),
    bottom: Math.min(height, y1 + r),
  };
  const outer = { ...inner, top: Math.max(0, y0 - 2 * r), bottom: Math.min(height, y1 + 2 * r) };
  const middle = { left: x0, top: inner.top, right: x1, bottom: inner.bottom };
  const last = { left: x0, top: y0, right: x1, bottom: y1 };
  rowsPass(region.data, across, width, outer, r);
  columnsPass(across, blurred, width, height, inner, r, sums);
  rowsPass(blurred, across, width, middle, r);
  columnsPass(across, blurred, width, height, last, r, sums);
  return blurred.subarray(0, length);
}

/**
 * One box pass along each row over `out` (pixels of the region, row and column numbers):
 * every channel averaged over the 2r + 1 pixels around it.
 */
function rowsPass(from: Float32Array, to: Float32Array, width: number, out: PixelRect, r: number): void {
  const share = 1 / (2 * r + 1);
  // From `inside` to `insideEnd` every step takes a pixel in and lets one go: no edge to test.
  const inside = Math.min(out.right, Math.max(out.left, r));
  const insideEnd = Math.max(inside, Math.min(out.right, width - r - 1));
  const ahead = (r + 1) * 4;
  const behind = r * 4;
  for (let y = out.top; y < out.bottom; y++) {
    const base = y * width * 4;
    let red = 0;
    let green = 0;
    let blue = 0;
    let alpha = 0;
    for (let k = Math.max(0, out.left - r), end = Math.min(width - 1, out.left + r); k <= end; k++) {
      const o = base + k * 4;
      red += from[o]!;
      green += from[o + 1]!;
      blue += from[o + 2]!;
      alpha += from[o + 3]!;
    }
    for (let x = out.left, o = base + x * 4; x < out.right; ) {
      if (x === inside && x < insideEnd) {
        for (const end = base + insideEnd * 4; o < end; o += 4) {
          to[o] = red * share;
          to[o + 1] = green * share;
          to[o + 2] = blue * share;
          to[o + 3] = alpha * share;
          red = red + from[o + ahead]! - from[o - behind]!;
          green = green + from[o + ahead + 1]! - from[o - behind + 1]!;
          blue = blue + from[o + ahead + 2]! - from[o - behind + 2]!;
          alpha = alpha + from[o + ahead + 3]! - from[o - behind + 3]!;
        }
        x = insideEnd;
        continue;
      }
      to[o] = red * share;
      to[o + 1] = green * share;
      to[o + 2] = blue * share;
      to[o + 3] = alpha * share;
      if (x + r + 1 < width) {
        red += from[o + ahead]!;
        green += from[o + ahead + 1]!;
        blue += from[o + ahead + 2]!;
        alpha += from[o + ahead + 3]!;
      }
      if (x - r >= 0) {
        red -= from[o - behind]!;
        green -= from[o - behind + 1]!;
        blue -= from[o - behind + 2]!;
        alpha -= from[o - behind + 3]!;
      }
      x++;
      o += 4;
    }
  }
}

/**
 * One box pass down the columns of `out`, row after row: a running sum per column and
 * channel in `sums`, so the pixels are read in memory order.
 */
function columnsPass(
  from: Float32Array,
  to: Float32Array,
  width: number,
  height: number,
  out: PixelRect,
  r: number,
  sums: Float64Array,
): void {
  const share = 1 / (2 * r + 1);
  const line = width * 4;
  const first = out.left * 4;
  const count = (out.right - out.left) * 4;
  sums.fill(0, 0, count);
  for (let k = Math.max(0, out.top - r), end = Math.min(height - 1, out.top + r); k <= end; k++) {
    for (let i = 0, o = k * line + first; i < count; i++, o++) sums[i] = sums[i]! + from[o]!;
  }
  for (let y = out.top; y < out.bottom; y++) {
    const row = y * line + first;
    const enter = y + r + 1 < height ? (y + r + 1) * line + first : -1;
    const leave = y - r >= 0 ? (y - r) * line + first : -1;
    if (enter >= 0 && leave >= 0) {
      for (let i = 0; i < count; i++) {
        const sum = sums[i]!;
        to[row + i] = sum * share;
        sums[i] = sum + from[enter + i]! - from[leave + i]!;
      }
      continue;
    }
    for (let i = 0; i < count; i++) {
      let sum = sums[i]!;
      to[row + i] = sum * share;
      if (enter >= 0) sum += from[enter + i]!;
      if (leave >= 0) sum -= from[leave + i]!;
      sums[i] = sum;
    }
  }
}
