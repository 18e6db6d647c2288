// Hue, saturation, colour and luminosity, pixel by pixel, step for step the TypeScript blends
// (native/compositing/nonseparable_blends.ts) in 1/64 of a level; mode numbers follow on from
// the separable ones.
import { byteTimesOne, factorTimesOne, shareFactor, toByteOne, UNIT_ONE } from "./fixed_point";
import { RECIPROCAL } from "./tables";

export const HUE = 14;
const SATURATION = 15;
const COLOR = 16;

const WHITE: i32 = 255 << 6;
/** WHITE × 2^16 / a, rounded, for a of 1..255 (0 at 0). */
const STRAIGHT: usize = memory.data(256 * 4, 16);
for (let a = 1; a < 256; a++) store<i32>(STRAIGHT + (<usize>a << 2), <i32>Math.round((<f64>WHITE * 65536) / <f64>a));

// The mixed colour of the last pixel, as three results.
let mixedRed: i32 = 0;
let mixedGreen: i32 = 0;
let mixedBlue: i32 = 0;

// @ts-ignore: decorator
@inline
function straight(c: i32, a: i32): i32 {
  if (c >= a) return a == 0 ? 0 : WHITE;
  return <i32>((<u32>(c * load<i32>(STRAIGHT + (<usize>a << 2))) + 32768) >>> 16);
}

// @ts-ignore: decorator
@inline
function luminosity(r: i32, g: i32, b: i32): i32 {
  return (2458 * r + 4833 * g + 901 * b + 4096) >> 13;
}

// @ts-ignore: decorator
@inline
function lowest(r: i32, g: i32, b: i32): i32 {
  return min(min(r, g), b);
}

// @ts-ignore: decorator
@inline
function highest(r: i32, g: i32, b: i32): i32 {
  return max(max(r, g), b);
}

// @ts-ignore: decorator
@inline
function byteRatio(a: i32, b: i32): i32 {
  return (a * load<i32>(RECIPROCAL + (<usize>b << 2)) + 512) >> 10;
}

// @ts-ignore: decorator
@inline
function saturationOf(r: i32, g: i32, b: i32, a: i32): i32 {
  return straight(highest(r, g, b) - lowest(r, g, b), a);
}

// @ts-ignore: decorator
@inline
function straightLuminosity(r: i32, g: i32, b: i32, a: i32): i32 {
  return luminosity(straight(r, a), straight(g, a), straight(b, a));
}

/** The colour moved to luminosity `lum`, brought back into gamut towards its grey, into the mixed colour. */
function withLuminosity(r: i32, g: i32, b: i32, lum: i32): void {
  const shift = lum - luminosity(r, g, b);
  r += shift;
  g += shift;
  b += shift;
  const l = luminosity(r, g, b);
  const low = lowest(r, g, b);
  const high = highest(r, g, b);
  if (low < 0 && l > low) {
    const scale = (l << 15) / (l - low);
    r = l + (((r - l) * scale) >> 15);
    g = l + (((g - l) * scale) >> 15);
    b = l + (((b - l) * scale) >> 15);
  }
  if (high > WHITE && high > l) {
    const scale = ((WHITE - l) << 15) / (high - l);
    r = l + (((r - l) * scale) >> 15);
    g = l + (((g - l) * scale) >> 15);
    b = l + (((b - l) * scale) >> 15);
  }
  mixedRed = r;
  mixedGreen = g;
  mixedBlue = b;
}

/** The colour of premultiplied channels stretched to saturation `sat`, moved to luminosity `lum`. */
function stretchedTo(r: i32, g: i32, b: i32, sat: i32, lum: i32): void {
  const low = lowest(r, g, b);
  const range = highest(r, g, b) - low;
  if (range <= 0) {
    withLuminosity(0, 0, 0, lum);
    return;
  }
  withLuminosity(
    (byteRatio(r - low, range) * sat + 2048) >> 12,
    (byteRatio(g - low, range) * sat + 2048) >> 12,
    (byteRatio(b - low, range) * sat + 2048) >> 12,
    lum,
  );
}

// @ts-ignore: decorator
@inline
function mixedShare(level: i32, both: i32): i32 {
  return (min(max(level, 0), WHITE) * both) >> 6;
}

/** `count` pixels of `src` blended by whole-colour `mode` into `dst`, as the TypeScript span does. */
export function wholeColorRun(
  mode: i32,
  dst: usize,
  src: usize,
  count: i32,
  opacity: f64,
  weight: usize,
): void {
  const layer = shareFactor(opacity);
  let lastSource: u32 = 0;
  let lastBackdrop: u32 = 0;
  let lastFactor: i32 = -1;
  let lastResult: u32 = 0;
  for (let i = 0; i < count; i++) {
    const at = <usize>i << 2;
    const p = load<u32>(src + at);
    const sa = <i32>(p >>> 24);
    if (sa == 0) continue;
    const f = weight == 0 ? layer : shareFactor(opacity * <f64>load<f32>(weight + at));
    if (f == 0) continue;
    const q = load<u32>(dst + at);
    if (p == lastSource && q == lastBackdrop && f == lastFactor) {
      store<u32>(dst + at, lastResult);
      continue;
    }
    const e = <i32>(q >>> 24);
    const sr = <i32>(p & 255);
    const sg = <i32>((p >>> 8) & 255);
    const sb = <i32>((p >>> 16) & 255);
    const dr = <i32>(q & 255);
    const dg = <i32>((q >>> 8) & 255);
    const db = <i32>((q >>> 16) & 255);
    if (mode == HUE) stretchedTo(sr, sg, sb, saturationOf(dr, dg, db, e), straightLuminosity(dr, dg, db, e));
    else if (mode == SATURATION)
      stretchedTo(dr, dg, db, saturationOf(sr, sg, sb, sa), straightLuminosity(dr, dg, db, e));
    else if (mode == COLOR)
      withLuminosity(straight(sr, sa), straight(sg, sa), straight(sb, sa), straightLuminosity(dr, dg, db, e));
    else
      withLuminosity(straight(dr, e), straight(dg, e), straight(db, e), straightLuminosity(sr, sg, sb, sa));
    const fa = byteTimesOne(sa, f);
    const both = factorTimesOne(fa, (e * 16448 + 128) >> 8);
    const ks = f - byteTimesOne(e, f);
    const kb = UNIT_ONE - fa;
    const result = <u32>(
      (toByteOne(sr * ks + dr * kb + mixedShare(mixedRed, both)) |
        (toByteOne(sg * ks + dg * kb + mixedShare(mixedGreen, both)) << 8) |
        (toByteOne(sb * ks + db * kb + mixedShare(mixedBlue, both)) << 16) |
        (toByteOne(sa * f + e * kb) << 24))
    );
    store<u32>(dst + at, result);
    lastSource = p;
    lastBackdrop = q;
    lastFactor = f;
    lastResult = result;
  }
}
