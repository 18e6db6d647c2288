// The Adler-32 checksum that closes every zlib stream.

const ADLER_BASE = 65521;
// Bytes summed between reductions, as zlib does.
const ADLER_SPAN = 5552;

/** The Adler-32 of `data` following the bytes whose checksum is `adler`. */
export function adler32(data: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  for (let i = 0; i < data.length; ) {
    const end = Math.min(data.length, i + ADLER_SPAN);
    // Four bytes a step: b takes a after each of them.
    for (; i + 4 <= end; i += 4) {
      const a1 = a + data[i]!;
      const a2 = a1 + data[i + 1]!;
      const a3 = a2 + data[i + 2]!;
      a = a3 + data[i + 3]!;
      b += a1 + a2 + a3 + a;
    }
    for (; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs joined, from their own checksums and the second's length. */
export function combineAdler32(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  sum1 %= ADLER_BASE;
  sum2 %= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}
