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

/**
 * The region's pixels blurred by repeated box passes of `radius` pixels, as a new array laid
 * out like `region.data`; pixels beyond the region count as transparent, as they read.
 */
export function blurredPixels(region: PaintRegion, radius: number): Float32Array {
  const width = region.width;
  const height = region.data.length / 4 / Math.max(width, 1);
  const across = new Float32Array(region.data.length);
  const blurred = new Float32Array(region.data.length);
  const r = Math.max(1, Math.round(radius));
  let from = region.data;
  for (let pass = 0; pass < PASSES; pass++) {
    boxPass(from, across, width, height, r, 4, width * 4);
    boxPass(across, blurred, height, width, r, width * 4, 4);
    from = blurred;
  }
  return blurred;
}

/**
 * One box pass along lines: `count` values per line `step` apart, lines `lineStep` apart,
 * each channel averaged over the 2r + 1 values around it.
 */
function boxPass(
  from: Float32Array,
  to: Float32Array,
  count: number,
  lines: number,
  r: number,
  step: number,
  lineStep: number,
): void {
  const share = 1 / (2 * r + 1);
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep;
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      for (let k = 0; k <= Math.min(r, count - 1); k++) sum += from[base + k * step + c]!;
      for (let i = 0; i < count; i++) {
        to[base + i * step + c] = sum * share;
        const enter = i + r + 1;
        const leave = i - r;
        if (enter < count) sum += from[base + enter * step + c]!;
        if (leave >= 0) sum -= from[base + leave * step + c]!;
      }
    }
  }
}
