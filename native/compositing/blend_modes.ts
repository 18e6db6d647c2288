import { pixelKernels } from "../kernels/pixel_kernels";
import { NONSEPARABLE_BLENDS } from "./nonseparable_blends";
import { SEPARABLE_BLENDS, type SpanBlend } from "./separable_blends";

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

const SPAN_BLENDS: ReadonlyMap<BlendMode, SpanBlend> = new Map<BlendMode, SpanBlend>([
  ...Object.entries(SEPARABLE_BLENDS),
  ...Object.entries(NONSEPARABLE_BLENDS),
] as [BlendMode, SpanBlend][]);

const MODE_NUMBERS: ReadonlyMap<BlendMode, number> = new Map(BLEND_MODES.map((mode, i) => [mode, i]));

/** The mode's number in the WebAssembly kernels: its place in the menu. */
export function blendModeNumber(mode: BlendMode): number {
  return MODE_NUMBERS.get(mode)!;
}

/**
 * Blends `count` premultiplied pixels of `src` (32-bit words, from pixel `s`) into the
 * premultiplied pixels of `dst` (from pixel `d`) by `mode`: the mode's colour B(backdrop,
 * source), then the source-over mix with both alphas. Each source alpha is scaled by `opacity`
 * and, when given, by `weight[w + i]`, the product held at 1. All in integers: each channel is
 * within one level of the real-number formula.
 */
export function blendSpan(
  mode: BlendMode,
  dst: Int32Array,
  d: number,
  src: Int32Array,
  s: number,
  count: number,
  opacity: number,
  weight: Float32Array | null,
  w: number,
): void {
  if (opacity <= 0 || count <= 0) return;
  const kernels = pixelKernels();
  if (
    kernels?.holds(dst) &&
    kernels.blendSpan(blendModeNumber(mode), dst, d, src, s, count, opacity, weight, w)
  )
    return;
  SPAN_BLENDS.get(mode)!(dst, d, src, s, count, opacity, weight, w);
}
