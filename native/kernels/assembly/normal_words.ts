// The normal blend eight pixels a step, each pixel kept in its word: every channel, alpha
// included, is sc × f + dc × kb rounded to a byte (kb = 1 − fa), the sum the TypeScript blend
// (native/compositing/separable_blends.ts) takes. One `dot` multiplies and adds a pixel's four
// pairs of source and backdrop bytes with its pair of factors, so the channels need not be
// dealt into planes and gathered again, as ./channel_planes.ts does for the other modes.
import { byteTimes16 } from "./channel_planes";
import { Cleared, UNIT_HALF, UNIT_ONE, UNIT_SHIFT } from "./fixed_point";

/** A factor per pixel, from the weights: its pair of factors is worked out in the lanes. */
export class EachFactor {}

/** For each source alpha, f | kb << 16 of the layer's factor f: a pixel's pair is one read. */
const FACTORS: usize = memory.data(256 * 4, 16);
let factorsOf: i32 = -1;

/** Fills the pairs of factor `f`, unless they are already its. */
export function prepareFactors(f: i32): void {
  if (f == factorsOf) return;
  factorsOf = f;
  for (let a = 0; a < 256; a++) {
    const unit = (a * 16448 + 128) >> 8;
    const fa = f == UNIT_ONE ? unit : (unit * f + UNIT_HALF) >> UNIT_SHIFT;
    store<u32>(FACTORS + (<usize>a << 2), <u32>f | (<u32>(UNIT_ONE - fa) << 16));
  }
}

/** The pair of factors of the pixel at `at`, in every 32-bit lane. */
// @ts-ignore: decorator
@inline
function pairOf(at: usize): v128 {
  return v128.load32_splat(FACTORS + (<usize>load<u8>(at, 3) << 2));
}

/**
 * Four pixels `p` over `q`, each pixel's factors f | kb << 16 in every lane of `k0` to `k3`.
 * (x + 2^13) >> 14 is the mean of x >> 13 and 0, rounded up.
 */
// @ts-ignore: decorator
@inline
function normalFour<C>(p: v128, q: v128, k0: v128, k1: v128, k2: v128, k3: v128): v128 {
  // Each channel's source byte beside its backdrop byte, then widened: a pixel to a vector.
  const low = i8x16.shuffle(p, q, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
  const high = i8x16.shuffle(p, q, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
  const s0 = i32x4.shr_s(i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(low), k0), 13);
  const s1 = i32x4.shr_s(i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(low), k1), 13);
  const s2 = i32x4.shr_s(i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(high), k2), 13);
  const s3 = i32x4.shr_s(i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(high), k3), 13);
  const zero = i16x8.splat(0);
  // A channel above its alpha wraps in its byte, as the scalar store does.
  const byte = i16x8.splat(255);
  const first = v128.and(i16x8.avgr_u(i16x8.narrow_i32x4_s(s0, s1), zero), byte);
  const second = v128.and(i16x8.avgr_u(i16x8.narrow_i32x4_s(s2, s3), zero), byte);
  const out = i8x16.narrow_i16x8_u(first, second);
  if (changetype<C>(0) instanceof Cleared) return out;
  // A transparent word with colour lays nothing.
  return v128.bitselect(q, out, i32x4.eq(i32x4.shr_u(p, 24), i32x4.splat(0)));
}

/** Each lane of `k` in all four of its own. */
// @ts-ignore: decorator
@inline
function lane(k: v128, i: u8): v128 {
  if (i == 0) return v128.shuffle<i32>(k, k, 0, 0, 0, 0);
  if (i == 1) return v128.shuffle<i32>(k, k, 1, 1, 1, 1);
  if (i == 2) return v128.shuffle<i32>(k, k, 2, 2, 2, 2);
  return v128.shuffle<i32>(k, k, 3, 3, 3, 3);
}

/**
 * Eight pixels `p0`, `p1` (read from `src`) laid by the normal blend over `q0`, `q1` and stored
 * at `out`. With `EachFactor` the source factors are in `f` (and doubled in `f2`, as
 * byteTimes16 takes them); otherwise they are the layer's, whose pairs `prepareFactors` laid.
 */
// @ts-ignore: decorator
@inline
export function normalEight<C, W>(p0: v128, p1: v128, q0: v128, q1: v128, f: v128, f2: v128, src: usize, out: usize): void {
  if (changetype<W>(0) instanceof EachFactor) {
    const sa = i16x8.narrow_i32x4_u(i32x4.shr_u(p0, 24), i32x4.shr_u(p1, 24));
    const kb = i16x8.sub(i16x8.splat(<i16>UNIT_ONE), byteTimes16<W>(sa, f2));
    const k0 = v128.shuffle<i16>(f, kb, 0, 8, 1, 9, 2, 10, 3, 11);
    const k1 = v128.shuffle<i16>(f, kb, 4, 12, 5, 13, 6, 14, 7, 15);
    v128.store(out, normalFour<C>(p0, q0, lane(k0, 0), lane(k0, 1), lane(k0, 2), lane(k0, 3)));
    v128.store(out, normalFour<C>(p1, q1, lane(k1, 0), lane(k1, 1), lane(k1, 2), lane(k1, 3)), 16);
    return;
  }
  v128.store(out, normalFour<C>(p0, q0, pairOf(src), pairOf(src + 4), pairOf(src + 8), pairOf(src + 12)));
  v128.store(out, normalFour<C>(p1, q1, pairOf(src + 16), pairOf(src + 20), pairOf(src + 24), pairOf(src + 28)), 16);
}
