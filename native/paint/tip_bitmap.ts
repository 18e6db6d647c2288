import type { TipBitmap } from "../../common/paint/tip_coverage";

export type { TipBitmap };

/** The longest side a stored tip keeps: a dab wider than this is drawn from it by interpolation. */
export const TIP_SIDE = 256;

/**
 * The tip of a straight-alpha RGBA image: where the image has any transparency its alpha is the
 * tip, else its darkness (black paints, white leaves the paper). Shrunk by box filtering so its
 * longest side is at most `TIP_SIDE`.
 */
export function tipFromImage(width: number, height: number, rgba: Uint8Array): TipBitmap {
  let transparent = false;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i]! < 255) {
      transparent = true;
      break;
    }
  }
  const full = new Float32Array(width * height);
  for (let p = 0, i = 0; p < full.length; p++, i += 4) {
    const darkness = 1 - (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!) / 255;
    full[p] = transparent ? rgba[i + 3]! / 255 : darkness;
  }
  const factor = Math.max(1, Math.ceil(Math.max(width, height) / TIP_SIDE));
  if (factor === 1) return { width, height, alpha: full };
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const alpha = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let n = 0;
      for (let sy = y * factor; sy < Math.min(height, (y + 1) * factor); sy++) {
        for (let sx = x * factor; sx < Math.min(width, (x + 1) * factor); sx++) {
          sum += full[sy * width + sx]!;
          n++;
        }
      }
      alpha[y * w + x] = sum / n;
    }
  }
  return { width: w, height: h, alpha };
}

/** The tip as an RGBA PNG's pixels: black, its coverage as alpha, so the file reads back as the same tip. */
export function tipPixels(tip: TipBitmap): Uint8Array {
  const rgba = new Uint8Array(tip.width * tip.height * 4);
  for (let p = 0; p < tip.alpha.length; p++) rgba[p * 4 + 3] = Math.round(tip.alpha[p]! * 255);
  return rgba;
}

/** Bilinear coverage of the tip at (x, y) in tip pixels, pixel centres at half steps; 0 outside. */
export function sampleTip(tip: TipBitmap, x: number, y: number): number {
  const fx = x - 0.5;
  const fy = y - 0.5;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const { width, height, alpha } = tip;
  const at = (px: number, py: number) =>
    px < 0 || py < 0 || px >= width || py >= height ? 0 : alpha[py * width + px]!;
  const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
  const bottom = at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx;
  return top * (1 - ty) + bottom * ty;
}
