// A zlib stream for images that are mostly runs of one byte: filtered rows of paper and flat
// colour. It codes repeats as distance-1 matches in one block of the fixed Huffman codes, so
// it needs no search and no tables per image. The view's tiles live for seconds in memory; a
// quick deflate matters more for them than the last third of their size.

/** Longest match deflate codes. */
const MAX_MATCH = 258;

/** Fixed-code literal or end-of-block symbol `symbol` as [bits, count], first bit lowest. */
function fixedLiteral(symbol: number): [number, number] {
  if (symbol < 144) return [reverse(0x30 + symbol, 8), 8];
  if (symbol < 256) return [reverse(0x190 + symbol - 144, 9), 9];
  if (symbol < 280) return [reverse(symbol - 256, 7), 7];
  return [reverse(0xc0 + symbol - 280, 8), 8];
}

function reverse(code: number, length: number): number {
  let out = 0;
  for (let i = 0; i < length; i++) out |= ((code >> i) & 1) << (length - 1 - i);
  return out;
}

const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];

const literalBits = new Uint16Array(256);
const literalCounts = new Uint8Array(256);
/** Per match length: its symbol, extra bits and the distance-1 code, as one bit string. */
const matchBits = new Uint32Array(MAX_MATCH + 1);
const matchCounts = new Uint8Array(MAX_MATCH + 1);

for (let byte = 0; byte < 256; byte++) [literalBits[byte]!, literalCounts[byte]!] = fixedLiteral(byte);
for (let length = 3; length <= MAX_MATCH; length++) {
  let code = LENGTH_BASES.length - 1;
  while (LENGTH_BASES[code]! > length) code--;
  const [bits, count] = fixedLiteral(257 + code);
  const extra = LENGTH_EXTRA[code]!;
  // Distance 1 is distance code 0: five zero bits after the length.
  matchBits[length] = bits | ((length - LENGTH_BASES[code]!) << count);
  matchCounts[length] = count + extra + 5;
}

let scratch = new Uint8Array(0);

/** `data` as a zlib stream (RFC 1950) that any inflater reads. */
export function runLengthZlib(data: Uint8Array): Uint8Array {
  // Worst case: every byte a 9-bit literal, plus header, block bits and checksum. The room
  // is kept between calls, so a tile costs only its coded bytes in new memory.
  const worst = Math.ceil((data.length * 9) / 8) + 16;
  if (scratch.length < worst) scratch = new Uint8Array(worst);
  const out = scratch;
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  // Final block, fixed codes.
  let bits = 0b011;
  let count = 3;
  const n = data.length;
  const words = data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, n >>> 2) : null;
  const wordCount = n >>> 2;
  let i = 0;
  while (i < n) {
    const byte = data[i++]!;
    bits |= literalBits[byte]! << count;
    count += literalCounts[byte]!;
    while (count >= 8) {
      out[o++] = bits;
      bits >>>= 8;
      count -= 8;
    }
    let run = i;
    while (run < n && data[run] === byte && (run & 3) !== 0) run++;
    if (words !== null && run < n && data[run] === byte) {
      // Long runs (paper, flat colour) are scanned a word at a time.
      const pattern = (byte * 0x01010101) | 0;
      let word = run >>> 2;
      while (word < wordCount && words[word] === pattern) word++;
      run = Math.max(run, word << 2);
    }
    while (run < n && data[run] === byte) run++;
    let left = run - i;
    while (left >= 3) {
      const length = left < MAX_MATCH ? left : MAX_MATCH;
      bits |= matchBits[length]! << count;
      count += matchCounts[length]!;
      while (count >= 8) {
        out[o++] = bits;
        bits >>>= 8;
        count -= 8;
      }
      left -= length;
      i += length;
    }
  }
  // End of block (seven zero bits), then pad to a byte.
  count += 7;
  while (count > 0) {
    out[o++] = bits;
    bits >>>= 8;
    count -= 8;
  }
  const checksum = adler32(data);
  out[o++] = checksum >>> 24;
  out[o++] = checksum >>> 16;
  out[o++] = checksum >>> 8;
  out[o++] = checksum;
  return out.slice(0, o);
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  // 5552 bytes is the most that can be summed before the sums must be reduced.
  for (let start = 0; start < n; start += 5552) {
    const end = Math.min(n, start + 5552);
    for (let i = start; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}
