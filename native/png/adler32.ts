// The Adler-32 checksum that closes every zlib stream.

/** The largest prime below 2^16: both sums are kept modulo it. */
export const ADLER_BASE = 65521;
// Bytes summed between reductions, as zlib does.
const ADLER_SPAN = 5552;

/** Bytes read a word at a time between reductions: both sums stay below 2^31, in small integers. */
const WORD_SPAN = 3800;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The Adler-32 of `data` following the bytes whose checksum is `adler`. */
export function adler32(data: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  const n = data.length;
  let i = 0;
  if (LITTLE_ENDIAN && n >= 64) {
    // Up to the first whole word, then four bytes a read: b takes a after each of them.
    const head = (4 - (data.byteOffset & 3)) & 3;
    for (; i < head; i++) {
      a += data[i]!;
      b += a;
    }
    const words = new Uint32Array(data.buffer, data.byteOffset + i, (n - i) >>> 2);
    for (let w = 0; w < words.length; ) {
      const end = Math.min(words.length, w + WORD_SPAN / 4);
      for (; w < end; w++) {
        const x = words[w]!;
        const d0 = x & 0xff;
        const d1 = (x >>> 8) & 0xff;
        const d2 = (x >>> 16) & 0xff;
        const d3 = x >>> 24;
        b += 4 * a + 4 * d0 + 3 * d1 + 2 * d2 + d3;
        a += d0 + d1 + d2 + d3;
      }
      a %= ADLER_BASE;
      b %= ADLER_BASE;
    }
    i += words.length * 4;
  }
  for (; i < n; ) {
    const end = Math.min(n, i + ADLER_SPAN);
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
