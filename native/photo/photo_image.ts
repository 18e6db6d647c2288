/** An opaque RGBA8 image, row by row (alpha is always 255). */
export interface PhotoImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Each pixel's luminance (Rec. 709), 0..1. */
export function luminance(image: PhotoImage): Float32Array {
  const { rgba } = image;
  const out = new Float32Array(image.width * image.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (0.2126 * rgba[p]! + 0.7152 * rgba[p + 1]! + 0.0722 * rgba[p + 2]!) / 255;
  }
  return out;
}

/** A grey image from values 0..1 (each clamped and rounded). */
export function greyImage(width: number, height: number, values: Float32Array): PhotoImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, p = 0; i < values.length; i++, p += 4) {
    const v = Math.round(Math.min(1, Math.max(0, values[i]!)) * 255);
    rgba[p] = v;
    rgba[p + 1] = v;
    rgba[p + 2] = v;
    rgba[p + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * The image laid over white (straight alpha) and scaled down by area averaging so that its
 * longer side is at most `maxSide`; never scaled up.
 */
export function workingImage(width: number, height: number, rgba: Uint8Array, maxSide: number): PhotoImage {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const outW = Math.max(1, Math.round(width * scale));
  const outH = Math.max(1, Math.round(height * scale));
  const sums = new Float64Array(outW * outH * 3);
  const counts = new Float64Array(outW * outH);
  for (let y = 0; y < height; y++) {
    const oy = Math.min(outH - 1, Math.floor((y * outH) / height));
    for (let x = 0; x < width; x++) {
      const ox = Math.min(outW - 1, Math.floor((x * outW) / width));
      const p = (y * width + x) * 4;
      const a = rgba[p + 3]! / 255;
      const o = oy * outW + ox;
      for (let c = 0; c < 3; c++) sums[o * 3 + c]! += rgba[p + c]! * a + 255 * (1 - a);
      counts[o]! += 1;
    }
  }
  const out = new Uint8Array(outW * outH * 4);
  for (let o = 0; o < counts.length; o++) {
    for (let c = 0; c < 3; c++) out[o * 4 + c] = Math.round(sums[o * 3 + c]! / counts[o]!);
    out[o * 4 + 3] = 255;
  }
  return { width: outW, height: outH, rgba: out };
}
