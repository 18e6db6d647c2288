import {
  byteRatio,
  byteTimes,
  factorTimes,
  greater,
  lesser,
  pick,
  shareFactor,
  toByte,
  UNIT_ONE,
} from "./blend_fixed_point";
import type { BlendMode } from "./blend_modes";

/**
 * Blends `count` premultiplied pixels (32-bit words, little-endian RGBA) of `src` from `s`
 * into those of `dst` from `d`, the source's alpha scaled by `opacity` and, when given, by
 * `weight[w + i]`.
 */
export type SpanBlend = (
  dst: Int32Array,
  d: number,
  src: Int32Array,
  s: number,
  count: number,
  opacity: number,
  weight: Float32Array | null,
  w: number,
) => void;

// Each mode is written out as its own loop, so the JIT keeps every one in registers with its
// channel formula inlined; one loop taking the formula as an argument would call it per channel.
//
// In premultiplied terms, with the source scaled by f (colour S = sc × f, alpha A = sa × f),
// the backdrop D of alpha E and the mode's colour B(cb, cs) of straight colours:
//   out = S × (1 − E/255) + D × (1 − A/255) + T,   T = A × E / 255 × B(D / E, S / A)
// and alpha A + E × (1 − A/255). Per pixel the loops hold, as factors: f, fa = A/255,
// g = f × E/255, and per channel fs = S/255; `keepSource` = f − g and `keepBackdrop` = 1 − fa
// are the first two terms' factors. Each T below is that product written with them, so no
// straight colour is ever worked out except where the formula divides.

function normalSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    // Opaque ink hides what is under it, and over nothing the ink is all there is.
    if (f === UNIT_ONE && (sa === 255 || q === 0)) {
      dst[d + i] = p;
      continue;
    }
    const keep = UNIT_ONE - byteTimes(sa, f);
    dst[d + i] =
      toByte((p & 255) * f + (q & 255) * keep) |
      (toByte(((p >>> 8) & 255) * f + ((q >>> 8) & 255) * keep) << 8) |
      (toByte(((p >>> 16) & 255) * f + ((q >>> 16) & 255) * keep) << 16) |
      (toByte(sa * f + (q >>> 24) * keep) << 24);
  }
}

function darkenChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  g: number,
): number {
  const t = lesser(dc * fa, sc * g);
  return toByte(sc * keepSource + dc * keepBackdrop + t);
}

function darkenSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      darkenChannel(p & 255, q & 255, ks, kb, fa, g) |
      (darkenChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, g) << 8) |
      (darkenChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, g) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

function lightenChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  g: number,
): number {
  const t = greater(dc * fa, sc * g);
  return toByte(sc * keepSource + dc * keepBackdrop + t);
}

function lightenSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      lightenChannel(p & 255, q & 255, ks, kb, fa, g) |
      (lightenChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, g) << 8) |
      (lightenChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, g) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

function multiplyChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  f: number,
): number {
  return toByte(sc * keepSource + dc * keepBackdrop + dc * byteTimes(sc, f));
}

function multiplySpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const ks = f - byteTimes(e, f);
    const kb = UNIT_ONE - byteTimes(sa, f);
    dst[d + i] =
      multiplyChannel(p & 255, q & 255, ks, kb, f) |
      (multiplyChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, f) << 8) |
      (multiplyChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, f) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

function screenChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  f: number,
  fa: number,
  g: number,
): number {
  return toByte(sc * keepSource + dc * keepBackdrop + dc * fa + sc * g - dc * byteTimes(sc, f));
}

function screenSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      screenChannel(p & 255, q & 255, ks, kb, f, fa, g) |
      (screenChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, f, fa, g) << 8) |
      (screenChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, f, fa, g) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

/** Linear burn and linear dodge: T = clamp(D × fa + sc × g − E × fa), below at 0 or above at E × fa. */
function linearBurnChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  g: number,
  e: number,
): number {
  const t = dc * fa + sc * g - e * fa;
  return toByte(sc * keepSource + dc * keepBackdrop + greater(t, 0));
}

function linearBurnSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      linearBurnChannel(p & 255, q & 255, ks, kb, fa, g, e) |
      (linearBurnChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, g, e) << 8) |
      (linearBurnChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, g, e) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

function linearDodgeChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  g: number,
  e: number,
): number {
  const t = dc * fa + sc * g;
  return toByte(sc * keepSource + dc * keepBackdrop + lesser(t, e * fa));
}

function linearDodgeSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      linearDodgeChannel(p & 255, q & 255, ks, kb, fa, g, e) |
      (linearDodgeChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, g, e) << 8) |
      (linearDodgeChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, g, e) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

/**
 * Colour burn: B = 1 − min(1, (1 − cb) / cs), so T = fa × max(0, E − (E − D) × sa / sc); a
 * backdrop at its alpha stays (B = 1), a black source burns to black.
 */
function colorBurnChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  sa: number,
  e: number,
): number {
  let t = 0;
  if (dc >= e) t = e * fa;
  else if (sc > 0) {
    // E − (E − D) × sa / sc in 20.12, then to 8.8 so its product with fa stays inside 32 bits.
    const left = (e << 12) - (e - dc) * byteRatio(sa, sc);
    t = ((greater(left, 0) >> 4) * fa) >> 8;
  }
  return toByte(sc * keepSource + dc * keepBackdrop + t);
}

function colorBurnSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const ks = f - byteTimes(e, f);
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      colorBurnChannel(p & 255, q & 255, ks, kb, fa, sa, e) |
      (colorBurnChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, sa, e) << 8) |
      (colorBurnChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, sa, e) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

/**
 * Colour dodge: B = min(1, cb / (1 − cs)), so T = fa × min(E, D × sa / (sa − sc)); a black
 * backdrop stays black, a source at its alpha dodges to white.
 */
function colorDodgeChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  sa: number,
  e: number,
): number {
  let t = 0;
  if (dc > 0) {
    if (sc >= sa) t = e * fa;
    else {
      const full = e << 12;
      const lifted = dc * byteRatio(sa, sa - sc);
      t = ((lesser(lifted, full) >> 4) * fa) >> 8;
    }
  }
  return toByte(sc * keepSource + dc * keepBackdrop + t);
}

function colorDodgeSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const ks = f - byteTimes(e, f);
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      colorDodgeChannel(p & 255, q & 255, ks, kb, fa, sa, e) |
      (colorDodgeChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, sa, e) << 8) |
      (colorDodgeChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, sa, e) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

/** Overlay is hard light with the layers' roles swapped: the backdrop picks the half. */
function overlayChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  f: number,
  fa: number,
  g: number,
  e: number,
): number {
  const fs = byteTimes(sc, f);
  const twice = 2 * dc - e;
  const t = pick(twice, 2 * dc * fs, sc * g + twice * (fa - fs));
  return toByte(sc * keepSource + dc * keepBackdrop + t);
}

function overlaySpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      overlayChannel(p & 255, q & 255, ks, kb, f, fa, g, e) |
      (overlayChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, f, fa, g, e) << 8) |
      (overlayChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, f, fa, g, e) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

/** Hard light: multiply by twice the source below its half, screen by it above. */
function hardLightChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  f: number,
  fa: number,
  g: number,
  sa: number,
): number {
  const fs = byteTimes(sc, f);
  const twice = 2 * sc - sa;
  const t = pick(twice, 2 * dc * fs, dc * fa + twice * g - dc * (2 * fs - fa));
  return toByte(sc * keepSource + dc * keepBackdrop + t);
}

function hardLightSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      hardLightChannel(p & 255, q & 255, ks, kb, f, fa, g, sa) |
      (hardLightChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, f, fa, g, sa) << 8) |
      (hardLightChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, f, fa, g, sa) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

/**
 * Soft light: B = cb + (2cs − 1) × H(cb), H the darkening b(1 − b) below the source's half and
 * the lift L(b) − b above it. T = D × fa + (2sc − sa) × f × E/255 × H(D/E), where the last
 * factor, a function of the two backdrop bytes, comes from a table.
 */
function softLightChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  f: number,
  fa: number,
  sa: number,
  at: number,
  tables: SoftLightTables,
): number {
  const twice = 2 * sc - sa;
  const h = factorTimes(pick(twice, tables.darken[at + dc]!, tables.lift[at + dc]!), f);
  return toByte(sc * keepSource + dc * keepBackdrop + dc * fa + twice * h);
}

function softLightSpan(
  dst: Int32Array,
  d: number,
  src: Int32Array,
  s: number,
  count: number,
  opacity: number,
  weight: Float32Array | null,
  w: number,
): void {
  const tables = softLightTables();
  const layer = shareFactor(opacity);
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const ks = f - byteTimes(e, f);
    const kb = UNIT_ONE - fa;
    const at = e << 8;
    dst[d + i] =
      softLightChannel(p & 255, q & 255, ks, kb, f, fa, sa, at, tables) |
      (softLightChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, f, fa, sa, at, tables) << 8) |
      (softLightChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, f, fa, sa, at, tables) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

interface SoftLightTables {
  /** At E × 256 + D: E/255 × b(1 − b) for b = D/E, as a factor. */
  readonly darken: Uint16Array;
  /** At E × 256 + D: E/255 × (L(b) − b), L the lift of the formula, as a factor. */
  readonly lift: Uint16Array;
}

let softLight: SoftLightTables | null = null;

/** Worked out on the first soft-light blend: 256 KiB that most sessions never need. */
function softLightTables(): SoftLightTables {
  if (softLight !== null) return softLight;
  const darken = new Uint16Array(256 * 256);
  const lift = new Uint16Array(256 * 256);
  for (let e = 1; e < 256; e++) {
    for (let dc = 0; dc < 256; dc++) {
      const b = Math.min(1, dc / e);
      const lifted = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
      darken[(e << 8) | dc] = Math.round(((UNIT_ONE * e) / 255) * b * (1 - b));
      lift[(e << 8) | dc] = Math.round(((UNIT_ONE * e) / 255) * (lifted - b));
    }
  }
  softLight = { darken, lift };
  return softLight;
}

function differenceChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  fa: number,
  g: number,
): number {
  const t = dc * fa - sc * g;
  const sign = t >> 31;
  return toByte(sc * keepSource + dc * keepBackdrop + ((t ^ sign) - sign));
}

function differenceSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      differenceChannel(p & 255, q & 255, ks, kb, fa, g) |
      (differenceChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, fa, g) << 8) |
      (differenceChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, fa, g) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

function exclusionChannel(
  sc: number,
  dc: number,
  keepSource: number,
  keepBackdrop: number,
  f: number,
  fa: number,
  g: number,
): number {
  return toByte(sc * keepSource + dc * keepBackdrop + dc * fa + sc * g - 2 * dc * byteTimes(sc, f));
}

function exclusionSpan(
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
  for (let i = 0; i < count; i++) {
    const p = src[s + i]!;
    const sa = p >>> 24;
    if (sa === 0) continue;
    const f = weight === null ? layer : shareFactor(opacity * weight[w + i]!);
    if (f === 0) continue;
    const q = dst[d + i]!;
    const e = q >>> 24;
    const fa = byteTimes(sa, f);
    const g = byteTimes(e, f);
    const ks = f - g;
    const kb = UNIT_ONE - fa;
    dst[d + i] =
      exclusionChannel(p & 255, q & 255, ks, kb, f, fa, g) |
      (exclusionChannel((p >>> 8) & 255, (q >>> 8) & 255, ks, kb, f, fa, g) << 8) |
      (exclusionChannel((p >>> 16) & 255, (q >>> 16) & 255, ks, kb, f, fa, g) << 16) |
      (toByte(sa * f + e * kb) << 24);
  }
}

export type SeparableMode = Exclude<BlendMode, "hue" | "saturation" | "color" | "luminosity">;

/** The span blend of each separable mode. */
export const SEPARABLE_BLENDS: Readonly<Record<SeparableMode, SpanBlend>> = {
  normal: normalSpan,
  darken: darkenSpan,
  multiply: multiplySpan,
  color_burn: colorBurnSpan,
  linear_burn: linearBurnSpan,
  lighten: lightenSpan,
  screen: screenSpan,
  color_dodge: colorDodgeSpan,
  linear_dodge: linearDodgeSpan,
  overlay: overlaySpan,
  soft_light: softLightSpan,
  hard_light: hardLightSpan,
  difference: differenceSpan,
  exclusion: exclusionSpan,
};
