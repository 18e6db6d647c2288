// Tables the blends read, laid out in the module's own memory and filled with the same
// numbers as the TypeScript ones.
import { UNIT_ONE } from "./fixed_point";

/**
 * Soft light's E/255 × b(1 − b) in the low 16 bits and E/255 × (L(b) − b) in the high ones of
 * the word at E × 256 + D: one read gives both sides of the formula.
 */
export const SOFT_TERMS: usize = memory.data(65536 * 4, 16);

/**
 * Lane by lane, 2^22 / n rounded for n of 1..255 and 0 at 0, as the scalar table holds it:
 * the single-precision quotient rounds to the same whole number for every such n, and adding
 * 2^23 leaves that number in the low mantissa bits (an infinite quotient leaves none there).
 */
// @ts-ignore: decorator
@inline
export function reciprocal(n: v128): v128 {
  const quotient = f32x4.div(f32x4.splat(4194304), f32x4.convert_i32x4_s(n));
  return v128.and(f32x4.add(quotient, f32x4.splat(8388608)), i32x4.splat(0x7fffff));
}

let softLightReady = false;

/** Worked out on the first soft-light blend, as the TypeScript tables are. */
export function prepareSoftLight(): void {
  if (softLightReady) return;
  softLightReady = true;
  for (let e = 1; e < 256; e++) {
    for (let dc = 0; dc < 256; dc++) {
      const b = Math.min(1.0, <f64>dc / <f64>e);
      const lifted = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
      const at = SOFT_TERMS + (<usize>((e << 8) | dc) << 2);
      store<u16>(at, <u16><i32>Math.round(((<f64>UNIT_ONE * <f64>e) / 255) * b * (1 - b)));
      store<u16>(at, <u16><i32>Math.round(((<f64>UNIT_ONE * <f64>e) / 255) * (lifted - b)), 2);
    }
  }
}

/** Lane by lane, the 32-bit entry of `table` at each index of `at`. */
// @ts-ignore: decorator
@inline
export function gather32(table: usize, at: v128): v128 {
  let out = i32x4.splat(load<i32>(table + (<usize>i32x4.extract_lane(at, 0) << 2)));
  out = i32x4.replace_lane(out, 1, load<i32>(table + (<usize>i32x4.extract_lane(at, 1) << 2)));
  out = i32x4.replace_lane(out, 2, load<i32>(table + (<usize>i32x4.extract_lane(at, 2) << 2)));
  return i32x4.replace_lane(out, 3, load<i32>(table + (<usize>i32x4.extract_lane(at, 3) << 2)));
}
