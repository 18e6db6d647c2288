// A PSD layer's pixels as ag-psd decodes them (bytes, 16-bit integers or 32-bit floats of
// linear light) as the straight RGBA8 the engine keeps: 16-bit samples rounded to the nearest
// 8-bit value; 32-bit colour clamped to 0–1 and given a 2.2 gamma, as ag-psd shows such files
// itself, and alpha clamped to 0–1.
import type { PixelArray } from "ag-psd";

const GAMMA = 1 / 2.2;

// NaN, as a damaged file may hold, is taken as 0.
const unit = (value: number) => (value > 0 ? Math.min(value, 1) : 0);

/** RGBA8 of `data`, four samples a pixel; 8-bit data is the same memory, not a copy. */
export function rgba8(data: PixelArray): Uint8Array {
  if (data instanceof Uint8Array || data instanceof Uint8ClampedArray) {
    return new Uint8Array(data.buffer, data.byteOffset, data.length);
  }
  const out = new Uint8Array(data.length);
  if (data instanceof Uint16Array) {
    for (let i = 0; i < data.length; i++) out[i] = Math.round(data[i]! / 257);
    return out;
  }
  for (let i = 0; i < data.length; i += 4) {
    out[i] = Math.round(unit(data[i]!) ** GAMMA * 255);
    out[i + 1] = Math.round(unit(data[i + 1]!) ** GAMMA * 255);
    out[i + 2] = Math.round(unit(data[i + 2]!) ** GAMMA * 255);
    out[i + 3] = Math.round(unit(data[i + 3]!) * 255);
  }
  return out;
}
