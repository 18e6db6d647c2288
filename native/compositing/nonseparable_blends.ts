import {
  BYTE_UNIT,
  byteRatio,
  byteTimes,
  factorTimes,
  greater,
  lesser,
  shareFactor,
  toByte,
  UNIT_ONE,
} from "./blend_fixed_point";
import type { SpanBlend } from "./separable_blends";

// Hue, saturation, colour and luminosity mix whole colours, so they work on straight colours,
// in 1/64 of a level (0..WHITE): a premultiplied channel over its alpha is one multiply by a
// table entry, and the mixed colour goes back through the same source-over sum as the
// separable modes take. A saturation is stretched by ratios of the premultiplied bytes, in
// which the alpha cancels: a nearly grey colour keeps its hue exactly. A pixel equal to the
// one before it, over the same backdrop, takes that one's result: pages are mostly runs of
// flat colour.

const WHITE = 255 << 6;
/** WHITE × 2^16 / a, rounded: channel c < a to straight as (c × STRAIGHT[a]) >> 16. */
const STRAIGHT = Int32Array.from({ length: 256 }, (_, a) => (a === 0 ? 0 : Math.round((WHITE * 65536) / a)));

function straight(c: number, a: number): number {
  if (c >= a) return a === 0 ? 0 : WHITE;
  return (c * STRAIGHT[a]! + 32768) >>> 16;
}

/** 0.3 r + 0.59 g + 0.11 b, the weights in 19.13 and adding up to exactly 1. */
function luminosity(r: number, g: number, b: number): number {
  return (2458 * r + 4833 * g + 901 * b + 4096) >> 13;
}

function lowest(r: number, g: number, b: number): number {
  return lesser(lesser(r, g), b);
}

function highest(r: number, g: number, b: number): number {
  return greater(greater(r, g), b);
}

/** The straight saturation of premultiplied channels over alpha `a`. */
function saturation(r: number, g: number, b: number, a: number): number {
  return straight(highest(r, g, b) - lowest(r, g, b), a);
}

/** The colour of premultiplied channels stretched to saturation `sat`, its lowest channel at 0, into `out`. */
function withSaturation(r: number, g: number, b: number, sat: number, out: Int32Array): void {
  const low = lowest(r, g, b);
  const range = highest(r, g, b) - low;
  if (range <= 0) {
    out[0] = 0;
    out[1] = 0;
    out[2] = 0;
    return;
  }
  // Each channel's place between the lowest and highest is a ratio of two bytes.
  out[0] = (byteRatio(r - low, range) * sat + 2048) >> 12;
  out[1] = (byteRatio(g - low, range) * sat + 2048) >> 12;
  out[2] = (byteRatio(b - low, range) * sat + 2048) >> 12;
}

/** The colour moved to luminosity `lum`, brought back into gamut towards its grey, into `out`. */
function withLuminosity(r: number, g: number, b: number, lum: number, out: Int32Array): void {
  const shift = lum - luminosity(r, g, b);
  r += shift;
  g += shift;
  b += shift;
  const l = luminosity(r, g, b);
  // Both ends are taken before either is brought in, as the formula takes them.
  const low = lowest(r, g, b);
  const high = highest(r, g, b);
  // Each end is brought in by one scale in 17.15 towards the grey, so one division for all three.
  if (low < 0 && l > low) {
    const scale = ((l << 15) / (l - low)) | 0;
    r = l + (((r - l) * scale) >> 15);
    g = l + (((g - l) * scale) >> 15);
    b = l + (((b - l) * scale) >> 15);
  }
  if (high > WHITE && high > l) {
    const scale = (((WHITE - l) << 15) / (high - l)) | 0;
    r = l + (((r - l) * scale) >> 15);
    g = l + (((g - l) * scale) >> 15);
    b = l + (((b - l) * scale) >> 15);
  }
  out[0] = r;
  out[1] = g;
  out[2] = b;
}

const HUE = 0;
const SATURATION = 1;
const COLOR = 2;
const LUMINOSITY = 3;

const stretched = new Int32Array(3);
const mixed = new Int32Array(3);

/**
 * B(cb, cs) of `mode` into `mixed`, from the premultiplied channels of the backdrop (alpha `e`)
 * and the source (alpha `sa`).
 */
function mix(
  mode: number,
  dr: number,
  dg: number,
  db: number,
  e: number,
  sr: number,
  sg: number,
  sb: number,
  sa: number,
): void {
  switch (mode) {
    case HUE:
      withSaturation(sr, sg, sb, saturation(dr, dg, db, e), stretched);
      withLuminosity(stretched[0]!, stretched[1]!, stretched[2]!, straightLuminosity(dr, dg, db, e), mixed);
      return;
    case SATURATION:
      withSaturation(dr, dg, db, saturation(sr, sg, sb, sa), stretched);
      withLuminosity(stretched[0]!, stretched[1]!, stretched[2]!, straightLuminosity(dr, dg, db, e), mixed);
      return;
    case COLOR:
      withLuminosity(
        straight(sr, sa),
        straight(sg, sa),
        straight(sb, sa),
        straightLuminosity(dr, dg, db, e),
        mixed,
      );
      return;
    default:
      withLuminosity(
        straight(dr, e),
        straight(dg, e),
        straight(db, e),
        straightLuminosity(sr, sg, sb, sa),
        mixed,
      );
  }
}

/** The straight luminosity of premultiplied channels over alpha `a`. */
function straightLuminosity(r: number, g: number, b: number, a: number): number {
  return luminosity(straight(r, a), straight(g, a), straight(b, a));
}

/** T = A/255 × E/255 × the mixed level, from a straight channel in 1/64 of a level. */
function mixedShare(level: number, both: number): number {
  return (lesser(greater(level, 0), WHITE) * both) >> 6;
}

function wholeColorSpan(
  mode: number,
  dst: Int32Array,
  d: number,
  src: Int32Array,
  s: number,
  count: number,
  opacity: number,
  weight: Float32Array | null,
  w: number,
): void {
  const layer = shareFactor(opacity);
  let lastSource = 0;
  let lastBackdrop = 0;
  let lastFactor = -1;
  let lastResult = 0;
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    if (p === lastSource && q === lastBackdrop && f === lastFactor) {
      dst[d + i] = lastResult;
      continue;
    }
    const e = q >>> 24;
    const sr = p & 255;
    const sg = (p >>> 8) & 255;
    const sb = (p >>> 16) & 255;
    const dr = q & 255;
    const dg = (q >>> 8) & 255;
    const db = (q >>> 16) & 255;
    mix(mode, dr, dg, db, e, sr, sg, sb, sa);
    const fa = byteTimes(sa, f);
    const both = factorTimes(fa, BYTE_UNIT[e]!);
    const ks = f - byteTimes(e, f);
    const kb = UNIT_ONE - fa;
    const result =
      toByte(sr * ks + dr * kb + mixedShare(mixed[0]!, both)) |
      (toByte(sg * ks + dg * kb + mixedShare(mixed[1]!, both)) << 8) |
      (toByte(sb * ks + db * kb + mixedShare(mixed[2]!, both)) << 16) |
      (toByte(sa * f + e * kb) << 24);
    dst[d + i] = result;
    lastSource = p;
    lastBackdrop = q;
    lastFactor = f;
    lastResult = result;
  }
}

export type NonSeparableMode = "hue" | "saturation" | "color" | "luminosity";

function wholeColorBlend(mode: number): SpanBlend {
  return (dst, d, src, s, count, opacity, weight, w) =>
    wholeColorSpan(mode, dst, d, src, s, count, opacity, weight, w);
}

/** The span blend of each mode that mixes whole colours. */
export const NONSEPARABLE_BLENDS: Readonly<Record<NonSeparableMode, SpanBlend>> = {
  hue: wholeColorBlend(HUE),
  saturation: wholeColorBlend(SATURATION),
  color: wholeColorBlend(COLOR),
  luminosity: wholeColorBlend(LUMINOSITY),
};
