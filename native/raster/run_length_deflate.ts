// Filtered rows of line art are mostly runs: zeros where a row repeats the one above, and
// grey pixels whose three channels match. Coding only those repeats, with the fixed Huffman
// codes, runs an order of magnitude faster than a general compressor at a modest cost in size.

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

let scratch = new Uint8Array(0);

/**
 * `data` as one deflate piece that ends on a byte boundary without closing the stream (a
 * fixed-code block and an empty stored block), so pieces join one after another. Its
 * back-references stay inside `data`, so each piece can be replaced on its own.
 */
export function runLengthDeflate(data: Uint8Array): Uint8Array {
  const n = data.length;
  // At most 9 bits a byte, plus the block header, end code and stored-block flush.
  const bound = Math.ceil((n * 9) / 8) + 16;
  if (scratch.length < bound) scratch = new Uint8Array(bound);
  const out = scratch;
  let o = 0;
  let bits = 0;
  let count = 0;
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
      let end = i + 1;
      while (end < limit && data[end] === byte) end++;
      run = end - i;
      if (run >= MIN_MATCH) {
        code = MATCH_BITS[run * 2]!;
        codeLength = MATCH_LENGTHS[run * 2]!;
      }
    }
    if (codeLength === 0 && i >= PIXEL_DISTANCE && data[i - PIXEL_DISTANCE] === byte) {
      const limit = Math.min(n, i + MAX_MATCH);
      let end = i + 1;
      while (end < limit && data[end] === data[end - PIXEL_DISTANCE]) end++;
      run = end - i;
      if (run >= MIN_MATCH) {
        code = MATCH_BITS[run * 2 + 1]!;
        codeLength = MATCH_LENGTHS[run * 2 + 1]!;
      }
    }
    if (codeLength === 0) {
      code = SYMBOL_BITS[byte]!;
      codeLength = SYMBOL_LENGTHS[byte]!;
      run = 1;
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
  return out.slice(0, o);
}

function reverseBits(code: number, length: number): number {
  let reversed = 0;
  for (let i = 0; i < length; i++) reversed |= ((code >>> i) & 1) << (length - 1 - i);
  return reversed;
}

// An empty final fixed-code block closes a stream of joined pieces.
const CLOSING_BLOCK = [0x03, 0x00];
const ADLER_BASE = 65521;

/** `data` as a whole zlib stream (RFC 1950), run-length coded: one piece, then the closing block. */
export function runLengthZlib(data: Uint8Array): Uint8Array {
  const piece = runLengthDeflate(data);
  const out = new Uint8Array(2 + piece.length + CLOSING_BLOCK.length + 4);
  out.set([0x78, 0x01]);
  out.set(piece, 2);
  out.set(CLOSING_BLOCK, 2 + piece.length);
  new DataView(out.buffer).setUint32(out.length - 4, adler32(data));
  return out;
}

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = bytes.length;
  for (let i = 0; i < n; ) {
    // 5552 bytes keep both sums inside 32 bits; eight a step within them, written out.
    const end = Math.min(n, i + 5552);
    for (; i + 8 <= end; i += 8) {
      a += bytes[i]!;
      b += a;
      a += bytes[i + 1]!;
      b += a;
      a += bytes[i + 2]!;
      b += a;
      a += bytes[i + 3]!;
      b += a;
      a += bytes[i + 4]!;
      b += a;
      a += bytes[i + 5]!;
      b += a;
      a += bytes[i + 6]!;
      b += a;
      a += bytes[i + 7]!;
      b += a;
    }
    for (; i < end; i++) {
      a += bytes[i]!;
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
