import { adler32 } from "./adler32";
import type { DeflatePiece } from "./run_length_deflate";

// A stored block holds at most this many bytes.
const MAX_STORED = 65535;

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
