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
  // A lane index with its top bit set reads zero: one byte shuffle, no second operand.
  return i8x16.swizzle(texels, i8x16(0, -1, 4, -1, 1, -1, 5, -1, 2, -1, 6, -1, 3, -1, 7, -1));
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
  // u and v side by side: each lane's sums and products are the scalar code's, so the
  // positions and their fractions come out the same to the last bit.
  const start = f64x2.replace_lane(f64x2.splat(u), 1, v);
  const step = f64x2.replace_lane(f64x2.splat(du), 1, dv);
  const to = from + count;
  let k = from;
  // Four samples a turn: their positions, fractions and addresses side by side, their pixels
  // narrowed and stored together.
  for (; k + 3 < to; k += 4, out += 16) sampleFour(tile, originU, originV, u, v, du, dv, k, out);
  for (; k < to; k++, out += 4)
    sampleAt(tile, originU, originV, f64x2.add(start, f64x2.mul(step, f64x2.splat(<f64>k))), out);
}

/** The low 32-bit lanes of two vectors of f64 whole numbers at or above zero, as one vector of four. */
// @ts-ignore: decorator
@inline
function wholeFour(low: v128, high: v128): v128 {
  // Added to a whole number below 2^31, 2^52 leaves it in the low word of the double.
  const magic = f64x2.splat(4503599627370496.0);
  return i32x4.shuffle(f64x2.add(low, magic), f64x2.add(high, magic), 0, 2, 4, 6);
}

/** Position k..k+3 of one coordinate as `u + du * k` takes it, two lanes at a time. */
// @ts-ignore: decorator
@inline
function along(u: f64, du: f64, k: v128): v128 {
  return f64x2.add(f64x2.splat(u), f64x2.mul(f64x2.splat(du), k));
}

/** A fraction's weight in 1/4096, rounded, as `sampleAt` takes it. */
// @ts-ignore: decorator
@inline
function weightOf(at: v128, floor: v128): v128 {
  return f64x2.floor(f64x2.add(f64x2.mul(f64x2.sub(at, floor), f64x2.splat(<f64>ONE)), f64x2.splat(0.5)));
}

/**
 * Samples k to k + 3 of `bilinearLine` into the four pixels at `out`, each the same integers
 * `sampleAt` writes; a pixel whose four texels are clear keeps what it held.
 */
// @ts-ignore: decorator
@inline
function sampleFour(
  tile: usize,
  originU: i32,
  originV: i32,
  u: f64,
  v: f64,
  du: f64,
  dv: f64,
  k: i32,
  out: usize,
): void {
  const k01 = f64x2.replace_lane(f64x2.splat(<f64>k), 1, <f64>(k + 1));
  const k23 = f64x2.replace_lane(f64x2.splat(<f64>(k + 2)), 1, <f64>(k + 3));
  const u01 = along(u, du, k01);
  const u23 = along(u, du, k23);
  const v01 = along(v, dv, k01);
  const v23 = along(v, dv, k23);
  const fu01 = f64x2.floor(u01);
  const fu23 = f64x2.floor(u23);
  const fv01 = f64x2.floor(v01);
  const fv23 = f64x2.floor(v23);
  const x0 = wholeFour(fu01, fu23);
  const y0 = wholeFour(fv01, fv23);
  const offsets = i32x4.shl(
    i32x4.add(
      i32x4.shl(i32x4.sub(y0, i32x4.splat(originV)), 8),
      i32x4.sub(x0, i32x4.splat(originU)),
    ),
    2,
  );
  const t0 = tile + <usize>i32x4.extract_lane(offsets, 0);
  const t1 = tile + <usize>i32x4.extract_lane(offsets, 1);
  const t2 = tile + <usize>i32x4.extract_lane(offsets, 2);
  const t3 = tile + <usize>i32x4.extract_lane(offsets, 3);
  const up0 = v128.load64_zero(t0);
  const lo0 = v128.load64_zero(t0 + ROW_BYTES);
  const up1 = v128.load64_zero(t1);
  const lo1 = v128.load64_zero(t1 + ROW_BYTES);
  const up2 = v128.load64_zero(t2);
  const lo2 = v128.load64_zero(t2 + ROW_BYTES);
  const up3 = v128.load64_zero(t3);
  const lo3 = v128.load64_zero(t3 + ROW_BYTES);
  // Per sample, whether any of its four texels holds cover: the alpha bytes of both rows' pairs.
  const alpha = i32x4.splat(0xff000000);
  const held01 = i64x2.ne(
    v128.and(i64x2.shuffle(v128.or(up0, lo0), v128.or(up1, lo1), 0, 2), alpha),
    i64x2.splat(0),
  );
  const held23 = i64x2.ne(
    v128.and(i64x2.shuffle(v128.or(up2, lo2), v128.or(up3, lo3), 0, 2), alpha),
    i64x2.splat(0),
  );
  const held = i32x4.shuffle(held01, held23, 0, 2, 4, 6);
  if (!v128.any_true(held)) return;
  const wx = wholeFour(weightOf(u01, fu01), weightOf(u23, fu23));
  const wy = wholeFour(weightOf(v01, fv01), weightOf(v23, fv23));
  const across = v128.or(i32x4.shl(wx, 16), i32x4.sub(i32x4.splat(ONE), wx));
  const w0 = mixed(up0, lo0, i32x4.shuffle(across, across, 0, 0, 0, 0), i32x4.shuffle(wy, wy, 0, 0, 0, 0));
  const w1 = mixed(up1, lo1, i32x4.shuffle(across, across, 1, 1, 1, 1), i32x4.shuffle(wy, wy, 1, 1, 1, 1));
  const w2 = mixed(up2, lo2, i32x4.shuffle(across, across, 2, 2, 2, 2), i32x4.shuffle(wy, wy, 2, 2, 2, 2));
  const w3 = mixed(up3, lo3, i32x4.shuffle(across, across, 3, 3, 3, 3), i32x4.shuffle(wy, wy, 3, 3, 3, 3));
  const pixels = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(w0, w1), i16x8.narrow_i32x4_u(w2, w3));
  v128.store(out, v128.bitselect(pixels, v128.load(out), held));
}

/** One sample's four channels in 32-bit lanes from its rows' texel pairs and weights, as `sampleAt` mixes them. */
// @ts-ignore: decorator
@inline
function mixed(upper: v128, lower: v128, across: v128, down: v128): v128 {
  const top = i32x4.dot_i16x8_s(pairedChannels(upper), across);
  const bottom = i32x4.dot_i16x8_s(pairedChannels(lower), across);
  return i32x4.shr_u(
    i32x4.add(
      i32x4.add(i32x4.shl(top, FRACTION_BITS), i32x4.mul(i32x4.sub(bottom, top), down)),
      i32x4.splat(ROUND),
    ),
    2 * FRACTION_BITS,
  );
}

/** One sample of `bilinearLine` at position `at` (u, v) into the pixel at `out`. */
// @ts-ignore: decorator
@inline
function sampleAt(tile: usize, originU: i32, originV: i32, at: v128, out: usize): void {
  // Added to a whole number below 2^31, it leaves that number in the low word of the double:
  // cheaper than a saturating conversion, and every position here is at or above zero.
  const magic = f64x2.splat(4503599627370496.0);
  const floor = f64x2.floor(at);
  const whole = f64x2.add(floor, magic);
  const x0 = i32x4.extract_lane(whole, 0);
  const y0 = i32x4.extract_lane(whole, 2);
  const t = tile + (<usize>((y0 - originV) * TILE_SIZE + (x0 - originU)) << 2);
  const upper = v128.load64_zero(t);
  const lower = v128.load64_zero(t + ROW_BYTES);
  if (!v128.any_true(v128.and(v128.or(upper, lower), i32x4.splat(0xff000000)))) return;
  const fractions = f64x2.sub(at, floor);
  const weights = f64x2.add(
    f64x2.floor(f64x2.add(f64x2.mul(fractions, f64x2.splat(<f64>ONE)), f64x2.splat(0.5))),
    magic,
  );
  const wx = i32x4.extract_lane(weights, 0);
  const across = i32x4.splat((wx << 16) | (ONE - wx));
  const top = i32x4.dot_i16x8_s(pairedChannels(upper), across);
  const bottom = i32x4.dot_i16x8_s(pairedChannels(lower), across);
  // top × (ONE − wy) + bottom × wy as top × ONE + (bottom − top) × wy: one multiply. Its
  // parts may wrap, but the sum lies in [0, 2^32) and comes out whole in unsigned lanes.
  const down = i32x4.shuffle(weights, weights, 2, 2, 2, 2);
  const mixed = i32x4.add(
    i32x4.add(i32x4.shl(top, FRACTION_BITS), i32x4.mul(i32x4.sub(bottom, top), down)),
    i32x4.splat(ROUND),
  );
  const words = i32x4.shr_u(mixed, 2 * FRACTION_BITS);
  const halves = i16x8.narrow_i32x4_u(words, words);
  v128.store32_lane(out, i8x16.narrow_i16x8_u(halves, halves), 0);
}

/**
 * Writes the rows of a block `size` pixels on a side whose lines run straight between its
 * corners' positions (`u00`, `v00`), (`u10`, `v10`) across the top and (`u01`, `v01`),
 * (`u11`, `v11`) across the bottom, `count` samples of `rows` rows, each row `stride` bytes
 * below the one before from `out` on: each row as `bilinearLine` takes it, from the position
 * and steps `sampleWarpedArea` gives that row, every sample's four texels inside the tile.
 */
export function bilinearBlock(
  tile: usize,
  originU: i32,
  originV: i32,
  u00: f64,
  v00: f64,
  u10: f64,
  v10: f64,
  u01: f64,
  v01: f64,
  u11: f64,
  v11: f64,
  size: f64,
  rows: i32,
  count: i32,
  out: usize,
  stride: i32,
): void {
  for (let r = 0; r < rows; r++, out += <usize>stride) {
    const t = <f64>r / size;
    const lu = u00 + (u01 - u00) * t;
    const lv = v00 + (v01 - v00) * t;
    const du = (u10 + (u11 - u10) * t - lu) / size;
    const dv = (v10 + (v11 - v10) * t - lv) / size;
    bilinearLine(tile, originU, originV, lu, lv, du, dv, 0, count, out);
  }
}
