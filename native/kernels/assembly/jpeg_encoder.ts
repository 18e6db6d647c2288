// Baseline JPEG of RGBA frames for the Motion JPEG of the video exports: YCbCr with the
// chroma halved both ways (4:2:0, as players expect of Motion JPEG) or, for a frame that keeps
// its colour detail, at full size (4:4:4: an 8 × 8 block of each component), the fast integer DCT in
// 16-bit lanes, eight columns at a time, quantised in floats by the usual tables scaled for the
// quality, coded with the standard Huffman tables. A frame goes a band of 16 rows at a time:
// `jpegBegin` writes the headers, `jpegBand` codes one band, `jpegEnd` the last bits and the
// end marker. The bit buffer carries over from call to call, so the engine copies each band
// in and the coded bytes out as it goes.

/** The natural (row by row) index of each zigzag place. */
const NATURAL: usize = memory.data<u8>([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
]);

// The example quantisation tables of the standard's annex K, row by row.
const LUMA_QUANT: usize = memory.data<u8>([
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
]);
const CHROMA_QUANT: usize = memory.data<u8>([
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99,
]);

// The standard Huffman tables: codes of each length 1..16, then the symbols in code order.
const LUMA_DC_COUNTS: usize = memory.data<u8>([0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
const CHROMA_DC_COUNTS: usize = memory.data<u8>([0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0]);
const DC_SYMBOLS: usize = memory.data<u8>([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
const LUMA_AC_COUNTS: usize = memory.data<u8>([0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]);
const LUMA_AC_SYMBOLS: usize = memory.data<u8>([
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
]);
const CHROMA_AC_COUNTS: usize = memory.data<u8>([0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77]);
const CHROMA_AC_SYMBOLS: usize = memory.data<u8>([
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
  0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
  0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
]);

// Each symbol's code, its length in the high half: laid out from the tables above once.
const LUMA_DC_CODES: usize = memory.data(16 * 4, 16);
const CHROMA_DC_CODES: usize = memory.data(16 * 4, 16);
const LUMA_AC_CODES: usize = memory.data(256 * 4, 16);
const CHROMA_AC_CODES: usize = memory.data(256 * 4, 16);

// The quality's tables in zigzag order as the header carries them, and the factors that
// quantise the DCT's output, laid out as it comes: 8 per horizontal frequency, one per vertical.
const LUMA_TABLE: usize = memory.data(64, 16);
const CHROMA_TABLE: usize = memory.data(64, 16);
const LUMA_FACTORS: usize = memory.data(64 * 4, 16);
const CHROMA_FACTORS: usize = memory.data(64 * 4, 16);
/** The place in the DCT's output of each zigzag place. */
const ZIGZAG_FROM: usize = memory.data(64, 16);

// One block: the DCT's work, the quantised coefficients as the DCT lays them out, and in zigzag order.
const WORK: usize = memory.data(128, 16);
const QUANTISED: usize = memory.data(128, 16);
const ZIGZAG: usize = memory.data(128, 16);

// The frame being coded.
let width = 0;
/** The width its blocks cover: a whole number of MCUs, 16 pixels wide, or 8 at full chroma. */
let paddedWidth = 0;
let fullChroma = false;
/** The quality the quantisation tables are laid out for. */
let tablesQuality = -1;
let lastLumaDc = 0;
let lastBlueDc = 0;
let lastRedDc = 0;
/** Bits waiting to be written, the last of them lowest, and how many more fit. */
let bitBuffer: u64 = 0;
let freeBits = 64;
/** Where the next byte is written. */
let cursor: usize = 0;

function layCodes(counts: usize, symbols: usize, codes: usize): void {
  let code = 0;
  let k: usize = 0;
  for (let length = 1; length <= 16; length++) {
    const n = <i32>load<u8>(counts + <usize>(length - 1));
    for (let i = 0; i < n; i++) {
      const symbol = <usize>load<u8>(symbols + k++);
      store<u32>(codes + (symbol << 2), (<u32>length << 16) | <u32>code);
      code++;
    }
    code <<= 1;
  }
}

layCodes(LUMA_DC_COUNTS, DC_SYMBOLS, LUMA_DC_CODES);
layCodes(CHROMA_DC_COUNTS, DC_SYMBOLS, CHROMA_DC_CODES);
layCodes(LUMA_AC_COUNTS, LUMA_AC_SYMBOLS, LUMA_AC_CODES);
layCodes(CHROMA_AC_COUNTS, CHROMA_AC_SYMBOLS, CHROMA_AC_CODES);
for (let k: usize = 0; k < 64; k++) {
  const n = <usize>load<u8>(NATURAL + k);
  store<u8>(ZIGZAG_FROM + k, <u8>((n & 7) * 8 + (n >> 3)));
}

/** The scale of each frequency the fast DCT leaves in its output. */
function dctScale(frequency: i32): f64 {
  return frequency == 0 ? 1.0 : Math.cos((<f64>frequency * Math.PI) / 16.0) * Math.SQRT2;
}

/** A base table scaled for `quality` (1..100) in zigzag order, and its quantising factors. */
function layQuantisation(base: usize, table: usize, factors: usize, quality: i32): void {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  for (let k: usize = 0; k < 64; k++) {
    const n = <usize>load<u8>(NATURAL + k);
    const q = <i32>min(255, max(1, (<i32>load<u8>(base + n) * scale + 50) / 100));
    store<u8>(table + k, <u8>q);
    const row = <i32>(n >> 3);
    const column = <i32>(n & 7);
    store<f32>(factors + ((<usize>column * 8 + <usize>row) << 2), <f32>(1.0 / (<f64>q * dctScale(row) * dctScale(column) * 16.0)));
  }
}

// @ts-ignore: decorator
@inline
function putByte(value: i32): void {
  store<u8>(cursor++, <u8>value);
}

// @ts-ignore: decorator
@inline
function putWord(value: i32): void {
  putByte(value >> 8);
  putByte(value);
}

function putBytes(from: usize, count: i32): void {
  memory.copy(cursor, from, <usize>count);
  cursor += <usize>count;
}

function putHuffmanTable(kind: i32, counts: usize, symbols: usize, symbolCount: i32): void {
  putByte(kind);
  putBytes(counts, 16);
  putBytes(symbols, symbolCount);
}

function putComponent(id: i32, sampling: i32, table: i32): void {
  putByte(id);
  putByte(sampling);
  putByte(table);
}

/**
 * The headers of a frame of `frameWidth` × `frameHeight` (1..65535) at `quality` (1..100), its
 * chroma at full size where `full` is not 0 and halved both ways where it is, written at `out`:
 * answers their length.
 */
export function jpegBegin(frameWidth: i32, frameHeight: i32, quality: i32, full: i32, out: usize): i32 {
  width = frameWidth;
  fullChroma = full != 0;
  paddedWidth = fullChroma ? (frameWidth + 7) & ~7 : (frameWidth + 15) & ~15;
  quality = min(100, max(1, quality));
  if (quality != tablesQuality) {
    layQuantisation(LUMA_QUANT, LUMA_TABLE, LUMA_FACTORS, quality);
    layQuantisation(CHROMA_QUANT, CHROMA_TABLE, CHROMA_FACTORS, quality);
    tablesQuality = quality;
  }
  lastLumaDc = 0;
  lastBlueDc = 0;
  lastRedDc = 0;
  bitBuffer = 0;
  freeBits = 64;
  cursor = out;
  putWord(0xffd8);
  // JFIF, no thumbnail, square pixels.
  putWord(0xffe0);
  putWord(16);
  putWord(0x4a46);
  putWord(0x4946);
  putWord(0x0001);
  putWord(0x0100);
  putWord(1);
  putWord(1);
  putWord(0);
  putWord(0xffdb);
  putWord(2 + 2 * 65);
  putByte(0);
  putBytes(LUMA_TABLE, 64);
  putByte(1);
  putBytes(CHROMA_TABLE, 64);
  putWord(0xffc0);
  putWord(17);
  putByte(8);
  putWord(frameHeight);
  putWord(frameWidth);
  putByte(3);
  putComponent(1, fullChroma ? 0x11 : 0x22, 0);
  putComponent(2, 0x11, 1);
  putComponent(3, 0x11, 1);
  putWord(0xffc4);
  putWord(2 + 4 * 17 + 2 * 12 + 2 * 162);
  putHuffmanTable(0x00, LUMA_DC_COUNTS, DC_SYMBOLS, 12);
  putHuffmanTable(0x10, LUMA_AC_COUNTS, LUMA_AC_SYMBOLS, 162);
  putHuffmanTable(0x01, CHROMA_DC_COUNTS, DC_SYMBOLS, 12);
  putHuffmanTable(0x11, CHROMA_AC_COUNTS, CHROMA_AC_SYMBOLS, 162);
  putWord(0xffda);
  putWord(12);
  putByte(3);
  putWord(0x0100);
  putWord(0x0211);
  putWord(0x0311);
  putByte(0);
  putByte(63);
  putByte(0);
  return <i32>(cursor - out);
}

/** Writes the eight bytes of a full bit buffer, a 0 stuffed after each 0xFF. */
function flushBuffer(): void {
  const bits = bitBuffer;
  const inverse = ~bits;
  // Whether some byte of the inverse is zero, that is some byte is 0xFF.
  if (((inverse - 0x0101010101010101) & ~inverse & 0x8080808080808080) == 0) {
    store<u64>(cursor, bswap<u64>(bits));
    cursor += 8;
    return;
  }
  for (let shift = 56; shift >= 0; shift -= 8) {
    const byte = <i32>(bits >> <u64>shift) & 0xff;
    putByte(byte);
    if (byte == 0xff) putByte(0);
  }
}

/** Appends the low `count` bits (at most 32) of `bits`. */
// @ts-ignore: decorator
@inline
function putBits(bits: u32, count: i32): void {
  if (count <= freeBits) {
    bitBuffer = (bitBuffer << <u64>count) | <u64>bits;
    freeBits -= count;
    return;
  }
  // The bits that do not fit stay above the buffer's top after the flush and are shifted out later.
  const rest = count - freeBits;
  bitBuffer = (bitBuffer << <u64>freeBits) | <u64>(bits >> <u32>rest);
  flushBuffer();
  bitBuffer = <u64>bits;
  freeBits = 64 - rest;
}

/** The code of `symbol`'s entry `entry` followed by the `size` low bits of `value`. */
// @ts-ignore: decorator
@inline
function putCoded(entry: u32, value: i32, size: i32): void {
  const bits = <u32>((value + (value >> 31)) & ((1 << size) - 1));
  putBits(((entry & 0xffff) << <u32>size) | bits, <i32>(entry >> 16) + size);
}

// @ts-ignore: decorator
@inline
function magnitudeSize(value: i32): i32 {
  return 32 - <i32>clz(abs(value));
}

/** `x` times `constant`, the constant in `bits` fraction bits and `x` shifted up by 15 − `bits` first for precision. */
// @ts-ignore: decorator
@inline
function times(x: v128, constant: f64, bits: i32): v128 {
  return i16x8.q15mulr_sat_s(i16x8.shl(x, 15 - bits), i16x8.splat(<i16>Math.round(constant * <f64>(1 << bits))));
}

/**
 * The fast DCT of eight rows of 16-bit lanes at `from`, `stride` bytes apart, across the rows,
 * each lane its own column; its eight frequencies written at `to`. `bits` is the fraction of
 * its constants: the first pass's small inputs are shifted up for them, the second pass's
 * reach 2^15 and are not.
 */
// @ts-ignore: decorator
@inline
function dctPass(from: usize, stride: usize, to: usize, bits: i32): void {
  const d0 = v128.load(from);
  const d1 = v128.load(from + stride);
  const d2 = v128.load(from + 2 * stride);
  const d3 = v128.load(from + 3 * stride);
  const d4 = v128.load(from + 4 * stride);
  const d5 = v128.load(from + 5 * stride);
  const d6 = v128.load(from + 6 * stride);
  const d7 = v128.load(from + 7 * stride);
  const s07 = i16x8.add(d0, d7);
  const s16 = i16x8.add(d1, d6);
  const s25 = i16x8.add(d2, d5);
  const s34 = i16x8.add(d3, d4);
  const m07 = i16x8.sub(d0, d7);
  const m16 = i16x8.sub(d1, d6);
  const m25 = i16x8.sub(d2, d5);
  const m34 = i16x8.sub(d3, d4);
  const e0 = i16x8.add(s07, s34);
  const e3 = i16x8.sub(s07, s34);
  const e1 = i16x8.add(s16, s25);
  const e2 = i16x8.sub(s16, s25);
  v128.store(to, i16x8.add(e0, e1));
  v128.store(to, i16x8.sub(e0, e1), 64);
  const z1 = times(i16x8.add(e2, e3), 0.707106781, bits);
  v128.store(to, i16x8.add(e3, z1), 32);
  v128.store(to, i16x8.sub(e3, z1), 96);
  const o0 = i16x8.add(m34, m25);
  const o1 = i16x8.add(m25, m16);
  const o2 = i16x8.add(m16, m07);
  const z5 = times(i16x8.sub(o0, o2), 0.382683433, bits);
  const z2 = i16x8.add(times(o0, 0.5411961, bits), z5);
  const z4 = i16x8.add(i16x8.add(times(o2, 0.306562965, bits), o2), z5);
  const z3 = times(o1, 0.707106781, bits);
  const z11 = i16x8.add(m07, z3);
  const z13 = i16x8.sub(m07, z3);
  v128.store(to, i16x8.add(z13, z2), 80);
  v128.store(to, i16x8.sub(z13, z2), 48);
  v128.store(to, i16x8.add(z11, z4), 16);
  v128.store(to, i16x8.sub(z11, z4), 112);
}

/** Transposes the 8 × 8 16-bit block at `at` in place. */
// @ts-ignore: decorator
@inline
function transpose(at: usize): void {
  const r0 = v128.load(at);
  const r1 = v128.load(at, 16);
  const r2 = v128.load(at, 32);
  const r3 = v128.load(at, 48);
  const r4 = v128.load(at, 64);
  const r5 = v128.load(at, 80);
  const r6 = v128.load(at, 96);
  const r7 = v128.load(at, 112);
  const a0 = v128.shuffle<i16>(r0, r1, 0, 8, 1, 9, 2, 10, 3, 11);
  const a1 = v128.shuffle<i16>(r0, r1, 4, 12, 5, 13, 6, 14, 7, 15);
  const a2 = v128.shuffle<i16>(r2, r3, 0, 8, 1, 9, 2, 10, 3, 11);
  const a3 = v128.shuffle<i16>(r2, r3, 4, 12, 5, 13, 6, 14, 7, 15);
  const a4 = v128.shuffle<i16>(r4, r5, 0, 8, 1, 9, 2, 10, 3, 11);
  const a5 = v128.shuffle<i16>(r4, r5, 4, 12, 5, 13, 6, 14, 7, 15);
  const a6 = v128.shuffle<i16>(r6, r7, 0, 8, 1, 9, 2, 10, 3, 11);
  const a7 = v128.shuffle<i16>(r6, r7, 4, 12, 5, 13, 6, 14, 7, 15);
  const b0 = v128.shuffle<i32>(a0, a2, 0, 4, 1, 5);
  const b1 = v128.shuffle<i32>(a0, a2, 2, 6, 3, 7);
  const b2 = v128.shuffle<i32>(a1, a3, 0, 4, 1, 5);
  const b3 = v128.shuffle<i32>(a1, a3, 2, 6, 3, 7);
  const b4 = v128.shuffle<i32>(a4, a6, 0, 4, 1, 5);
  const b5 = v128.shuffle<i32>(a4, a6, 2, 6, 3, 7);
  const b6 = v128.shuffle<i32>(a5, a7, 0, 4, 1, 5);
  const b7 = v128.shuffle<i32>(a5, a7, 2, 6, 3, 7);
  v128.store(at, v128.shuffle<i64>(b0, b4, 0, 2));
  v128.store(at, v128.shuffle<i64>(b0, b4, 1, 3), 16);
  v128.store(at, v128.shuffle<i64>(b1, b5, 0, 2), 32);
  v128.store(at, v128.shuffle<i64>(b1, b5, 1, 3), 48);
  v128.store(at, v128.shuffle<i64>(b2, b6, 0, 2), 64);
  v128.store(at, v128.shuffle<i64>(b2, b6, 1, 3), 80);
  v128.store(at, v128.shuffle<i64>(b3, b7, 0, 2), 96);
  v128.store(at, v128.shuffle<i64>(b3, b7, 1, 3), 112);
}

// @ts-ignore: decorator
@inline
function quantiseHalf(half: v128, factors: usize): v128 {
  return i32x4.trunc_sat_f32x4_s(f32x4.nearest(f32x4.mul(f32x4.convert_i32x4_s(half), v128.load(factors))));
}

/**
 * Codes the 8 × 8 block of plane values at `at` (`stride` bytes a row) with the factors and
 * codes of its component; answers its DC, from which the next block's is coded.
 */
function codeBlock(at: usize, stride: usize, factors: usize, dcCodes: usize, acCodes: usize, lastDc: i32): i32 {
  dctPass(at, stride, WORK, 12);
  transpose(WORK);
  dctPass(WORK, 16, WORK, 15);
  for (let u: usize = 0; u < 128; u += 16) {
    const c = v128.load(WORK + u);
    const f = factors + (u << 1);
    const low = quantiseHalf(i32x4.extend_low_i16x8_s(c), f);
    const high = quantiseHalf(i32x4.extend_high_i16x8_s(c), f + 16);
    // Baseline codes no coefficient beyond ±1023, which rounding may pass at the finest quality.
    const coefficients = i16x8.narrow_i32x4_s(low, high);
    v128.store(QUANTISED + u, i16x8.min_s(i16x8.max_s(coefficients, i16x8.splat(-1023)), i16x8.splat(1023)));
  }
  for (let k: usize = 0; k < 64; k++)
    store<i16>(ZIGZAG + (k << 1), load<i16>(QUANTISED + (<usize>load<u8>(ZIGZAG_FROM + k) << 1)));
  // Bit k set where zigzag coefficient k is not zero.
  let nonzero: u64 = 0;
  const zero = i16x8.splat(0);
  for (let i: usize = 0; i < 8; i++) {
    const lanes = <u64>i16x8.bitmask(v128.not(i16x8.eq(v128.load(ZIGZAG + (i << 4)), zero)));
    nonzero |= lanes << <u64>(i << 3);
  }
  const dc = <i32>load<i16>(ZIGZAG);
  const difference = dc - lastDc;
  const dcSize = magnitudeSize(difference);
  putCoded(load<u32>(dcCodes + (<usize>dcSize << 2)), difference, dcSize);
  nonzero &= ~(<u64>1);
  let last = 0;
  while (nonzero != 0) {
    const k = <i32>ctz(nonzero);
    let run = k - last - 1;
    while (run >= 16) {
      putCoded(load<u32>(acCodes + (0xf0 << 2)), 0, 0);
      run -= 16;
    }
    const value = <i32>load<i16>(ZIGZAG + (<usize>k << 1));
    const size = magnitudeSize(value);
    putCoded(load<u32>(acCodes + (<usize>((run << 4) | size) << 2)), value, size);
    last = k;
    nonzero &= nonzero - 1;
  }
  if (last != 63) putCoded(load<u32>(acCodes), 0, 0);
  return dc;
}

// The weights of red, green and blue in 16 fraction bits; the values they make are doubled.
const LUMA_R = 19595;
const LUMA_G = 38470;
const LUMA_B = 7471;
const BLUE_R = -11059;
const BLUE_G = -21709;
const BLUE_B = 32768;
const RED_R = 32768;
const RED_G = -27439;
const RED_B = -5329;

/** The doubled sum of a pixel's channels weighted by `wr`, `wg` and `wb`, rounded. */
// @ts-ignore: decorator
@inline
function weighted(pixel: u32, wr: i32, wg: i32, wb: i32): i32 {
  const r = <i32>(pixel & 0xff);
  const g = <i32>((pixel >> 8) & 0xff);
  const b = <i32>((pixel >> 16) & 0xff);
  return (wr * r + wg * g + wb * b + 16384) >> 15;
}

/** The doubled, level-shifted luma of a pixel. */
// @ts-ignore: decorator
@inline
function luma(pixel: u32): i32 {
  return weighted(pixel, LUMA_R, LUMA_G, LUMA_B) - 256;
}

/** `weighted` of four pixels whose red, green and blue lie in the lanes of `r`, `g` and `b`. */
// @ts-ignore: decorator
@inline
function weightedFour(r: v128, g: v128, b: v128, wr: i32, wg: i32, wb: i32): v128 {
  const sum = i32x4.add(
    i32x4.add(i32x4.mul(r, i32x4.splat(wr)), i32x4.mul(g, i32x4.splat(wg))),
    i32x4.add(i32x4.mul(b, i32x4.splat(wb)), i32x4.splat(16384)),
  );
  return i32x4.shr_s(sum, 15);
}

// @ts-ignore: decorator
@inline
function redOf(p: v128): v128 {
  return v128.and(p, i32x4.splat(0xff));
}

// @ts-ignore: decorator
@inline
function greenOf(p: v128): v128 {
  return v128.and(i32x4.shr_u(p, 8), i32x4.splat(0xff));
}

// @ts-ignore: decorator
@inline
function blueOf(p: v128): v128 {
  return v128.and(i32x4.shr_u(p, 16), i32x4.splat(0xff));
}

/** The doubled, level-shifted luma of four pixels, one a lane. */
// @ts-ignore: decorator
@inline
function lumaFour(p: v128): v128 {
  const sum = weightedFour(redOf(p), greenOf(p), blueOf(p), LUMA_R, LUMA_G, LUMA_B);
  return i32x4.sub(sum, i32x4.splat(256));
}

/** `luma` of eight pixels at `from` as 16-bit values at `to`. */
// @ts-ignore: decorator
@inline
function lumaEight(from: usize, to: usize): void {
  v128.store(to, i16x8.narrow_i32x4_s(lumaFour(v128.load(from)), lumaFour(v128.load(from, 16))));
}

/** The doubled blue and red differences of eight pixels at `from` as 16-bit values at `blue` and `red`. */
// @ts-ignore: decorator
@inline
function chromaEight(from: usize, blue: usize, red: usize): void {
  const p0 = v128.load(from);
  const p1 = v128.load(from, 16);
  const r0 = redOf(p0);
  const g0 = greenOf(p0);
  const b0 = blueOf(p0);
  const r1 = redOf(p1);
  const g1 = greenOf(p1);
  const b1 = blueOf(p1);
  v128.store(
    blue,
    i16x8.narrow_i32x4_s(
      weightedFour(r0, g0, b0, BLUE_R, BLUE_G, BLUE_B),
      weightedFour(r1, g1, b1, BLUE_R, BLUE_G, BLUE_B),
    ),
  );
  v128.store(
    red,
    i16x8.narrow_i32x4_s(
      weightedFour(r0, g0, b0, RED_R, RED_G, RED_B),
      weightedFour(r1, g1, b1, RED_R, RED_G, RED_B),
    ),
  );
}

/** The sums of each two pixels side by side in `a` then `b`, four lanes of one channel pair each. */
// @ts-ignore: decorator
@inline
function pairSums(a: v128, b: v128): v128 {
  return i32x4.add(v128.shuffle<i32>(a, b, 0, 2, 4, 6), v128.shuffle<i32>(a, b, 1, 3, 5, 7));
}

/**
 * The band's `rows` rows (1..16) of RGBA at `src` as planes at `planes`, level-shifted and
 * doubled for a bit of fraction the DCT keeps (so they stay within ±256): luma
 * `paddedWidth` × 16, then blue and red difference each half that both ways, the last column
 * and row repeated to fill the blocks.
 */
function layPlanes(src: usize, rows: i32, planes: usize): void {
  const half = paddedWidth >> 1;
  const lumaStride = <usize>paddedWidth << 1;
  const blue = planes + lumaStride * 16;
  const red = blue + (<usize>half << 4);
  const rowBytes = <usize>width << 2;
  const lastX = width - 1;
  for (let pair = 0; pair < 8; pair++) {
    const upper = src + <usize>min(2 * pair, rows - 1) * rowBytes;
    const lower = src + <usize>min(2 * pair + 1, rows - 1) * rowBytes;
    const lumaUpper = planes + <usize>(2 * pair) * lumaStride;
    const lumaLower = lumaUpper + lumaStride;
    const chroma = <usize>(pair * half) << 1;
    // Eight pixels of each row a step while they lie inside it, then pixel by pixel with the
    // last column repeated.
    let c = 0;
    for (; 2 * c + 8 <= width; c += 4) {
      const at = <usize>c << 3;
      lumaEight(upper + at, lumaUpper + (<usize>c << 2));
      lumaEight(lower + at, lumaLower + (<usize>c << 2));
      const pairs = i32x4.splat(0xff00ff);
      const u0 = v128.load(upper + at);
      const u1 = v128.load(upper + at, 16);
      const l0 = v128.load(lower + at);
      const l1 = v128.load(lower + at, 16);
      // Red and blue in the halves of one word, green in another, as below.
      const rb = pairSums(
        i32x4.add(v128.and(u0, pairs), v128.and(l0, pairs)),
        i32x4.add(v128.and(u1, pairs), v128.and(l1, pairs)),
      );
      const ga = pairSums(
        i32x4.add(v128.and(i32x4.shr_u(u0, 8), pairs), v128.and(i32x4.shr_u(l0, 8), pairs)),
        i32x4.add(v128.and(i32x4.shr_u(u1, 8), pairs), v128.and(i32x4.shr_u(l1, 8), pairs)),
      );
      const r = v128.and(rb, i32x4.splat(0xffff));
      const g = v128.and(ga, i32x4.splat(0xffff));
      const b = i32x4.shr_u(rb, 16);
      const rounding = i32x4.splat(1 << 16);
      const blueFour = i32x4.shr_s(
        i32x4.add(
          i32x4.add(i32x4.mul(r, i32x4.splat(BLUE_R)), i32x4.mul(g, i32x4.splat(BLUE_G))),
          i32x4.add(i32x4.shl(b, 15), rounding),
        ),
        17,
      );
      const redFour = i32x4.shr_s(
        i32x4.add(
          i32x4.add(i32x4.shl(r, 15), i32x4.mul(g, i32x4.splat(RED_G))),
          i32x4.add(i32x4.mul(b, i32x4.splat(RED_B)), rounding),
        ),
        17,
      );
      const out = chroma + (<usize>c << 1);
      v128.store64_lane(blue + out, i16x8.narrow_i32x4_s(blueFour, blueFour), 0);
      v128.store64_lane(red + out, i16x8.narrow_i32x4_s(redFour, redFour), 0);
    }
    for (; c < half; c++) {
      const left = <usize>min(2 * c, lastX) << 2;
      const right = <usize>min(2 * c + 1, lastX) << 2;
      const p0 = load<u32>(upper + left);
      const p1 = load<u32>(upper + right);
      const p2 = load<u32>(lower + left);
      const p3 = load<u32>(lower + right);
      const at = <usize>c << 2;
      store<i16>(lumaUpper + at, <i16>luma(p0));
      store<i16>(lumaUpper + at, <i16>luma(p1), 2);
      store<i16>(lumaLower + at, <i16>luma(p2));
      store<i16>(lumaLower + at, <i16>luma(p3), 2);
      // Red and blue summed in one word, green in another: each sum of four stays below 2^10.
      const rb = (p0 & 0xff00ff) + (p1 & 0xff00ff) + (p2 & 0xff00ff) + (p3 & 0xff00ff);
      const g = <i32>(((p0 >> 8) & 0xff) + ((p1 >> 8) & 0xff) + ((p2 >> 8) & 0xff) + ((p3 >> 8) & 0xff));
      const r = <i32>(rb & 0xffff);
      const b = <i32>(rb >> 16);
      store<i16>(blue + chroma + (<usize>c << 1), <i16>((BLUE_R * r + BLUE_G * g + BLUE_B * b + (1 << 16)) >> 17));
      store<i16>(red + chroma + (<usize>c << 1), <i16>((RED_R * r + RED_G * g + RED_B * b + (1 << 16)) >> 17));
    }
  }
}

/**
 * The band's `rows` rows (1..16) of RGBA at `src` as three planes at `planes`, each
 * `paddedWidth` × 16, of the values `layPlanes` makes, the chroma at full size; the last column
 * and row repeated to fill the blocks.
 */
function layFullPlanes(src: usize, rows: i32, planes: usize): void {
  const stride = <usize>paddedWidth << 1;
  const blue = planes + stride * 16;
  const red = blue + stride * 16;
  const rowBytes = <usize>width << 2;
  const lastX = width - 1;
  const filled = (rows + 7) & ~7;
  for (let y = 0; y < filled; y++) {
    const from = src + <usize>min(y, rows - 1) * rowBytes;
    const at = <usize>y * stride;
    let x = 0;
    for (; x + 8 <= width; x += 8) {
      const pixels = from + (<usize>x << 2);
      const to = at + (<usize>x << 1);
      lumaEight(pixels, planes + to);
      chromaEight(pixels, blue + to, red + to);
    }
    for (; x < paddedWidth; x++) {
      const pixel = load<u32>(from + (<usize>min(x, lastX) << 2));
      const to = at + (<usize>x << 1);
      store<i16>(planes + to, <i16>luma(pixel));
      store<i16>(blue + to, <i16>weighted(pixel, BLUE_R, BLUE_G, BLUE_B));
      store<i16>(red + to, <i16>weighted(pixel, RED_R, RED_G, RED_B));
    }
  }
}

/** Codes a band of full chroma: a row of 8 × 8 MCUs for each 8 of its `rows`. */
function codeFullBand(src: usize, rows: i32, planes: usize): void {
  layFullPlanes(src, rows, planes);
  const stride = <usize>paddedWidth << 1;
  const blue = planes + stride * 16;
  const red = blue + stride * 16;
  for (let top: usize = 0; top < <usize>rows; top += 8) {
    const row = top * stride;
    for (let x: usize = 0; x < <usize>paddedWidth; x += 8) {
      const at = row + (x << 1);
      lastLumaDc = codeBlock(planes + at, stride, LUMA_FACTORS, LUMA_DC_CODES, LUMA_AC_CODES, lastLumaDc);
      lastBlueDc = codeBlock(blue + at, stride, CHROMA_FACTORS, CHROMA_DC_CODES, CHROMA_AC_CODES, lastBlueDc);
      lastRedDc = codeBlock(red + at, stride, CHROMA_FACTORS, CHROMA_DC_CODES, CHROMA_AC_CODES, lastRedDc);
    }
  }
}

/**
 * Codes the band of `rows` rows (the last band may have fewer than 16) of RGBA at `src`, with
 * room at `planes` for `layPlanes` (48 bytes a padded column) or, at full chroma, for
 * `layFullPlanes` (96); answers the bytes written at `out`.
 */
export function jpegBand(src: usize, rows: i32, planes: usize, out: usize): i32 {
  cursor = out;
  if (fullChroma) {
    codeFullBand(src, rows, planes);
    return <i32>(cursor - out);
  }
  layPlanes(src, rows, planes);
  const lumaStride = <usize>paddedWidth << 1;
  const chromaStride = lumaStride >> 1;
  const blue = planes + lumaStride * 16;
  const red = blue + (chromaStride << 3);
  for (let x: usize = 0; x < <usize>paddedWidth; x += 16) {
    const y = planes + (x << 1);
    lastLumaDc = codeBlock(y, lumaStride, LUMA_FACTORS, LUMA_DC_CODES, LUMA_AC_CODES, lastLumaDc);
    lastLumaDc = codeBlock(y + 16, lumaStride, LUMA_FACTORS, LUMA_DC_CODES, LUMA_AC_CODES, lastLumaDc);
    const below = y + lumaStride * 8;
    lastLumaDc = codeBlock(below, lumaStride, LUMA_FACTORS, LUMA_DC_CODES, LUMA_AC_CODES, lastLumaDc);
    lastLumaDc = codeBlock(below + 16, lumaStride, LUMA_FACTORS, LUMA_DC_CODES, LUMA_AC_CODES, lastLumaDc);
    lastBlueDc = codeBlock(blue + x, chromaStride, CHROMA_FACTORS, CHROMA_DC_CODES, CHROMA_AC_CODES, lastBlueDc);
    lastRedDc = codeBlock(red + x, chromaStride, CHROMA_FACTORS, CHROMA_DC_CODES, CHROMA_AC_CODES, lastRedDc);
  }
  return <i32>(cursor - out);
}

/** The last bits, padded with ones, and the end marker, written at `out`: answers their length. */
export function jpegEnd(out: usize): i32 {
  cursor = out;
  const pad = (freeBits & 7);
  if (pad != 0) putBits((1 << pad) - 1, pad);
  for (let used = 64 - freeBits; used > 0; used -= 8) {
    const byte = <i32>(bitBuffer >> <u64>(used - 8)) & 0xff;
    putByte(byte);
    if (byte == 0xff) putByte(0);
  }
  bitBuffer = 0;
  freeBits = 64;
  putWord(0xffd9);
  return <i32>(cursor - out);
}
