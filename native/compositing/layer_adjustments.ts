import { PressureCurve } from "../../common/pressure_curve";
import type { PixelSurface } from "../tiles/pixel_surface";
import { type BlendMode, blendSpan } from "./blend_modes";
import type { AdjustmentSettings, CurvePoints } from "./layer_settings";
import { pixelWords } from "./tile_blend";

/** The channel-by-channel part of an adjustment, as 256-entry tables of results 0..1. */
interface ChannelTables {
  readonly red: Float32Array;
  readonly green: Float32Array;
  readonly blue: Float32Array;
}

/**
 * Adjusts the premultiplied pixels of `dst` (the composite beneath an adjustment layer) and
 * mixes the result in by `mode`, each pixel weighted by `opacity` × `weight[i]` (its panel
 * shape, mask and clip; everywhere when null). Alpha stays as it is in "normal".
 */
export function applyAdjustment(
  dst: PixelSurface,
  settings: AdjustmentSettings,
  mode: BlendMode,
  opacity: number,
  weight: Float32Array | null,
): void {
  if (opacity <= 0) return;
  if (mode === "normal" && opacity >= 1 && weight === null) {
    // Fully applied everywhere: the adjusted pixels are the result.
    adjustPixels(dst.data, settings);
    return;
  }
  const adjusted = dst.data.slice();
  adjustPixels(adjusted, settings);
  const data = dst.data;
  if (mode === "normal") {
    // Same alpha before and after, so the premultiplied values mix as the straight ones do,
    // and a pixel fully adjusted is the adjusted pixel.
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2);
    const adjustedWords = new Uint32Array(adjusted.buffer, 0, words.length);
    for (let i = 0, p = 0; i < data.length; i += 4, p++) {
      const f = weight === null ? opacity : opacity * weight[p]!;
      if (f <= 0 || data[i + 3] === 0) continue;
      if (f >= 1) {
        words[p] = adjustedWords[p]!;
        continue;
      }
      for (let c = 0; c < 3; c++)
        data[i + c] = (data[i + c]! + (adjusted[i + c]! - data[i + c]!) * f + 0.5) | 0;
    }
    return;
  }
  const words = pixelWords(data);
  const adjustedWords = pixelWords(adjusted);
  for (let y = 0; y < dst.height; y++) {
    const row = y * dst.width;
    blendSpan(mode, words, row, adjustedWords, row, dst.width, opacity, weight, row);
  }
}

/**
 * Applies the adjustment to premultiplied RGBA8 `pixels` in place: the channel tables, then
 * hue and saturation, invert and last the threshold, which sees the result of all the others.
 */
function adjustPixels(pixels: Uint8Array, settings: AdjustmentSettings): void {
  const { red, green, blue } = channelTables(settings);
  const matrix = colorMatrix(settings.hue, settings.saturation);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = matrix ?? [1, 0, 0, 0, 1, 0, 0, 0, 1];
  const { invert, threshold } = settings;
  // Pages are mostly runs of one colour (paper, flat ink): a pixel like the one before it
  // takes that one's result.
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >>> 2);
  let before = -1;
  let after = 0;
  for (let p = 0; p < words.length; p++) {
    const word = words[p]!;
    if (word === before) {
      words[p] = after;
      continue;
    }
    before = word;
    const i = p << 2;
    const a = pixels[i + 3]!;
    if (a === 0) {
      after = word;
      continue;
    }
    const unmultiply = 255 / a;
    let r = red[Math.min(255, Math.round(pixels[i]! * unmultiply))]!;
    let g = green[Math.min(255, Math.round(pixels[i + 1]! * unmultiply))]!;
    let b = blue[Math.min(255, Math.round(pixels[i + 2]! * unmultiply))]!;
    if (matrix !== null) {
      const r1 = m0 * r + m1 * g + m2 * b;
      const g1 = m3 * r + m4 * g + m5 * b;
      const b1 = m6 * r + m7 * g + m8 * b;
      r = unit(r1);
      g = unit(g1);
      b = unit(b1);
    }
    if (invert) {
      r = 1 - r;
      g = 1 - g;
      b = 1 - b;
    }
    if (threshold !== null) r = g = b = 0.3 * r + 0.59 * g + 0.11 * b >= threshold ? 1 : 0;
    pixels[i] = (r * a + 0.5) | 0;
    pixels[i + 1] = (g * a + 0.5) | 0;
    pixels[i + 2] = (b * a + 0.5) | 0;
    after = words[p]!;
  }
}

/**
 * Per channel: levels, the channel's curve, the master curve, then the tonal balance,
 * brightness and contrast, each value 0..255 worked out once.
 */
function channelTables(settings: AdjustmentSettings): ChannelTables {
  const master = toneCurve(settings.curves.master);
  const table = (points: CurvePoints | null): Float32Array => {
    const own = toneCurve(points);
    const out = new Float32Array(256);
    for (let i = 0; i < 256; i++) {
      let v = levels(i / 255, settings);
      if (own !== null) v = own.eval(v);
      if (master !== null) v = master.eval(v);
      out[i] = unit(contrast(unit(tonal(v, settings) + settings.brightness), settings.contrast));
    }
    return out;
  };
  return {
    red: table(settings.curves.red),
    green: table(settings.curves.green),
    blue: table(settings.curves.blue),
  };
}

function toneCurve(points: CurvePoints | null): PressureCurve | null {
  return points === null ? null : new PressureCurve(points);
}

function levels(v: number, settings: AdjustmentSettings): number {
  const levels = settings.levels;
  if (levels === null) return v;
  const t = unit((v - levels.black) / (levels.white - levels.black)) ** (1 / levels.gamma);
  return levels.outBlack + t * (levels.outWhite - levels.outBlack);
}

/** Shadows, midtones and highlights each lift (or lower) their part of the range by up to a half. */
function tonal(v: number, settings: AdjustmentSettings): number {
  const dark = (1 - v) * (1 - v);
  const light = v * v;
  const middle = 4 * v * (1 - v);
  return v + 0.5 * (settings.shadows * dark + settings.midtones * middle + settings.highlights * light);
}

/** Contrast about mid grey: −1 flattens to grey, 0 keeps, towards 1 steepens to a step. */
function contrast(v: number, amount: number): number {
  if (amount === 0) return v;
  const slope = Math.tan(((Math.min(amount, 0.99) + 1) * Math.PI) / 4);
  return (v - 0.5) * slope + 0.5;
}

/**
 * Hue rotation by `degrees` after saturation `saturation` as one 3 × 3 matrix over linear
 * weights that keep greys grey; null when it would change nothing.
 */
function colorMatrix(degrees: number, saturation: number): number[] | null {
  if (degrees % 360 === 0 && saturation === 1) return null;
  const s = saturation;
  const saturate = [
    0.213 + 0.787 * s,
    0.715 - 0.715 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 + 0.285 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 - 0.715 * s,
    0.072 + 0.928 * s,
  ];
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const rotate = [
    0.213 + cos * 0.787 - sin * 0.213,
    0.715 - cos * 0.715 - sin * 0.715,
    0.072 - cos * 0.072 + sin * 0.928,
    0.213 - cos * 0.213 + sin * 0.143,
    0.715 + cos * 0.285 + sin * 0.14,
    0.072 - cos * 0.072 - sin * 0.283,
    0.213 - cos * 0.213 - sin * 0.787,
    0.715 - cos * 0.715 + sin * 0.715,
    0.072 + cos * 0.928 + sin * 0.072,
  ];
  const out: number[] = [];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 3; col++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += rotate[row * 3 + k]! * saturate[k * 3 + col]!;
      out.push(sum);
    }
  return out;
}

function unit(v: number): number {
  return Math.min(1, Math.max(0, v));
}
