// Filtered rows of line art are mostly runs: zeros where a row repeats the one above, and
// grey pixels whose three channels match. Coding only those repeats, with the fixed Huffman
// codes, runs an order of magnitude faster than a general compressor at a modest cost in size.

import { ADLER_BASE } from "./adler32";

const MIN_MATCH = 3;
const MAX_MATCH = 258;
// Back-references to the previous byte and to the same channel of the previous RGB pixel.
const NEAR_DISTANCE = 1;
const PIXEL_DISTANCE = 3;
const END_OF_BLOCK = 256;
const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA_BITS = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];

/** Fixed-code literal/length symbols as [bits in stream order, bit count]. */
const SYMBOL_BITS = new Uint32Array(288);
const SYMBOL_LENGTHS = new Uint8Array(288);
for (let symbol = 0; symbol < 288; symbol++) {
  let code: number;
  let length: number;
  if (symbol < 144) [code, length] = [0x30 + symbol, 8];
  else if (symbol < 256) [code, length] = [0x190 + symbol - 144, 9];
  else if (symbol < 280) [code, length] = [symbol - 256, 7];
  else [code, length] = [0xc0 + symbol - 280, 8];
  SYMBOL_BITS[symbol] = reverseBits(code, length);
  SYMBOL_LENGTHS[symbol] = length;
}

/** A whole match of each length and distance (length code, extra bits, distance code) as one bit run. */
const MATCH_BITS = new Uint32Array((MAX_MATCH + 1) * 2);
const MATCH_LENGTHS = new Uint8Array((MAX_MATCH + 1) * 2);
for (let length = MIN_MATCH; length <= MAX_MATCH; length++) {
  let index = LENGTH_BASES.length - 1;
  while (LENGTH_BASES[index]! > length) index--;
  const symbol = 257 + index;
  const extraBits = LENGTH_EXTRA_BITS[index]!;
  const lengthBits = SYMBOL_BITS[symbol]! | ((length - LENGTH_BASES[index]!) << SYMBOL_LENGTHS[symbol]!);
  const lengthCount = SYMBOL_LENGTHS[symbol]! + extraBits;
  // Fixed distance codes are five bits: code 0 is distance 1, code 2 distance 3.
  for (const [slot, distanceCode] of [
    [0, 0],
    [1, 2],
  ] as const) {
    MATCH_BITS[length * 2 + slot] = lengthBits | (reverseBits(distanceCode, 5) << lengthCount);
    MATCH_LENGTHS[length * 2 + slot] = lengthCount + 5;
  }
}

/**
 * The fixed codes packed for coders that write one code a step: each literal or end-of-block
 * symbol's bits, and each whole match's by length and distance (index length × 2, +1 for the
 * pixel distance), with the bit count above bit 24.
 */
export const FIXED_SYMBOL_CODES = Uint32Array.from(
  SYMBOL_BITS,
  (bits, s) => bits | (SYMBOL_LENGTHS[s]! << 24),
);
export const FIXED_MATCH_CODES = Uint32Array.from(MATCH_BITS, (bits, m) => bits | (MATCH_LENGTHS[m]! << 24));

let scratch = new Uint8Array(0);

// Bytes summed between reductions, so that both sums stay below 2^32 (the zlib bound of 5552,
// less one longest match a step may add).
const ADLER_SPAN = 5552 - MAX_MATCH;

/** A deflate piece and the Adler-32 of the bytes it holds. */
export interface DeflatePiece {
  bytes: Uint8Array;
  adler: number;
}

/**
 * `data` as one deflate piece that ends on a byte boundary without closing the stream (a
 * fixed-code block and an empty stored block), so pieces join one after another. Its
 * back-references stay inside `data`, so each piece can be replaced on its own. The checksum
 * is summed in the same pass, a run of one byte at once.
 */
export function runLengthDeflate(data: Uint8Array): DeflatePiece {
  const n = data.length;
  // At most 9 bits a byte, plus the block header, end code and stored-block flush.
  const bound = Math.ceil((n * 9) / 8) + 16;
  if (scratch.length < bound) scratch = new Uint8Array(bound);
  const out = scratch;
  // Runs are scanned four bytes a step; the reads need not be aligned.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let o = 0;
  let bits = 0;
  let count = 0;
  let sum1 = 1;
  let sum2 = 0;
  let unreduced = 0;
  // Block header: not final, fixed codes (type 1).
  bits = 0b010;
  count = 3;
  let i = 0;
  while (i < n) {
    const byte = data[i]!;
    let code = 0;
    let codeLength = 0;
    let run = 0;
    if (i >= NEAR_DISTANCE && data[i - NEAR_DISTANCE] === byte) {
      const limit = Math.min(n, i + MAX_MATCH);
      const pattern = (byte * 0x01010101) >>> 0;
      let end = i + 1;
      while (end + 4 <= limit && view.getUint32(end, true) === pattern) end += 4;
      while (end < limit && data[end] === byte) end++;
      run = end - i;
      if (run >= MIN_MATCH) {
        code = MATCH_BITS[run * 2]!;
        codeLength = MATCH_LENGTHS[run * 2]!;
        // `run` bytes of `byte`: the second sum takes the first after each of them.
        sum2 += run * sum1 + (byte * run * (run + 1)) / 2;
        sum1 += run * byte;
      }
    }
    if (codeLength === 0 && i >= PIXEL_DISTANCE && data[i - PIXEL_DISTANCE] === byte) {
      const limit = Math.min(n, i + MAX_MATCH);
      let end = i + 1;
      while (end + 4 <= limit && view.getUint32(end, true) === view.getUint32(end - PIXEL_DISTANCE, true))
        end += 4;
      while (end < limit && data[end] === data[end - PIXEL_DISTANCE]) end++;
      run = end - i;
      if (run >= MIN_MATCH) {
        code = MATCH_BITS[run * 2 + 1]!;
        codeLength = MATCH_LENGTHS[run * 2 + 1]!;
        for (let k = i; k < end; k++) {
          sum1 += data[k]!;
          sum2 += sum1;
        }
      }
    }
    if (codeLength === 0) {
      code = SYMBOL_BITS[byte]!;
      codeLength = SYMBOL_LENGTHS[byte]!;
      run = 1;
      sum1 += byte;
      sum2 += sum1;
    }
    unreduced += run;
    if (unreduced >= ADLER_SPAN) {
      sum1 %= ADLER_BASE;
      sum2 %= ADLER_BASE;
      unreduced = 0;
    }
    bits |= code << count;
    count += codeLength;
    while (count >= 8) {
      out[o++] = bits & 0xff;
      bits >>>= 8;
      count -= 8;
    }
    i += run;
  }
  return endFixedPiece(out, o, bits, count, (((sum2 % ADLER_BASE) << 16) | (sum1 % ADLER_BASE)) >>> 0);
}

/**
 * The piece written into `out` up to `o`, with `count` bits still waiting in `bits`, closed by
 * the end code and an empty stored block so that it ends on a byte boundary.
 */
export function endFixedPiece(
  out: Uint8Array,
  o: number,
  bits: number,
  count: number,
  adler: number,
): DeflatePiece {
  bits |= SYMBOL_BITS[END_OF_BLOCK]! << count;
  count += SYMBOL_LENGTHS[END_OF_BLOCK]!;
  // Empty stored block: three header bits, then padding to the byte, LEN 0 and NLEN 0xffff.
  count += 3;
  while (count > 0) {
    out[o++] = bits & 0xff;
    bits >>>= 8;
    count -= 8;
  }
  out[o++] = 0x00;
  out[o++] = 0x00;
  out[o++] = 0xff;
  out[o++] = 0xff;
  return { bytes: out.slice(0, o), adler };
}

function reverseBits(code: number, length: number): number {
  let reversed = 0;
  for (let i = 0; i < length; i++) reversed |= ((code >>> i) & 1) << (length - 1 - i);
  return reversed;
}

// An empty final fixed-code block closes a stream of joined pieces.
const CLOSING_BLOCK = [0x03, 0x00];

/** `data` as a whole zlib stream (RFC 1950), run-length coded: one piece, then the closing block. */
export function runLengthZlib(data: Uint8Array): Uint8Array {
  const piece = runLengthDeflate(data);
  const out = new Uint8Array(2 + piece.bytes.length + CLOSING_BLOCK.length + 4);
  out.set([0x78, 0x01]);
  out.set(piece.bytes, 2);
  out.set(CLOSING_BLOCK, 2 + piece.bytes.length);
  new DataView(out.buffer).setUint32(out.length - 4, piece.adler);
  return out;
}
