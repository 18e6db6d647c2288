// The pixel kernels the engine runs in WebAssembly when it can (native/kernels/pixel_kernels.ts
// loads them). The engine places pixels in this module's memory from `heapStart()` on and
// passes their addresses; pixels are premultiplied RGBA8 words, little-endian.
import {
  blendFour,
  ColorBurn,
  ColorDodge,
  SOFT_LIGHT,
  SoftLight,
} from "./separable";
import {
  blendEight,
  DarkenPlanes,
  DifferencePlanes,
  ExclusionPlanes,
  HardLightPlanes,
  LightenPlanes,
  LinearBurnPlanes,
  LinearDodgePlanes,
  MultiplyPlanes,
  NormalPlanes,
  OverlayPlanes,
  FadedFactor,
  ScreenPlanes,
  FullFactor,
} from "./channel_planes";
import { Checked, Cleared, shareFactor, UNIT_ONE } from "./fixed_point";
import { EachFactor, normalEight, prepareFactors } from "./normal_words";
import { prepareSoftLight } from "./tables";
import { wholeColorFour } from "./whole_color";

/** Mode number of the plain "source over" of premultiplied tiles, apart from the menu's modes. */
const OVER = -1;
/** Pixels a bit of a row's stretch mask stands for. */
const STRETCH = 8;
const TILE_SIZE = 256;

/** Where the memory the engine may use starts. */
export function heapStart(): usize {
  return (__heap_base + 15) & ~15;
}

// Four pixels of a run's end, padded with pixels that lay nothing.
const tailSource: usize = memory.data(16, 16);
const tailBackdrop: usize = memory.data(16, 16);
const tailWeight: usize = memory.data(16, 16);

/** Clears each of the `count` words at `at` whose alpha is 0, so that a kept tile's are `Cleared`. */
export function clearTransparent(at: usize, count: i32): void {
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const p = v128.load(at + (<usize>i << 2));
    v128.store(at + (<usize>i << 2), v128.andnot(p, i32x4.eq(i32x4.shr_u(p, 24), i32x4.splat(0))));
  }
  for (; i < count; i++) {
    const a = at + (<usize>i << 2);
    if (load<u32>(a) >>> 24 == 0) store<u32>(a, 0);
  }
}

// @ts-ignore: decorator
@inline
function overFour<C>(p: v128, q: v128): v128 {
  // Each channel of q times 255 − a over 255, rounded, in 16-bit lanes: red and blue in the low
  // byte of theirs, green and alpha shifted down into theirs; products stay below 2^16.
  // Each alpha byte dealt to both 16-bit lanes of its word (indices of 128 and up read 0).
  const alphas = i8x16.swizzle(p, i8x16(3, -128, 3, -128, 7, -128, 7, -128, 11, -128, 11, -128, 15, -128, 15, -128));
  const keeps = i16x8.sub(i16x8.splat(255), alphas);
  const round = i16x8.splat(<i16>0x80);
  let rb = i16x8.add(i16x8.mul(v128.and(q, i32x4.splat(0x00ff00ff)), keeps), round);
  rb = i16x8.shr_u(i16x8.add(rb, i16x8.shr_u(rb, 8)), 8);
  let ga = i16x8.add(i16x8.mul(i16x8.shr_u(q, 8), keeps), round);
  ga = v128.and(i16x8.add(ga, i16x8.shr_u(ga, 8)), i16x8.splat(<i16>0xff00));
  const out = i32x4.add(p, v128.or(rb, ga));
  // A cleared transparent word adds nothing to q × 255 / 255, which is q.
  if (changetype<C>(0) instanceof Cleared) return out;
  return v128.bitselect(q, out, i32x4.eq(i32x4.shr_u(p, 24), i32x4.splat(0)));
}

/** The source factors of four pixels: the layer's, or each weight's share of the opacity. */
// @ts-ignore: decorator
@inline
function factors(layer: i32, opacity: f64, weight: usize): v128 {
  if (weight == 0) return i32x4.splat(layer);
  let f = i32x4.splat(shareFactor(opacity * <f64>load<f32>(weight)));
  f = i32x4.replace_lane(f, 1, shareFactor(opacity * <f64>load<f32>(weight, 4)));
  f = i32x4.replace_lane(f, 2, shareFactor(opacity * <f64>load<f32>(weight, 8)));
  return i32x4.replace_lane(f, 3, shareFactor(opacity * <f64>load<f32>(weight, 12)));
}

// Plain "source over" and the modes that mix whole colours (numbered on from the
// separable ones), as types for the generic loop, which picks their four-pixel step while it
// compiles.
class Over {}
class Hue {}
class Saturation {}
class Color {}
class Luminosity {}

// @ts-ignore: decorator
@inline
function four<M, C>(p: v128, q: v128, layer: i32, opacity: f64, weight: usize, src: usize): v128 {
  if (changetype<M>(0) instanceof Over) return overFour<C>(p, q);
  if (changetype<M>(0) instanceof Hue) return wholeColorFour<C>(14, p, q, factors(layer, opacity, weight), src);
  if (changetype<M>(0) instanceof Saturation) return wholeColorFour<C>(15, p, q, factors(layer, opacity, weight), src);
  if (changetype<M>(0) instanceof Color) return wholeColorFour<C>(16, p, q, factors(layer, opacity, weight), src);
  if (changetype<M>(0) instanceof Luminosity) return wholeColorFour<C>(17, p, q, factors(layer, opacity, weight), src);
  return blendFour<M, C>(p, q, factors(layer, opacity, weight));
}

function runOf<M, C>(dst: usize, src: usize, count: i32, opacity: f64, weight: usize): void {
  const layer = shareFactor(opacity);
  let i = 0;
  // Four transparent pixels lay nothing in any mode; the loop without weights is apart, so
  // that it holds the layer's factor in a register. Plain source over costs less than the
  // test: it measured faster without it, transparent pixels and all.
  if (weight == 0) {
    // Source over is a short step: two at a time halve the loop's own instructions.
    if (changetype<M>(0) instanceof Over) {
      for (; i + 8 <= count; i += 8) {
        const at = <usize>i << 2;
        const p0 = v128.load(src + at);
        const p1 = v128.load(src + at, 16);
        const q0 = v128.load(dst + at);
        const q1 = v128.load(dst + at, 16);
        v128.store(dst + at, overFour<C>(p0, q0));
        v128.store(dst + at, overFour<C>(p1, q1), 16);
      }
    }
    for (; i + 4 <= count; i += 4) {
      const at = <usize>i << 2;
      const p = v128.load(src + at);
      if (!(changetype<M>(0) instanceof Over) && !v128.any_true(p)) continue;
      v128.store(dst + at, four<M, C>(p, v128.load(dst + at), layer, opacity, 0, src + at));
    }
  } else {
    for (; i + 4 <= count; i += 4) {
      const at = <usize>i << 2;
      const p = v128.load(src + at);
      if (!v128.any_true(p)) continue;
      v128.store(dst + at, four<M, C>(p, v128.load(dst + at), layer, opacity, weight + at, src + at));
    }
  }
  const rest = count - i;
  if (rest <= 0) return;
  const at = <usize>i << 2;
  const bytes = <usize>rest << 2;
  v128.store(tailSource, i32x4.splat(0));
  v128.store(tailWeight, i32x4.splat(0));
  memory.copy(tailSource, src + at, bytes);
  memory.copy(tailBackdrop, dst + at, bytes);
  if (weight != 0) memory.copy(tailWeight, weight + at, bytes);
  const out = four<M, C>(v128.load(tailSource), v128.load(tailBackdrop), layer, opacity, weight == 0 ? 0 : tailWeight, tailSource);
  v128.store(tailBackdrop, out);
  memory.copy(dst + at, tailBackdrop, bytes);
}

// Eight pixels of a run's end, padded with pixels that lay nothing.
const tailSource8: usize = memory.data(32, 16);
const tailBackdrop8: usize = memory.data(32, 16);
const tailWeight8: usize = memory.data(32, 16);

/** The source factors of eight pixels in 16-bit lanes: each weight's share of the opacity. */
function weightedFactors(opacity: f64, weight: usize): v128 {
  let f = i16x8.splat(<i16>shareFactor(opacity * <f64>load<f32>(weight)));
  f = i16x8.replace_lane(f, 1, <i16>shareFactor(opacity * <f64>load<f32>(weight, 4)));
  f = i16x8.replace_lane(f, 2, <i16>shareFactor(opacity * <f64>load<f32>(weight, 8)));
  f = i16x8.replace_lane(f, 3, <i16>shareFactor(opacity * <f64>load<f32>(weight, 12)));
  f = i16x8.replace_lane(f, 4, <i16>shareFactor(opacity * <f64>load<f32>(weight, 16)));
  f = i16x8.replace_lane(f, 5, <i16>shareFactor(opacity * <f64>load<f32>(weight, 20)));
  f = i16x8.replace_lane(f, 6, <i16>shareFactor(opacity * <f64>load<f32>(weight, 24)));
  return i16x8.replace_lane(f, 7, <i16>shareFactor(opacity * <f64>load<f32>(weight, 28)));
}

/** Eight pixels by mode `M`: the normal blend keeps them in their words, the others take planes. */
// @ts-ignore: decorator
@inline
function eight<M, C, W>(p0: v128, p1: v128, q0: v128, q1: v128, f: v128, f2: v128, src: usize, out: usize): void {
  if (changetype<M>(0) instanceof NormalPlanes) normalEight<C, W>(p0, p1, q0, q1, f, f2, src, out);
  else blendEight<M, C, W>(p0, p1, q0, q1, f, f2, out);
}

/** `runOf` for the modes of ./channel_planes.ts, eight pixels a step. */
function planesRunOf<M, C>(dst: usize, src: usize, count: i32, opacity: f64, weight: usize): void {
  const layer = shareFactor(opacity);
  // Doubled in 16 bits, a whole factor wraps to −32768, as factorTimes16 takes it.
  const f = i16x8.splat(<i16>layer);
  const f2 = i16x8.splat(<i16>(layer << 1));
  // Without weights, a factor of 0 leaves every backdrop pixel as it is.
  if (weight == 0 && layer == 0) return;
  let i = 0;
  if (changetype<M>(0) instanceof NormalPlanes && weight == 0) prepareFactors(layer);
  if (weight == 0 && layer == UNIT_ONE) {
    // A layer at full opacity, as most are: its factor needs no multiply.
    for (; i + 8 <= count; i += 8) {
      const at = <usize>i << 2;
      const p0 = v128.load(src + at);
      const p1 = v128.load(src + at, 16);
      if (!v128.any_true(v128.or(p0, p1))) continue;
      eight<M, C, FullFactor>(p0, p1, v128.load(dst + at), v128.load(dst + at, 16), f, f2, src + at, dst + at);
    }
  } else if (weight == 0) {
    for (; i + 8 <= count; i += 8) {
      const at = <usize>i << 2;
      const p0 = v128.load(src + at);
      const p1 = v128.load(src + at, 16);
      if (!v128.any_true(v128.or(p0, p1))) continue;
      eight<M, C, FadedFactor>(p0, p1, v128.load(dst + at), v128.load(dst + at, 16), f, f2, src + at, dst + at);
    }
  } else {
    for (; i + 8 <= count; i += 8) {
      const at = <usize>i << 2;
      const p0 = v128.load(src + at);
      const p1 = v128.load(src + at, 16);
      if (!v128.any_true(v128.or(p0, p1))) continue;
      const w = weightedFactors(opacity, weight + at);
      eight<M, C, EachFactor>(p0, p1, v128.load(dst + at), v128.load(dst + at, 16), w, i16x8.shl(w, 1), src + at, dst + at);
    }
  }
  const rest = count - i;
  if (rest <= 0) return;
  const at = <usize>i << 2;
  const bytes = <usize>rest << 2;
  memory.fill(tailSource8, 0, 32);
  memory.copy(tailSource8, src + at, bytes);
  memory.copy(tailBackdrop8, dst + at, bytes);
  if (weight == 0 && layer == UNIT_ONE) {
    eight<M, C, FullFactor>(v128.load(tailSource8), v128.load(tailSource8, 16), v128.load(tailBackdrop8), v128.load(tailBackdrop8, 16), f, f2, tailSource8, tailBackdrop8);
  } else if (weight == 0) {
    eight<M, C, FadedFactor>(v128.load(tailSource8), v128.load(tailSource8, 16), v128.load(tailBackdrop8), v128.load(tailBackdrop8, 16), f, f2, tailSource8, tailBackdrop8);
  } else {
    memory.fill(tailWeight8, 0, 32);
    memory.copy(tailWeight8, weight + at, bytes);
    const w = weightedFactors(opacity, tailWeight8);
    eight<M, C, EachFactor>(v128.load(tailSource8), v128.load(tailSource8, 16), v128.load(tailBackdrop8), v128.load(tailBackdrop8, 16), w, i16x8.shl(w, 1), tailSource8, tailBackdrop8);
  }
  memory.copy(dst + at, tailBackdrop8, bytes);
}

/** One run of `count` pixels in one mode, each mode its own loop; `C` tells whether `src` is `Cleared`. */
function run<C>(mode: i32, dst: usize, src: usize, count: i32, opacity: f64, weight: usize): void {
  switch (mode) {
    case OVER: runOf<Over, C>(dst, src, count, opacity, weight); break;
    case 0: planesRunOf<NormalPlanes, C>(dst, src, count, opacity, weight); break;
    case 1: planesRunOf<DarkenPlanes, C>(dst, src, count, opacity, weight); break;
    case 2: planesRunOf<MultiplyPlanes, C>(dst, src, count, opacity, weight); break;
    case 3: runOf<ColorBurn, C>(dst, src, count, opacity, weight); break;
    case 4: planesRunOf<LinearBurnPlanes, C>(dst, src, count, opacity, weight); break;
    case 5: planesRunOf<LightenPlanes, C>(dst, src, count, opacity, weight); break;
    case 6: planesRunOf<ScreenPlanes, C>(dst, src, count, opacity, weight); break;
    case 7: runOf<ColorDodge, C>(dst, src, count, opacity, weight); break;
    case 8: planesRunOf<LinearDodgePlanes, C>(dst, src, count, opacity, weight); break;
    case 9: planesRunOf<OverlayPlanes, C>(dst, src, count, opacity, weight); break;
    case 10: runOf<SoftLight, C>(dst, src, count, opacity, weight); break;
    case 11: planesRunOf<HardLightPlanes, C>(dst, src, count, opacity, weight); break;
    case 12: planesRunOf<DifferencePlanes, C>(dst, src, count, opacity, weight); break;
    case 13: planesRunOf<ExclusionPlanes, C>(dst, src, count, opacity, weight); break;
    case 14: runOf<Hue, C>(dst, src, count, opacity, weight); break;
    case 15: runOf<Saturation, C>(dst, src, count, opacity, weight); break;
    case 16: runOf<Color, C>(dst, src, count, opacity, weight); break;
    default: runOf<Luminosity, C>(dst, src, count, opacity, weight);
  }
}

/**
 * Blends `count` premultiplied pixels at `src` into those at `dst` by menu `mode`, the
 * source's alpha scaled by `opacity` and, when `weight` is not 0, by the 32-bit floats there.
 */
export function blendSpan(mode: i32, dst: usize, src: usize, count: i32, opacity: f64, weight: usize): void {
  if (mode == SOFT_LIGHT) prepareSoftLight();
  run<Checked>(mode, dst, src, count, opacity, weight);
}

/**
 * One tile's inked runs laid onto a target `width` pixels wide by `mode` (OVER: plain
 * "source over" of premultiplied pixels): columns [`from`, `to`) of rows [`fromRow`, `toRow`),
 * the first of them at target pixel `at`. `stretches` holds each row's 32-bit mask of inked
 * 8-pixel stretches; `src` is the tile's words or, when `packedRows` is not 0, its inked
 * stretches packed row after row, each row's first at the index there, their transparent
 * words cleared (`clearTransparent`). The weights, when
 * given, are laid out as the target is.
 */
export function blendTileRuns(
  mode: i32,
  dst: usize,
  width: i32,
  at: i32,
  src: usize,
  packedRows: usize,
  stretches: usize,
  from: i32,
  to: i32,
  fromRow: i32,
  toRow: i32,
  opacity: f64,
  weight: usize,
): void {
  if (mode == SOFT_LIGHT) prepareSoftLight();
  for (let y = fromRow, row = at - from; y < toRow; y++, row += width) {
    let mask = load<u32>(stretches + (<usize>y << 2));
    let cursor = packedRows == 0 ? 0 : load<i32>(packedRows + (<usize>y << 2));
    while (mask != 0) {
      const first = <i32>ctz(mask);
      const gap = ~(mask >>> first);
      const after = gap == 0 ? 32 : first + <i32>ctz(gap);
      mask = after == 32 ? 0 : (mask >>> after) << after;
      const start = max(from, first * STRETCH);
      const end = min(to, after * STRETCH);
      const base = packedRows == 0 ? y * TILE_SIZE : cursor - first * STRETCH;
      cursor += (after - first) * STRETCH;
      if (start >= end) continue;
      const i = <usize>(row + start) << 2;
      run<Cleared>(mode, dst + i, src + (<usize>(base + start) << 2), end - start, opacity, weight == 0 ? 0 : weight + i);
    }
  }
}

/**
 * The tile of the next level's quarter at (`left`, `top`) (0 or 128) of `dst` from the whole
 * tile at `src`: each pixel the rounded mean of a block of two by two, as the TypeScript
 * levels (native/tiles/reduced_tiles.ts) make it; two pixels of the quarter at a time.
 */
export function averageQuarter(dst: usize, src: usize, left: i32, top: i32): void {
  const half = TILE_SIZE >> 1;
  const two = i16x8.splat(2);
  for (let y = 0; y < half; y++) {
    const upper = src + (<usize>(2 * y * TILE_SIZE) << 2);
    const lower = upper + (<usize>TILE_SIZE << 2);
    const out = dst + (<usize>((top + y) * TILE_SIZE + left) << 2);
    for (let x = 0; x < half; x += 2) {
      const a = v128.load(upper + (<usize>(2 * x) << 2));
      const b = v128.load(lower + (<usize>(2 * x) << 2));
      // Rows summed channel by channel: the first two pixels' sums, then the next two's.
      const first = i16x8.add(i16x8.extend_low_i8x16_u(a), i16x8.extend_low_i8x16_u(b));
      const next = i16x8.add(i16x8.extend_high_i8x16_u(a), i16x8.extend_high_i8x16_u(b));
      // Each block's left pixels beside its right ones, then their sums.
      const lefts = v128.shuffle<i16>(first, next, 0, 1, 2, 3, 8, 9, 10, 11);
      const rights = v128.shuffle<i16>(first, next, 4, 5, 6, 7, 12, 13, 14, 15);
      const mean = i16x8.shr_u(i16x8.add(i16x8.add(lefts, rights), two), 2);
      v128.store64_lane(out + (<usize>x << 2), i8x16.narrow_i16x8_u(mean, mean), 0);
    }
  }
}

export { bilinearBlock, bilinearLine } from "./bilinear";
export { coverEdges, layColourRow, layRampRow, layRecorded, layRecordedTile, layVectorTile } from "./vector_coverage";
export { softDabBatch } from "./soft_dab";
export { blendCoverageRows } from "./coverage_blend";
export { jpegBand, jpegBegin, jpegEnd } from "./jpeg_encoder";
export { smudgeDab } from "./smudge_dab";
export { tipDabRows } from "./tip_dab";
export { roundMaskDab } from "./round_mask";
export { halvedScreen, halftoneRow, meanAlongRows, meanDownColumns, sampledInk } from "./halftone";
export { adler32Of, byteRunSymbols, filterBandRows, rowRunSymbols, runCodesBits, runCodesCount, writeRunCodes } from "./run_huffman";
export { pixelRunAdler, pixelRunBits, pixelRunCount, pixelRunDeflate } from "./pixel_run_deflate";
