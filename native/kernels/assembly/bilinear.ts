// Bilinear samples of one premultiplied tile along a straight line, as `sampleLine` of the
// TypeScript warp sampler (native/warp/warp_sampler.ts) takes them. The weights and sums are
// in 64-bit floats, two channels to a vector, added in the scalar code's order (WebAssembly
// has no fused multiply-add), so every result is the same bits.

const TILE_SIZE = 256;
const ROW_BYTES: usize = TILE_SIZE * 4;

/** A texel's four channel words as two vectors of floats: red and green, then blue and alpha. */
// @ts-ignore: decorator
@inline
function channelsLow(texels: v128): v128 {
  return f64x2.convert_low_i32x4_s(texels);
}

// @ts-ignore: decorator
@inline
function channelsHigh(texels: v128): v128 {
  return f64x2.convert_low_i32x4_s(v128.shuffle<i32>(texels, texels, 2, 3, 2, 3));
}

/**
 * Writes samples `from` to `from + count` from tile `tile` (its texel (0, 0) at texel position
 * (`originU`, `originV`)) along the line from (`u`, `v`) in steps of (`du`, `dv`) to `out`, pixel
 * after pixel; each sample's four texels lie inside the tile. A sample whose four texels are
 * clear leaves its pixel as it is.
 */
export function bilinearLine(
  tile: usize,
  originU: i32,
  originV: i32,
  u: f64,
  v: f64,
  du: f64,
  dv: f64,
  from: i32,
  count: i32,
  out: usize,
): void {
  const half = f64x2.splat(0.5);
  const to = from + count;
  for (let k = from; k < to; k++, out += 4) {
    const su = u + du * <f64>k;
    const sv = v + dv * <f64>k;
    const x0 = <i32>su;
    const y0 = <i32>sv;
    const t = tile + ((<usize>((y0 - originV) * TILE_SIZE + (x0 - originU))) << 2);
    // The two texels of the upper row side by side, then those of the lower one.
    const upper = v128.load64_zero(t);
    const lower = v128.load64_zero(t + ROW_BYTES);
    if (!v128.any_true(v128.and(v128.or(upper, lower), i32x4.splat(0xff000000)))) continue;
    const fx = su - <f64>x0;
    const fy = sv - <f64>y0;
    const w00 = f64x2.splat((1 - fx) * (1 - fy));
    const w10 = f64x2.splat(fx * (1 - fy));
    const w01 = f64x2.splat((1 - fx) * fy);
    const w11 = f64x2.splat(fx * fy);
    const upperWide = i16x8.extend_low_i8x16_u(upper);
    const lowerWide = i16x8.extend_low_i8x16_u(lower);
    const a = i32x4.extend_low_i16x8_u(upperWide);
    const b = i32x4.extend_high_i16x8_u(upperWide);
    const c = i32x4.extend_low_i16x8_u(lowerWide);
    const d = i32x4.extend_high_i16x8_u(lowerWide);
    let low = f64x2.mul(channelsLow(a), w00);
    low = f64x2.add(low, f64x2.mul(channelsLow(b), w10));
    low = f64x2.add(low, f64x2.mul(channelsLow(c), w01));
    low = f64x2.add(low, f64x2.mul(channelsLow(d), w11));
    let high = f64x2.mul(channelsHigh(a), w00);
    high = f64x2.add(high, f64x2.mul(channelsHigh(b), w10));
    high = f64x2.add(high, f64x2.mul(channelsHigh(c), w01));
    high = f64x2.add(high, f64x2.mul(channelsHigh(d), w11));
    const lowWords = i32x4.trunc_sat_f64x2_s_zero(f64x2.add(low, half));
    const highWords = i32x4.trunc_sat_f64x2_s_zero(f64x2.add(high, half));
    const words = v128.shuffle<i32>(lowWords, highWords, 0, 1, 4, 5);
    const halves = i16x8.narrow_i32x4_u(words, words);
    v128.store32_lane(out, i8x16.narrow_i16x8_u(halves, halves), 0);
  }
}
