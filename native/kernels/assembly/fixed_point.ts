// The integer steps of the TypeScript blends (native/compositing/blend_fixed_point.ts), four
// pixels at once: one pixel per 32-bit lane, so each lane does what the scalar code does to
// its word and the results are the same bits.

export const UNIT_SHIFT = 14;
export const UNIT_ONE: i32 = 1 << UNIT_SHIFT;
export const UNIT_HALF: i32 = UNIT_ONE >> 1;

/** Byte n / 255 as a factor, rounded: (n × 16448 + 128) >> 8, equal to the scalar table for every byte. */
// @ts-ignore: decorator
@inline
export function byteUnit(n: v128): v128 {
  // 16448 = 2^14 + 2^6: two shifts cost less than a 32-bit multiply.
  const times = i32x4.add(i32x4.shl(n, 14), i32x4.shl(n, 6));
  return i32x4.shr_s(i32x4.add(times, i32x4.splat(128)), 8);
}

// @ts-ignore: decorator
@inline
export function factorTimes(a: v128, f: v128): v128 {
  return i32x4.shr_s(i32x4.add(i32x4.mul(a, f), i32x4.splat(UNIT_HALF)), UNIT_SHIFT);
}

// @ts-ignore: decorator
@inline
export function byteTimes(n: v128, f: v128): v128 {
  return factorTimes(byteUnit(n), f);
}

// @ts-ignore: decorator
@inline
export function toByte(units: v128): v128 {
  return v128.and(i32x4.shr_s(i32x4.add(units, i32x4.splat(UNIT_HALF)), UNIT_SHIFT), i32x4.splat(255));
}

/** `atMost` where `half` ≤ 0, else `above`. */
// @ts-ignore: decorator
@inline
export function pick(half: v128, atMost: v128, above: v128): v128 {
  // gt_s is one instruction where le_s takes two.
  return v128.bitselect(above, atMost, i32x4.gt_s(half, i32x4.splat(0)));
}

/** Channel `shift` / 8 of each pixel word. */
// @ts-ignore: decorator
@inline
export function channel(words: v128, shift: i32): v128 {
  // A shift by 0 is still an instruction once compiled.
  return v128.and(shift == 0 ? words : i32x4.shr_u(words, shift), i32x4.splat(255));
}

/** The factor of a share 0..1, held at 1 above it and 0 at or below 0. */
// @ts-ignore: decorator
@inline
export function shareFactor(share: f64): i32 {
  if (share >= 1) return UNIT_ONE;
  return share > 0 ? <i32>(share * <f64>UNIT_ONE + 0.5) : 0;
}

// Whether a kernel's sources may hold transparent words with colour in them, which lay
// nothing and must be told apart (Checked), or have had those words cleared (Cleared): then
// source over and the channel-plane blends come out as the backdrop there without a select.
export class Checked {}
export class Cleared {}

/**
 * Two halves' sums in units, each rounded to whole levels as `toByte` rounds, side by side in
 * 16-bit lanes, right in their low bytes only: (s >> 13 + 1) >> 1 is (s + 2^13) >> 14, and the
 * unsigned average of a negative lane is off by 2^15. For sums taken to a byte, not compared.
 */
// @ts-ignore: decorator
@inline
export function levelBytes(low: v128, high: v128): v128 {
  const halves = i16x8.narrow_i32x4_s(i32x4.shr_s(low, UNIT_SHIFT - 1), i32x4.shr_s(high, UNIT_SHIFT - 1));
  return i16x8.avgr_u(halves, i16x8.splat(0));
}
