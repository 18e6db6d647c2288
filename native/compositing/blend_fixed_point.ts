// Blends work on bytes times factors in 2.14 fixed point: a factor F stands for F / UNIT_ONE,
// and a byte times a factor is a value in units of 1 / UNIT_ONE of a byte. Sums of a few such
// products stay far inside 32 bits, and each factor is off by at most about 1/16 000, so a
// blended channel lands within a few hundredths of a level of the real-number result before
// its one rounding.

export const UNIT_SHIFT = 14;
export const UNIT_ONE = 1 << UNIT_SHIFT;
export const UNIT_HALF = UNIT_ONE >> 1;

/** Byte n / 255 as a factor, rounded; 255 is exactly UNIT_ONE. */
export const BYTE_UNIT = Int32Array.from({ length: 256 }, (_, n) => Math.round((n * UNIT_ONE) / 255));

/** The factor of a share 0..1, held at 1 above it and 0 at or below 0. */
export function shareFactor(share: number): number {
  if (share >= 1) return UNIT_ONE;
  return share > 0 ? (share * UNIT_ONE + 0.5) | 0 : 0;
}

/** Factor `a` times factor `f`. */
export function factorTimes(a: number, f: number): number {
  return f === UNIT_ONE ? a : (a * f + UNIT_HALF) >> UNIT_SHIFT;
}

/** Byte n / 255 times factor `f`, as a factor. */
export function byteTimes(n: number, f: number): number {
  return factorTimes(BYTE_UNIT[n]!, f);
}

/**
 * A sum in units of 1 / UNIT_ONE of a byte, rounded to its byte. Premultiplied inputs keep
 * every blend's real result inside 0..255 and its error far under half a level, so no clamp
 * is needed; a channel above its alpha wraps, as a byte store would, and never spills into
 * the next channel of the word.
 */
export function toByte(units: number): number {
  return ((units + UNIT_HALF) >> UNIT_SHIFT) & 255;
}

// Without branches: on ink and photographs neighbouring pixels pick either side at random,
// and a mispredicted branch costs more than the whole sum.

/** The lesser of two integers whose difference fits 32 bits. */
export function lesser(a: number, b: number): number {
  const d = a - b;
  return b + (d & (d >> 31));
}

/** The greater of two integers whose difference fits 32 bits. */
export function greater(a: number, b: number): number {
  const d = a - b;
  return a - (d & (d >> 31));
}

/** `atMost` when `half` ≤ 0, else `above`: the two sides of a formula split at a channel's half. */
export function pick(half: number, atMost: number, above: number): number {
  const mask = (half - 1) >> 31;
  return above ^ ((above ^ atMost) & mask);
}

/** 2^22 / n, rounded, for n of 1..255: a ratio of two bytes as one multiply. */
const RECIPROCAL = Int32Array.from({ length: 256 }, (_, n) => (n === 0 ? 0 : Math.round(2 ** 22 / n)));

/** a / b for bytes a and b ≥ 1, in 20.12 fixed point (a / b × 4096), rounded. */
export function byteRatio(a: number, b: number): number {
  return (a * RECIPROCAL[b]! + 512) >> 10;
}
