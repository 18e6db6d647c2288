// The mask terms beyond shape, image and strokes: density, edge refinement, a linear
// gradient and further mask maps to combine (all on the mask value), and the pixel terms that
// read colour: a luminosity or colour range of the layer or the composite below, and Blend If.
// Every term is worked out per pixel of the bounds asked for, so a tile needs no neighbours.
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { intersectRects, type PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { forEachTileIn, type RasterTile, TILE_SIZE, tileRect } from "../tiles/tiled_surface";
import { forEachInkRun } from "./tile_blend";
import { type VectorMaskTerm, vectorMaskTerm } from "./vector_mask_term";

export interface RangeSettings {
  readonly source: "below" | "layer";
  readonly mode: "luminosity" | "color";
  readonly lo: number;
  readonly hi: number;
  readonly softness: number;
  readonly color: readonly [number, number, number];
  readonly fuzziness: number;
}

/** The value terms of a mask; at their defaults they change nothing. */
export interface MaskTerms {
  readonly density: number;
  readonly contrast: number;
  readonly shift: number;
  /** Millimetres the edge of a shape mask moves out (negative: in). */
  readonly expand: number;
  /** Frame fractions. */
  readonly gradient: {
    readonly from: readonly [number, number];
    readonly to: readonly [number, number];
  } | null;
  readonly range: RangeSettings | null;
  /** Contours in page mm the mask is limited to. */
  readonly vector: VectorMaskTerm | null;
}

/** Handles black low, black high, white low, white high, as luminances 0..1. */
export type BlendIfRamp = readonly [number, number, number, number];

export interface BlendIfSettings {
  readonly channel: "gray" | "red" | "green" | "blue";
  readonly this: BlendIfRamp;
  readonly below: BlendIfRamp;
}

const FULL_RAMP: BlendIfRamp = [0, 0, 1, 1];
const channels = ["gray", "red", "green", "blue"] as const;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const unit = (value: unknown, fallback: number) =>
  finite(value) ? Math.min(1, Math.max(0, value)) : fallback;

function fractionPair(value: unknown): [number, number] | null {
  return Array.isArray(value) && value.length === 2 && finite(value[0]) && finite(value[1])
    ? [value[0], value[1]]
    : null;
}

function rangeSettings(value: unknown): RangeSettings | null {
  if (!isJsonMap(value) || !finite(value.lo) || !finite(value.hi)) return null;
  const color = Array.isArray(value.color) && value.color.length >= 3 ? value.color : [0, 0, 0];
  return {
    source: value.source === "layer" ? "layer" : "below",
    mode: value.mode === "color" ? "color" : "luminosity",
    lo: unit(value.lo, 0),
    hi: unit(value.hi, 1),
    softness: unit(value.softness, 0),
    color: [0, 1, 2].map((i) => Math.min(255, Math.max(0, finite(color[i]) ? color[i] : 0))) as [
      number,
      number,
      number,
    ],
    fuzziness: Math.max(0.01, unit(value.fuzziness, 0.2)),
  };
}

/** The value terms of a mask map, tolerant: a malformed term reads as absent. */
export function maskTerms(mask: JsonMap): MaskTerms {
  const refine = isJsonMap(mask.refine) ? mask.refine : {};
  const gradient = isJsonMap(mask.gradient) ? mask.gradient : null;
  const from = gradient === null ? null : fractionPair(gradient.from);
  const to = gradient === null ? null : fractionPair(gradient.to);
  return {
    density: unit(mask.density, 1),
    contrast: finite(refine.contrast) ? Math.min(0.99, Math.max(0, refine.contrast)) : 0,
    shift: finite(refine.shift) ? Math.min(1, Math.max(-1, refine.shift)) : 0,
    expand: finite(refine.expand) ? Math.min(10, Math.max(-10, refine.expand)) : 0,
    gradient: from !== null && to !== null && (from[0] !== to[0] || from[1] !== to[1]) ? { from, to } : null,
    range: rangeSettings(mask.range),
    vector: vectorMaskTerm(mask.vector),
  };
}

function ramp(value: unknown): BlendIfRamp {
  if (!Array.isArray(value) || value.length !== 4 || !value.every(finite)) return FULL_RAMP;
  const sorted = (value as number[]).map((n) => Math.min(1, Math.max(0, n)));
  for (let i = 1; i < 4; i++) sorted[i] = Math.max(sorted[i]!, sorted[i - 1]!);
  return sorted as unknown as BlendIfRamp;
}

export function blendIfSettings(value: unknown): BlendIfSettings | null {
  if (!isJsonMap(value)) return null;
  const channel = channels.find((name) => name === value.channel) ?? "gray";
  return { channel, this: ramp(value.this), below: ramp(value.below) };
}

/**
 * How much of a pixel whose value is `x` (0..1) a Blend If ramp keeps: nothing under black
 * low, all from black high to white low, nothing over white high, straight lines between.
 */
export function blendIfShare(ramp: BlendIfRamp, x: number): number {
  // Read by index: a destructured parameter costs an iterator per pixel.
  const blackLow = ramp[0];
  const blackHigh = ramp[1];
  const whiteLow = ramp[2];
  const whiteHigh = ramp[3];
  if (x < blackLow || x > whiteHigh) return 0;
  const rise = x >= blackHigh ? 1 : (x - blackLow) / (blackHigh - blackLow);
  const fall = x <= whiteLow ? 1 : (whiteHigh - x) / (whiteHigh - whiteLow);
  return Math.min(rise, fall);
}

/** How much a range keeps of a straight-alpha colour (channels 0..255). */
export function rangeShare(range: RangeSettings, r: number, g: number, b: number): number {
  if (range.mode === "color") {
    const [cr, cg, cb] = range.color;
    const distance = Math.hypot(r - cr, g - cg, b - cb) / (255 * Math.sqrt(3));
    return Math.max(0, 1 - distance / range.fuzziness);
  }
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  const soft = range.softness;
  const rise = luminance >= range.lo ? 1 : soft > 0 ? Math.max(0, 1 - (range.lo - luminance) / soft) : 0;
  const fall = luminance <= range.hi ? 1 : soft > 0 ? Math.max(0, 1 - (luminance - range.hi) / soft) : 0;
  return Math.min(rise, fall);
}

/**
 * The value terms laid onto the mask values `out` over `bounds` (pixels `factor` document
 * pixels across; `frame` in document pixels): refinement and the gradient, then density.
 */
export function applyValueTerms(
  terms: MaskTerms,
  frame: PixelRect,
  factor: number,
  bounds: PixelRect,
  out: Float32Array,
): void {
  const { contrast, shift, density, gradient } = terms;
  const refines = contrast !== 0 || shift !== 0;
  if (!refines && gradient === null && density === 1) return;
  const threshold = 0.5 - shift / 2;
  const frameWidth = (frame.right - frame.left) / factor;
  const frameHeight = (frame.bottom - frame.top) / factor;
  let gx = 0;
  let gy = 0;
  let g0 = 0;
  if (gradient !== null) {
    // The gradient's axis in pixels of `bounds`, scaled so that t runs 0..1 from "from" to "to".
    const [fu, fv] = gradient.from;
    const [tu, tv] = gradient.to;
    const dx = (tu - fu) * frameWidth;
    const dy = (tv - fv) * frameHeight;
    const length2 = dx * dx + dy * dy;
    if (length2 > 0) {
      gx = dx / length2;
      gy = dy / length2;
      g0 = -((frame.left / factor + fu * frameWidth) * gx + (frame.top / factor + fv * frameHeight) * gy);
    }
  }
  const usesGradient = gx !== 0 || gy !== 0;
  for (let y = bounds.top, o = 0; y < bounds.bottom; y++) {
    for (let x = bounds.left; x < bounds.right; x++, o++) {
      let value = out[o]!;
      if (refines) value = Math.min(1, Math.max(0, 0.5 + (value - threshold) / (1 - contrast)));
      if (usesGradient) value *= Math.min(1, Math.max(0, (x + 0.5) * gx + (y + 0.5) * gy + g0));
      out[o] = 1 - density * (1 - value);
    }
  }
}

/** Whether a layer with these settings needs its own and the backdrop's colours for its weight. */
export function readsColours(terms: MaskTerms | null, blendIf: BlendIfSettings | null): boolean {
  return terms?.range != null || blendIf !== null;
}

/**
 * The share the range and Blend If leave of one pixel, from the premultiplied pixel `own` of
 * `ownData` (the layer) and `under` of `belowData` (the backdrop), both byte offsets.
 */
type ColourShare = (ownData: Uint8Array, own: number, belowData: Uint8Array, under: number) => number;

/** Premultiplied pixel `i` of `data` as a straight value 0..255 of `channel`. */
function straightChannel(channel: BlendIfSettings["channel"], data: Uint8Array, i: number): number {
  const a = data[i + 3]!;
  const scale = a === 0 ? 0 : 255 / a;
  if (channel === "red") return data[i]! * scale;
  if (channel === "green") return data[i + 1]! * scale;
  if (channel === "blue") return data[i + 2]! * scale;
  return 0.299 * (data[i]! * scale) + 0.587 * (data[i + 1]! * scale) + 0.114 * (data[i + 2]! * scale);
}

/**
 * The share of straight values 0..255 under `ramp`: an opaque pixel's single channel is a
 * whole number, so its share comes from a table of the same values; the rest are worked out.
 */
function rampShare(ramp: BlendIfRamp, single: boolean): (value: number) => number {
  if (!single) return (value) => blendIfShare(ramp, value / 255);
  const table = new Float64Array(256);
  for (let v = 0; v < 256; v++) table[v] = blendIfShare(ramp, v / 255);
  return (value) => (Number.isInteger(value) ? table[value]! : blendIfShare(ramp, value / 255));
}

/** `rangeShare` of premultiplied pixel `i` of `data`. */
function straightRangeShare(range: RangeSettings, data: Uint8Array, i: number): number {
  const a = data[i + 3]!;
  const scale = a === 0 ? 0 : 255 / a;
  return rangeShare(range, data[i]! * scale, data[i + 1]! * scale, data[i + 2]! * scale);
}

function colourShare(range: RangeSettings | null, blendIf: BlendIfSettings | null): ColourShare {
  const ranged: ColourShare | null =
    range === null
      ? null
      : range.source === "layer"
        ? (ownData, own) => straightRangeShare(range, ownData, own)
        : (_ownData, _own, belowData, under) => straightRangeShare(range, belowData, under);
  if (blendIf === null) return ranged!;
  const channel = blendIf.channel;
  const single = channel !== "gray";
  const thisShare = rampShare(blendIf.this, single);
  const belowShare = rampShare(blendIf.below, single);
  return (ownData, own, belowData, under) => {
    const share = ranged === null ? 1 : ranged(ownData, own, belowData, under);
    if (share <= 0) return share;
    return (
      share *
      (thisShare(straightChannel(channel, ownData, own)) *
        belowShare(straightChannel(channel, belowData, under)))
    );
  };
}

/**
 * The share of each pixel of `below` (the backdrop, over `bounds`) that the range and Blend If
 * let the layer show; `layer` is the layer's own content over `bounds` grown by `reach`.
 */
export function colourWeights(
  range: RangeSettings | null,
  blendIf: BlendIfSettings | null,
  layer: PixelSurface,
  reach: number,
  below: PixelSurface,
): Float32Array {
  const width = below.width;
  const height = below.height;
  const grownWidth = width + 2 * reach;
  const weights = new Float32Array(width * height);
  const share = colourShare(range, blendIf);
  const data = layer.data;
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o++) {
      const at = 4 * ((y + reach) * grownWidth + x + reach);
      // Where the layer is transparent (and has no style around it) it lays nothing, whatever its weight.
      if (reach === 0 && data[at + 3] === 0) continue;
      weights[o] = share(data, at, below.data, 4 * o);
    }
  }
  return weights;
}

/**
 * `colourWeights` for a layer read straight from its tiles (in the pixels of `below`): only
 * the tiles' inked runs get a weight, the only pixels such a layer lays.
 */
export function tileColourWeights(
  range: RangeSettings | null,
  blendIf: BlendIfSettings | null,
  tiles: (tx: number, ty: number) => RasterTile | undefined,
  below: PixelSurface,
): Float32Array {
  const bounds = below.bounds;
  const width = below.width;
  const weights = new Float32Array(width * below.height);
  const share = colourShare(range, blendIf);
  const belowData = below.data;
  forEachTileIn(bounds, (tx, ty) => {
    const tile = tiles(tx, ty);
    if (tile === undefined) return;
    const part = intersectRects(tileRect(tx, ty), bounds);
    const x0 = tx * TILE_SIZE;
    const y0 = ty * TILE_SIZE;
    const data = tile.data;
    forEachInkRun(tile, part.top - y0, part.bottom - y0, part.left - x0, part.right - x0, (y, start, end) => {
      let o = (y0 + y - bounds.top) * width + (x0 + start - bounds.left);
      for (let x = start, at = 4 * (y * TILE_SIZE + start); x < end; x++, o++, at += 4)
        if (data[at + 3] !== 0) weights[o] = share(data, at, belowData, 4 * o);
    });
  });
  return weights;
}
