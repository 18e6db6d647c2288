/** Every blend mode a layer can take, in the order of the blend menu. */
export const BLEND_MODES = [
  "normal",
  "darken",
  "multiply",
  "color_burn",
  "linear_burn",
  "lighten",
  "screen",
  "color_dodge",
  "linear_dodge",
  "overlay",
  "soft_light",
  "hard_light",
  "difference",
  "exclusion",
  "hue",
  "saturation",
  "color",
  "luminosity",
] as const;

export type BlendMode = (typeof BLEND_MODES)[number];

const KNOWN_MODES: ReadonlySet<unknown> = new Set(BLEND_MODES);

export function isBlendMode(value: unknown): value is BlendMode {
  return KNOWN_MODES.has(value);
}

// A span's straight colours (three per pixel, 0..1), its alphas and the blended colours,
// grown to the longest span seen: spans are rows, so they stay small and are reused.
let sourceColors = new Float64Array(0);
let backdropColors = new Float64Array(0);
let mixedColors = new Float64Array(0);
let sourceAlphas = new Float64Array(0);
let backdropAlphas = new Float64Array(0);
const picked = new Float64Array(3);
/** 1 / n for each byte n, 0 for 0: a transparent backdrop's colour reads as black and counts for nothing. */
const INVERSE = Float64Array.from({ length: 256 }, (_, n) => (n === 0 ? 0 : 1 / n));

/**
 * Blends `count` premultiplied RGBA8 pixels of `src` (from pixel `s`) into the premultiplied
 * pixels of `dst` (from pixel `d`) by `mode`: the mode's colour B(backdrop, source), then the
 * source-over mix with both alphas. Each source alpha is scaled by `opacity` and, when given,
 * by `weight[w + i]`. The mode is chosen once per span; "normal" never leaves premultiplied
 * integers.
 */
export function blendSpan(
  mode: BlendMode,
  dst: Uint8Array,
  d: number,
  src: Uint8Array,
  s: number,
  count: number,
  opacity: number,
  weight: Float32Array | null,
  w: number,
): void {
  if (opacity <= 0 || count <= 0) return;
  if (mode === "normal") {
    normalSpan(dst, d, src, s, count, opacity, weight, w);
    return;
  }
  if (sourceAlphas.length < count) {
    sourceColors = new Float64Array(count * 3);
    backdropColors = new Float64Array(count * 3);
    mixedColors = new Float64Array(count * 3);
    sourceAlphas = new Float64Array(count);
    backdropAlphas = new Float64Array(count);
  }
  const cs = sourceColors;
  const cb = backdropColors;
  const mixed = mixedColors;
  const sourceAlpha = sourceAlphas;
  const backdropAlpha = backdropAlphas;
  let any = false;
  for (let i = 0, si = s * 4, di = d * 4, k = 0; i < count; i++, si += 4, di += 4, k += 3) {
    const sa = src[si + 3]!;
    const f = weight === null ? opacity : opacity * weight[w + i]!;
    if (sa === 0 || f <= 0) {
      sourceAlpha[i] = 0;
      continue;
    }
    any = true;
    const da = dst[di + 3]!;
    sourceAlpha[i] = sa * INVERSE[255]! * Math.min(f, 1);
    backdropAlpha[i] = da * INVERSE[255]!;
    // Premultiplied channels never exceed their alpha, so the straight colours stay in 0..1.
    const toSource = INVERSE[sa]!;
    const toBackdrop = INVERSE[da]!;
    cs[k] = src[si]! * toSource;
    cs[k + 1] = src[si + 1]! * toSource;
    cs[k + 2] = src[si + 2]! * toSource;
    cb[k] = dst[di]! * toBackdrop;
    cb[k + 1] = dst[di + 1]! * toBackdrop;
    cb[k + 2] = dst[di + 2]! * toBackdrop;
  }
  if (!any) return;
  mixColors(mode, cb, cs, mixed, count);
  for (let i = 0, di = d * 4, k = 0; i < count; i++, di += 4, k += 3) {
    const as = sourceAlpha[i]!;
    if (as === 0) continue;
    const ab = backdropAlpha[i]!;
    const sourceOnly = 255 * as * (1 - ab);
    const backdropOnly = 255 * ab * (1 - as);
    const both = 255 * as * ab;
    dst[di] = (sourceOnly * cs[k]! + backdropOnly * cb[k]! + both * mixed[k]! + 0.5) | 0;
    dst[di + 1] = (sourceOnly * cs[k + 1]! + backdropOnly * cb[k + 1]! + both * mixed[k + 1]! + 0.5) | 0;
    dst[di + 2] = (sourceOnly * cs[k + 2]! + backdropOnly * cb[k + 2]! + both * mixed[k + 2]! + 0.5) | 0;
    dst[di + 3] = (255 * as + backdropOnly + 0.5) | 0;
  }
}

/** Premultiplied "source over" with the source scaled by `opacity` × weight. */
function normalSpan(
  dst: Uint8Array,
  d: number,
  src: Uint8Array,
  s: number,
  count: number,
  opacity: number,
  weight: Float32Array | null,
  w: number,
): void {
  for (let i = 0, si = s * 4, di = d * 4; i < count; i++, si += 4, di += 4) {
    const sa = src[si + 3]!;
    if (sa === 0) continue;
    const f = Math.min(1, weight === null ? opacity : opacity * weight[w + i]!);
    if (f <= 0) continue;
    if (f === 1 && sa === 255) {
      dst[di] = src[si]!;
      dst[di + 1] = src[si + 1]!;
      dst[di + 2] = src[si + 2]!;
      dst[di + 3] = 255;
      continue;
    }
    const keep = 1 - (sa * f) / 255;
    dst[di] = (src[si]! * f + dst[di]! * keep + 0.5) | 0;
    dst[di + 1] = (src[si + 1]! * f + dst[di + 1]! * keep + 0.5) | 0;
    dst[di + 2] = (src[si + 2]! * f + dst[di + 2]! * keep + 0.5) | 0;
    dst[di + 3] = (sa * f + dst[di + 3]! * keep + 0.5) | 0;
  }
}

/** B(cb, cs) of `mode` for `count` pixels of straight colours (three channels each) into `out`. */
function mixColors(
  mode: Exclude<BlendMode, "normal">,
  cb: Float64Array,
  cs: Float64Array,
  out: Float64Array,
  count: number,
): void {
  const n = count * 3;
  switch (mode) {
    case "darken":
      for (let k = 0; k < n; k++) out[k] = Math.min(cb[k]!, cs[k]!);
      return;
    case "multiply":
      for (let k = 0; k < n; k++) out[k] = cb[k]! * cs[k]!;
      return;
    case "color_burn":
      for (let k = 0; k < n; k++) {
        const b = cb[k]!;
        const s = cs[k]!;
        out[k] = b >= 1 ? 1 : s <= 0 ? 0 : 1 - Math.min(1, (1 - b) / s);
      }
      return;
    case "linear_burn":
      for (let k = 0; k < n; k++) out[k] = Math.max(0, cb[k]! + cs[k]! - 1);
      return;
    case "lighten":
      for (let k = 0; k < n; k++) out[k] = Math.max(cb[k]!, cs[k]!);
      return;
    case "screen":
      for (let k = 0; k < n; k++) out[k] = cb[k]! + cs[k]! - cb[k]! * cs[k]!;
      return;
    case "color_dodge":
      for (let k = 0; k < n; k++) {
        const b = cb[k]!;
        const s = cs[k]!;
        out[k] = b <= 0 ? 0 : s >= 1 ? 1 : Math.min(1, b / (1 - s));
      }
      return;
    case "linear_dodge":
      for (let k = 0; k < n; k++) out[k] = Math.min(1, cb[k]! + cs[k]!);
      return;
    case "overlay":
      // Hard light with the layers' roles swapped.
      for (let k = 0; k < n; k++) out[k] = hardLight(cs[k]!, cb[k]!);
      return;
    case "soft_light":
      for (let k = 0; k < n; k++) {
        const b = cb[k]!;
        const s = cs[k]!;
        if (s <= 0.5) {
          out[k] = b - (1 - 2 * s) * b * (1 - b);
        } else {
          const lifted = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
          out[k] = b + (2 * s - 1) * (lifted - b);
        }
      }
      return;
    case "hard_light":
      for (let k = 0; k < n; k++) out[k] = hardLight(cb[k]!, cs[k]!);
      return;
    case "difference":
      for (let k = 0; k < n; k++) out[k] = Math.abs(cb[k]! - cs[k]!);
      return;
    case "exclusion":
      for (let k = 0; k < n; k++) out[k] = cb[k]! + cs[k]! - 2 * cb[k]! * cs[k]!;
      return;
    case "hue":
      for (let k = 0; k < n; k += 3) {
        withSaturation(cs, k, saturation(cb, k), picked);
        withLuminosity(picked, 0, luminosity(cb, k), out, k);
      }
      return;
    case "saturation":
      for (let k = 0; k < n; k += 3) {
        withSaturation(cb, k, saturation(cs, k), picked);
        withLuminosity(picked, 0, luminosity(cb, k), out, k);
      }
      return;
    case "color":
      for (let k = 0; k < n; k += 3) withLuminosity(cs, k, luminosity(cb, k), out, k);
      return;
    case "luminosity":
      for (let k = 0; k < n; k += 3) withLuminosity(cb, k, luminosity(cs, k), out, k);
      return;
  }
}

function hardLight(b: number, s: number): number {
  return s <= 0.5 ? b * 2 * s : b + (2 * s - 1) - b * (2 * s - 1);
}

function luminosity(c: Float64Array, k: number): number {
  return 0.3 * c[k]! + 0.59 * c[k + 1]! + 0.11 * c[k + 2]!;
}

function saturation(c: Float64Array, k: number): number {
  return Math.max(c[k]!, c[k + 1]!, c[k + 2]!) - Math.min(c[k]!, c[k + 1]!, c[k + 2]!);
}

/** The colour at `c[k..k+2]` moved to luminosity `lum`, brought back into gamut towards its grey. */
function withLuminosity(c: Float64Array, k: number, lum: number, out: Float64Array, o: number): void {
  const shift = lum - luminosity(c, k);
  let r = c[k]! + shift;
  let g = c[k + 1]! + shift;
  let b = c[k + 2]! + shift;
  const l = 0.3 * r + 0.59 * g + 0.11 * b;
  const low = Math.min(r, g, b);
  const high = Math.max(r, g, b);
  if (low < 0) {
    const scale = l / (l - low);
    r = l + (r - l) * scale;
    g = l + (g - l) * scale;
    b = l + (b - l) * scale;
  }
  if (high > 1) {
    const scale = (1 - l) / (high - l);
    r = l + (r - l) * scale;
    g = l + (g - l) * scale;
    b = l + (b - l) * scale;
  }
  out[o] = r;
  out[o + 1] = g;
  out[o + 2] = b;
}

/** The colour at `c[k..k+2]` stretched to saturation `sat` (its lowest channel at 0) into `out[0..2]`. */
function withSaturation(c: Float64Array, k: number, sat: number, out: Float64Array): void {
  const low = Math.min(c[k]!, c[k + 1]!, c[k + 2]!);
  const range = Math.max(c[k]!, c[k + 1]!, c[k + 2]!) - low;
  for (let i = 0; i < 3; i++) out[i] = range > 0 ? ((c[k + i]! - low) * sat) / range : 0;
}
