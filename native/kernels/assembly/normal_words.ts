// The normal blend eight pixels a step, each pixel kept in its word: every channel, alpha
// included, is sc × f + dc × kb rounded to a byte (kb = 1 − fa), the sum the TypeScript blend
// (native/compositing/separable_blends.ts) takes. One `dot` multiplies and adds a channel's
// pair of source and backdrop bytes with the pixel's pair of factors, so the channels need not
// be dealt into planes and gathered again, as ./channel_planes.ts does for the other modes.
import { Cleared, UNIT_ONE } from "./fixed_point";
import { byteTimes16 } from "./channel_planes";

/** Red and blue of four pixels paired with the backdrop's (`low`: the first two pixels), times their factors. */
// @ts-ignore: decorator
@inline
function pairs(s: v128, d: v128, k: v128, low: bool): v128 {
  const sd = low ? v128.shuffle<i16>(s, d, 0, 8, 1, 9, 2, 10, 3, 11) : v128.shuffle<i16>(s, d, 4, 12, 5, 13, 6, 14, 7, 15);
  return i32x4.dot_i16x8_s(sd, k);
}

/**
 * Sums of two halves in units of 1/2^14 of a level, rounded to levels in 16-bit lanes:
 * (x + 2^13) >> 14 is the mean of x >> 13 and 0, rounded up.
 */
// @ts-ignore: decorator
@inline
function levels(low: v128, high: v128): v128 {
  return i16x8.avgr_u(i16x8.narrow_i32x4_s(i32x4.shr_s(low, 13), i32x4.shr_s(high, 13)), i16x8.splat(0));
}

/**
 * Four pixels `p` over `q`: `kLow` holds the factors f | kb << 16 of the first two, each twice,
 * `kHigh` those of the last two.
 */
// @ts-ignore: decorator
@inline
function normalFour<C>(p: v128, q: v128, kLow: v128, kHigh: v128): v128 {
  const mask = i32x4.splat(0x00ff00ff);
  // Red and blue in the low bytes of 16-bit lanes, and green and alpha shifted down into theirs.
  const srb = v128.and(p, mask);
  const drb = v128.and(q, mask);
  const sga = i16x8.shr_u(p, 8);
  const dga = i16x8.shr_u(q, 8);
  const rb = levels(pairs(srb, drb, kLow, true), pairs(srb, drb, kHigh, false));
  const ga = levels(pairs(sga, dga, kLow, true), pairs(sga, dga, kHigh, false));
  // A channel above its alpha wraps in its byte, as the scalar store does.
  const out = v128.or(v128.and(rb, i16x8.splat(255)), i16x8.shl(ga, 8));
  if (changetype<C>(0) instanceof Cleared) return out;
  // A transparent word with colour lays nothing.
  return v128.bitselect(q, out, i32x4.eq(i32x4.shr_u(p, 24), i32x4.splat(0)));
}

/**
 * Eight pixels `p0`, `p1` laid by the normal blend over `q0`, `q1`, each source factor in `f`
 * (and doubled in `f2`, as byteTimes16 takes it), stored at `out`.
 */
// @ts-ignore: decorator
@inline
export function normalEight<C, W>(p0: v128, p1: v128, q0: v128, q1: v128, f: v128, f2: v128, out: usize): void {
  const sa = i16x8.narrow_i32x4_u(i32x4.shr_u(p0, 24), i32x4.shr_u(p1, 24));
  const kb = i16x8.sub(i16x8.splat(<i16>UNIT_ONE), byteTimes16<W>(sa, f2));
  // Each pixel's f and kb side by side, as the 32-bit lane that `dot` pairs with its channels.
  const k0 = v128.shuffle<i16>(f, kb, 0, 8, 1, 9, 2, 10, 3, 11);
  const k1 = v128.shuffle<i16>(f, kb, 4, 12, 5, 13, 6, 14, 7, 15);
  v128.store(out, normalFour<C>(p0, q0, v128.shuffle<i32>(k0, k0, 0, 0, 1, 1), v128.shuffle<i32>(k0, k0, 2, 2, 3, 3)));
  v128.store(out, normalFour<C>(p1, q1, v128.shuffle<i32>(k1, k1, 0, 0, 1, 1), v128.shuffle<i32>(k1, k1, 2, 2, 3, 3)), 16);
}
