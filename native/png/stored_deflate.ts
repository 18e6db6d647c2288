import type { DeflatePiece } from "./run_length_deflate";

// A stored block holds at most this many bytes.
const MAX_STORED = 65535;
const ADLER_BASE = 65521;
// Bytes summed between reductions, so that both sums stay below 2^32.
const ADLER_SPAN = 5552;

/**
 * `data` as one deflate piece of stored (uncompressed) blocks, which start and end on a byte
 * boundary, so it joins pieces of `runLengthDeflate` one after another. For bytes that do not
 * repeat, such as print dots, this is about as small as coding them and many times quicker.
 */
export function storedDeflate(data: Uint8Array): DeflatePiece {
  const n = data.length;
  const blocks = Math.max(1, Math.ceil(n / MAX_STORED));
  const bytes = new Uint8Array(n + blocks * 5);
  let o = 0;
  for (let start = 0, b = 0; b < blocks; b++, start += MAX_STORED) {
    const length = Math.min(MAX_STORED, n - start);
    // Header bits (not final, stored) padded to the byte, then LEN and its complement.
    bytes[o] = 0;
    bytes[o + 1] = length & 0xff;
    bytes[o + 2] = length >>> 8;
    bytes[o + 3] = ~length & 0xff;
    bytes[o + 4] = (~length >>> 8) & 0xff;
    bytes.set(data.subarray(start, start + length), o + 5);
    o += 5 + length;
  }
  return { bytes, adler: adler32(data) };
}

function adler32(data: Uint8Array): number {
  let sum1 = 1;
  let sum2 = 0;
  for (let start = 0; start < data.length; start += ADLER_SPAN) {
    const end = Math.min(data.length, start + ADLER_SPAN);
    for (let i = start; i < end; i++) {
      sum1 += data[i]!;
      sum2 += sum1;
    }
    sum1 %= ADLER_BASE;
    sum2 %= ADLER_BASE;
  }
  return ((sum2 << 16) | sum1) >>> 0;
}
