// Tests only: the compositing formulas in real numbers, written out apart from the pixel code,
// that every blend is held to.
import type { BlendMode } from "./blend_modes";

export type Rgb = [number, number, number];
export type Rgba = [number, number, number, number];

/**
 * Channel by channel modes, each taking the straight backdrop b and source s in 0..1.
 */
const separable: Partial<Record<BlendMode, (b: number, s: number) => number>> = {
  normal: (_b, s) => s,
  darken: Math.min,
  multiply: (b, s) => b * s,
  // The order of the tests matters: a white backdrop stays white even under s = 0, and the s === 0
  // case then keeps the division from running on zero.
  color_burn: (b, s) => (b === 1 ? 1 : s === 0 ? 0 : 1 - Math.min(1, (1 - b) / s)),
  linear_burn: (b, s) => Math.max(0, b + s - 1),
  lighten: Math.max,
  screen: (b, s) => b + s - b * s,
  // Mirror of color_burn: a black backdrop stays black even under s = 1, where the quotient would
  // otherwise be 0 / 0.
  color_dodge: (b, s) => (b === 0 ? 0 : s === 1 ? 1 : Math.min(1, b / (1 - s))),
  linear_dodge: (b, s) => Math.min(1, b + s),
  overlay: (b, s) => hardLight(s, b),
  // The two curves for the lighter half meet at b = 0.25: ((16 * 0.25 - 12) * 0.25 + 4) * 0.25 =
  // 0.5, which is also its square root.
  soft_light: (b, s) =>
    s <= 0.5
      ? b - (1 - 2 * s) * b * (1 - b)
      : b + (2 * s - 1) * ((b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b)) - b),
  hard_light: hardLight,
  difference: (b, s) => Math.abs(b - s),
  exclusion: (b, s) => b + s - 2 * b * s,
};

function hardLight(b: number, s: number): number {
  return s <= 0.5 ? b * 2 * s : b + (2 * s - 1) - b * (2 * s - 1);
}

const lum = ([r, g, b]: Rgb) => 0.3 * r + 0.59 * g + 0.11 * b;
const sat = (c: Rgb) => Math.max(...c) - Math.min(...c);

/**
 * Pulls channels back into 0..1 by scaling their distance from the luminosity l, which stays as it
 * was because the weights in lum add up to 1. With n below 0, the lowest channel lands on 0.
 */
function clipColor(c: Rgb): Rgb {
  const l = lum(c);
  const n = Math.min(...c);
  const x = Math.max(...c);
  let out = c;
  if (n < 0) out = out.map((v) => l + ((v - l) * l) / (l - n)) as Rgb;
  if (x > 1) out = out.map((v) => l + ((v - l) * (1 - l)) / (x - l)) as Rgb;
  return out;
}

function setLum(c: Rgb, l: number): Rgb {
  const d = l - lum(c);
  return clipColor(c.map((v) => v + d) as Rgb);
}

/**
 * Stretches the channels so that the lowest becomes 0 and the highest s: (0.2, 0.6, 1) with s =
 * 0.4 gives (0, 0.2, 0.4).
 */
function setSat(c: Rgb, s: number): Rgb {
  const order = [0, 1, 2].sort((a, b) => c[a]! - c[b]!);
  const [lo, mid, hi] = order as [number, number, number];
  const out: Rgb = [0, 0, 0];
  // A grey has no spread to divide by and stays at (0, 0, 0).
  if (c[hi] > c[lo]) {
    out[mid] = ((c[mid] - c[lo]) * s) / (c[hi] - c[lo]);
    out[hi] = s;
  }
  return out;
}

const nonSeparable: Partial<Record<BlendMode, (b: Rgb, s: Rgb) => Rgb>> = {
  hue: (b, s) => setLum(setSat(s, sat(b)), lum(b)),
  saturation: (b, s) => setLum(setSat(b, sat(s)), lum(b)),
  color: (b, s) => setLum(s, lum(b)),
  luminosity: (b, s) => setLum(b, lum(s)),
};

/** Premultiplied result of `source` over `backdrop` (both premultiplied) with the source's alpha scaled by `f`. */
export function expected(mode: BlendMode, backdrop: Rgba, source: Rgba, f: number): Rgba {
  const ab = backdrop[3] / 255;
  const as = (source[3] / 255) * f;
  const cb = [0, 1, 2].map((c) => (ab === 0 ? 0 : backdrop[c]! / backdrop[3])) as Rgb;
  // The straight colour comes from the unscaled alpha, since f weakens the coverage and not the
  // colour. The source alpha must be above 0, or this divides by zero.
  const cs = [0, 1, 2].map((c) => source[c]! / source[3]) as Rgb;
  const mixed = nonSeparable[mode]?.(cb, cs) ?? (cb.map((b, c) => separable[mode]!(b, cs[c]!)) as Rgb);
  // Three areas add up: source alone, backdrop alone, and the overlap, where the mode's colour
  // shows.
  const out = [0, 1, 2].map(
    (c) => 255 * (as * (1 - ab) * cs[c]! + ab * (1 - as) * cb[c]! + as * ab * mixed[c]!),
  );
  return [...out, 255 * (as + ab * (1 - as))] as Rgba;
}

export function premultiplied([r, g, b, a]: Rgba): Rgba {
  return [Math.round((r * a) / 255), Math.round((g * a) / 255), Math.round((b * a) / 255), a];
}
