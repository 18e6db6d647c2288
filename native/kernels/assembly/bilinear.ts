// Bilinear samples of one premultiplied tile along a straight line, as `sampleLine` of the
// TypeScript warp sampler (native/warp/warp_sampler.ts) takes them: in fixed point, the
// position's fractions in 1/4096 of a texel, each row's pair of texels mixed by one
// multiply-add of 16-bit lanes and the two rows in 32-bit lanes, so every result is the same
// integer the scalar code computes.

const TILE_SIZE = 256;
const ROW_BYTES: usize = TILE_SIZE * 4;
const FRACTION_BITS = 12;
const ONE: i32 = 1 << FRACTION_BITS;
const ROUND: i32 = 1 << (2 * FRACTION_BITS - 1);

/**
 * The two texels of a row (their eight bytes at the low end), channel by channel side by side
 * in 16-bit lanes: red of the left, red of the right, green of the left, ...
 */
// @ts-ignore: decorator
@inline
function pairedChannels(texels: v128): v128 {
  return v128.shuffle<u8>(texels, v128.splat<i32>(0), 0, 16, 4, 16, 1, 16, 5, 16, 2, 16, 6, 16, 3, 16, 7, 16);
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
  const alphas = i32x4.splat(0xff000000);
  const round = i32x4.splat(ROUND);
  const to = from + count;
  for (let k = from; k < to; k++, out += 4) {
    const su = u + du * <f64>k;
    const sv = v + dv * <f64>k;
    const x0 = <i32>su;
    const y0 = <i32>sv;
    const t = tile + (<usize>((y0 - originV) * TILE_SIZE + (x0 - originU)) << 2);
    const upper = v128.load64_zero(t);
    const lower = v128.load64_zero(t + ROW_BYTES);
    if (!v128.any_true(v128.and(v128.or(upper, lower), alphas))) continue;
    const wx = <i32>((su - <f64>x0) * <f64>ONE + 0.5);
    const wy = <i32>((sv - <f64>y0) * <f64>ONE + 0.5);
    const across = i32x4.splat((wx << 16) | (ONE - wx));
    const top = i32x4.dot_i16x8_s(pairedChannels(upper), across);
    const bottom = i32x4.dot_i16x8_s(pairedChannels(lower), across);
    const mixed = i32x4.add(
      i32x4.add(i32x4.mul(top, i32x4.splat(ONE - wy)), i32x4.mul(bottom, i32x4.splat(wy))),
      round,
    );
    const words = i32x4.shr_u(mixed, 2 * FRACTION_BITS);
    const halves = i16x8.narrow_i32x4_u(words, words);
    v128.store32_lane(out, i8x16.narrow_i16x8_u(halves, halves), 0);
  }
}
