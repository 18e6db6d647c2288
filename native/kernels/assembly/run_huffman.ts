// The two loops of a deflate block of filtered PNG rows coded as runs and literals
// (native/png/run_huffman_zlib.ts is the reference): finding the block's symbols and counting
// them, and writing them with the block's codes. The codes are made between the two, in
// TypeScript; the bit buffer carries over from call to call at fewer than eight bits.

const MIN_MATCH = 3;
const MAX_MATCH = 258;
const LITERALS = 286;

// Per match length: its length symbol, extra bit count and extra bits, filled on first use.
const LENGTH_SYMBOL: usize = memory.data((MAX_MATCH + 1) * 2, 16);
const LENGTH_EXTRA_COUNT: usize = memory.data(MAX_MATCH + 1, 16);
const LENGTH_EXTRA_VALUE: usize = memory.data(MAX_MATCH + 1, 16);
const LENGTH_BASES: usize = memory.data<u16>([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
]);
const LENGTH_EXTRA: usize = memory.data<u8>([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
let tables = false;

function prepareTables(): void {
  if (tables) return;
  tables = true;
  for (let length = MIN_MATCH; length <= MAX_MATCH; length++) {
    let index = 28;
    while (<i32>load<u16>(LENGTH_BASES + (<usize>index << 1)) > length) index--;
    store<u16>(LENGTH_SYMBOL + (<usize>length << 1), <u16>(257 + index));
    store<u8>(LENGTH_EXTRA_COUNT + <usize>length, load<u8>(LENGTH_EXTRA + <usize>index));
    store<u8>(LENGTH_EXTRA_VALUE + <usize>length, <u8>(length - load<u16>(LENGTH_BASES + (<usize>index << 1))));
  }
}

/**
 * Counts of the second to fourth literal of a pixel taken as four: counted apart from the
 * first's, a photograph's runs of like differences no longer wait on the count just raised.
 */
const LANE_COUNTS: usize = memory.data(3 * 256 * 4, 16);

// The symbols found so far, where they go, and the literal and distance counts.
let symbols: usize = 0;
let n: i32 = 0;
let litFreq: usize = 0;
let distFreq: usize = 0;

// @ts-ignore: decorator
@inline
function literal(byte: i32): void {
  store<u32>(symbols + (<usize>n << 2), byte);
  n++;
  const at = litFreq + (<usize>byte << 2);
  store<u32>(at, load<u32>(at) + 1);
}

// @ts-ignore: decorator
@inline
function match(run: i32, distanceCode: i32): void {
  store<u32>(symbols + (<usize>n << 2), 0x10000 | (run << 5) | distanceCode);
  n++;
  const at = litFreq + (<usize>load<u16>(LENGTH_SYMBOL + (<usize>run << 1)) << 2);
  store<u32>(at, load<u32>(at) + 1);
  const d = distFreq + (<usize>distanceCode << 2);
  store<u32>(d, load<u32>(d) + 1);
}

/** A literal counted in lane table `lane` (1 to 3) rather than the literal counts. */
// @ts-ignore: decorator
@inline
function laneLiteral(byte: i32, lane: usize): void {
  store<u32>(symbols + (<usize>n << 2), byte);
  n++;
  const at = LANE_COUNTS + ((lane - 1) << 10) + (<usize>byte << 2);
  store<u32>(at, load<u32>(at) + 1);
}

/** The lane tables' counts added into the literal counts, and cleared. */
function gatherLanes(): void {
  for (let byte: usize = 0; byte < 256; byte++) {
    const at = LANE_COUNTS + (byte << 2);
    const sum = load<u32>(at) + load<u32>(at + 1024) + load<u32>(at + 2048);
    const into = litFreq + (byte << 2);
    store<u32>(into, load<u32>(into) + sum);
  }
  memory.fill(LANE_COUNTS, 0, 3 * 256 * 4);
}

/** Repeats of the byte before waiting: three or more a run, fewer literals. */
// @ts-ignore: decorator
@inline
function flushRepeats(repeats: i32, last: i32): void {
  if (repeats >= 3) match(repeats, 0);
  else for (let k = repeats; k > 0; k--) literal(last);
}

function begin(symbolsAt: usize, freq: usize): void {
  prepareTables();
  symbols = symbolsAt;
  n = 0;
  litFreq = freq;
  distFreq = freq + LITERALS * 4;
  memory.fill(freq, 0, (LITERALS + 30) * 4);
}

/**
 * The symbols of the whole filtered RGBA rows (`rowBytes` each, filter byte first) in
 * data[from, to), as `pixelSymbols` of the reference finds them, written as u32 entries from
 * `symbolsAt`, their counts from `freq` (286 literal and length counts, then 30 distance
 * counts, u32 each); answers how many.
 */
export function rowRunSymbols(data: usize, from: i32, to: i32, rowBytes: i32, symbolsAt: usize, freq: usize): i32 {
  begin(symbolsAt, freq);
  let last: i32 = from > 0 ? <i32>load<u8>(data + <usize>(from - 1)) : -1;
  let repeats = 0;
  for (let row = from; row < to; row += rowBytes) {
    const filter = <i32>load<u8>(data + <usize>row);
    if (filter == last && repeats < MAX_MATCH) repeats++;
    else {
      if (repeats > 0) {
        flushRepeats(repeats, last);
        repeats = 0;
      }
      last = filter;
      literal(filter);
    }
    let previous: i64 = -1;
    let repeated = 0;
    for (let at = row + 1, end = row + rowBytes; at < end; at += 4) {
      const d = load<u32>(data + <usize>at);
      if (<i64>d == previous) {
        if (repeats > 0) {
          flushRepeats(repeats, last);
          repeats = 0;
        }
        repeated += 4;
        last = <i32>(d >>> 24);
        if (repeated > MAX_MATCH - 4) {
          match(repeated, 3);
          repeated = 0;
        }
        continue;
      }
      const p = <u32>previous;
      if (repeated == 0 && (previous == -1 || d >>> 8 != p >>> 8)) {
        if (repeats > 0) {
          flushRepeats(repeats, last);
          repeats = 0;
        }
        literal(<i32>(d & 0xff));
        laneLiteral(<i32>((d >>> 8) & 0xff), 1);
        laneLiteral(<i32>((d >>> 16) & 0xff), 2);
        laneLiteral(<i32>(d >>> 24), 3);
        last = <i32>(d >>> 24);
        previous = <i64>d;
        continue;
      }
      let first = 0;
      if (repeated > 0) {
        const same = d ^ p;
        first = (same & 0xff) != 0 ? 0 : (same & 0xff00) != 0 ? 1 : (same & 0xff0000) != 0 ? 2 : 3;
        repeated += first;
        match(repeated, 3);
        if (first > 0) last = <i32>((d >>> (<u32>(first - 1) * 8)) & 0xff);
        repeated = 0;
      }
      const starts = first == 0 && previous != -1 && d >>> 8 == p >>> 8;
      for (let c = first, stop = starts ? 1 : 4; c < stop; c++) {
        const byte = <i32>((d >>> (<u32>c * 8)) & 0xff);
        if (byte == last && repeats < MAX_MATCH) repeats++;
        else {
          if (repeats > 0) {
            flushRepeats(repeats, last);
            repeats = 0;
          }
          last = byte;
          literal(byte);
        }
      }
      if (starts) {
        if (repeats > 0) {
          flushRepeats(repeats, last);
          repeats = 0;
        }
        repeated = 3;
        last = <i32>(d >>> 24);
      }
      previous = <i64>d;
    }
    if (repeats > 0) {
      flushRepeats(repeats, last);
      repeats = 0;
    }
    if (repeated > 0) match(repeated, 3);
  }
  if (repeats > 0) flushRepeats(repeats, last);
  gatherLanes();
  return n;
}

/**
 * The symbols of data[from, to), runs looked for at every byte, as `byteSymbols` of the
 * reference finds them (`pixel` bytes the second distance a run may repeat), written and
 * counted as `rowRunSymbols` does; answers how many.
 */
export function byteRunSymbols(data: usize, from: i32, to: i32, pixel: i32, symbolsAt: usize, freq: usize): i32 {
  begin(symbolsAt, freq);
  let previous: i32 = from > 0 ? <i32>load<u8>(data + <usize>(from - 1)) : -1;
  for (let i = from; i < to; ) {
    const byte = <i32>load<u8>(data + <usize>i);
    if (byte == previous) {
      const limit = min(to, i + MAX_MATCH);
      let end = i + 1;
      while (end < limit && <i32>load<u8>(data + <usize>end) == byte) end++;
      const run = end - i;
      if (run >= MIN_MATCH) {
        match(run, 0);
        i = end;
        continue;
      }
    }
    if (i >= pixel && <i32>load<u8>(data + <usize>(i - pixel)) == byte) {
      const limit = min(to, i + MAX_MATCH);
      let end = i + 1;
      while (end < limit && load<u8>(data + <usize>end) == load<u8>(data + <usize>(end - pixel))) end++;
      const run = end - i;
      if (run >= MIN_MATCH) {
        match(run, pixel - 1);
        previous = <i32>load<u8>(data + <usize>(end - 1));
        i = end;
        continue;
      }
    }
    literal(byte);
    previous = byte;
    i++;
  }
  return n;
}

/** The bits not yet a whole byte after `writeRunCodes`, and how many. */
let heldBits: u64 = 0;
let heldCount: i32 = 0;

export function runCodesBits(): i32 {
  return <i32>heldBits;
}

export function runCodesCount(): i32 {
  return heldCount;
}

/**
 * Writes the `count` symbols at `symbolsAt` to `out` with `codes` (286 literal and length
 * codes, then 30 distance codes, u32 each: the code bit-reversed, its length from bit 16),
 * after the `count` (< 8) bits `bits` waiting; answers the whole bytes written, the bits left
 * over held for `runCodesBits` and `runCodesCount`.
 */
export function writeRunCodes(symbolsAt: usize, count: i32, codes: usize, out: usize, bits: i32, held: i32): i32 {
  prepareTables();
  const distCodes = codes + LITERALS * 4;
  let buffer: u64 = <u64>(<u32>bits);
  let filled: i32 = held;
  let o = out;
  // Each code's whole bytes go out at once, the bits short of a byte kept: at most 7 wait,
  // so a length code, its extra bits and a distance code (35 bits) fit the word together.
  for (let k = 0; k < count; k++) {
    const entry = load<u32>(symbolsAt + (<usize>k << 2));
    if (entry < 256) {
      const code = load<u32>(codes + (<usize>entry << 2));
      buffer |= <u64>(code & 0xffff) << <u64>filled;
      filled += <i32>(code >>> 16);
    } else {
      const run = (entry >>> 5) & 0x1ff;
      const code = load<u32>(codes + (<usize>load<u16>(LENGTH_SYMBOL + (<usize>run << 1)) << 2));
      buffer |= <u64>(code & 0xffff) << <u64>filled;
      filled += <i32>(code >>> 16);
      buffer |= <u64>load<u8>(LENGTH_EXTRA_VALUE + <usize>run) << <u64>filled;
      filled += <i32>load<u8>(LENGTH_EXTRA_COUNT + <usize>run);
      const distance = load<u32>(distCodes + (<usize>(entry & 0x1f) << 2));
      buffer |= <u64>(distance & 0xffff) << <u64>filled;
      filled += <i32>(distance >>> 16);
    }
    store<u64>(o, buffer);
    const whole = filled >>> 3;
    o += <usize>whole;
    buffer >>= <u64>(whole << 3);
    filled &= 7;
  }
  heldBits = buffer;
  heldCount = filled;
  return <i32>(o - out);
}

/** Bytes summed a vector at a time between reductions: every lane's sums stay below 2^32. */
const ADLER_SPAN = 5536;
const ADLER_BASE: u32 = 65521;

/**
 * The Adler-32 of the `length` bytes at `data` following the bytes whose checksum is
 * `adler`, as native/png/adler32.ts sums it: sixteen bytes a step, each byte's weight in the
 * second sum its distance from the step's end.
 */
export function adler32Of(data: usize, length: i32, adler: u32): u32 {
  let a: u32 = adler & 0xffff;
  let b: u32 = adler >>> 16;
  const high = i16x8(16, 15, 14, 13, 12, 11, 10, 9);
  const low = i16x8(8, 7, 6, 5, 4, 3, 2, 1);
  let i = 0;
  while (i + 16 <= length) {
    const steps = min((length - i) >> 4, ADLER_SPAN >> 4);
    let sums = i32x4.splat(0);
    let weighted = i32x4.splat(0);
    for (let s = 0; s < steps; s++, i += 16) {
      const v = v128.load(data + <usize>i);
      // Every byte summed before this step counts once more in b for each of the step's bytes.
      weighted = i32x4.add(weighted, i32x4.shl(sums, 4));
      sums = i32x4.add(sums, i32x4.extadd_pairwise_i16x8_u(i16x8.extadd_pairwise_i8x16_u(v)));
      weighted = i32x4.add(
        weighted,
        i32x4.add(
          i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(v), high),
          i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(v), low),
        ),
      );
    }
    const added =
      i32x4.extract_lane(sums, 0) + i32x4.extract_lane(sums, 1) + i32x4.extract_lane(sums, 2) + i32x4.extract_lane(sums, 3);
    const second =
      i32x4.extract_lane(weighted, 0) +
      i32x4.extract_lane(weighted, 1) +
      i32x4.extract_lane(weighted, 2) +
      i32x4.extract_lane(weighted, 3);
    b = <u32>((<u64>b + <u64>a * <u64>(steps << 4) + <u64>(<u32>second)) % <u64>ADLER_BASE);
    a = (a + <u32>added) % ADLER_BASE;
  }
  for (; i < length; i++) {
    a += load<u8>(data + <usize>i);
    b += a;
  }
  return ((b % ADLER_BASE) << 16) | (a % ADLER_BASE);
}

/** Premultiplied words at `at` made straight in place, as native/png/straight_alpha.ts does. */
function straightenWords(at: usize, count: i32): void {
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const alpha = i32x4.shr_u(v128.load(at + (<usize>i << 2)), 24);
    // Clear or opaque words stay as they are.
    if (i32x4.all_true(v128.or(i32x4.eq(alpha, i32x4.splat(0)), i32x4.eq(alpha, i32x4.splat(255))))) continue;
    for (let j = i; j < i + 4; j++) straightenWord(at + (<usize>j << 2));
  }
  for (; i < count; i++) straightenWord(at + (<usize>i << 2));
}

// @ts-ignore: decorator
@inline
function straightenWord(at: usize): void {
  const word = load<u32>(at);
  const alpha = word >>> 24;
  if (alpha == 0 || alpha == 255) return;
  // round(c × 255 / alpha), half up, in whole numbers: floor((2 × 255 × c + alpha) / (2 × alpha)).
  let out = word & 0xff000000;
  for (let shift: u32 = 0; shift < 24; shift += 8) {
    const c = (word >>> shift) & 0xff;
    out |= min<u32>(255, (510 * c + alpha) / (2 * alpha)) << shift;
  }
  store<u32>(at, out);
}

/**
 * Filters `rows` rows of `width` premultiplied words from the row after `src` on (the row at
 * `src` the one above them, straight already) as a PNG's rows of `channels` bytes a pixel
 * (3: their colour alone, 4: all of it), straight, each row's filter byte first, to `out`:
 * "Up", the first "Sub" when `subFirst`, as native/png/png_chunks.ts filters them. The rows
 * are left straight. Writes up to 16 bytes past the last row.
 */
export function filterBandRows(src: usize, width: i32, rows: i32, channels: i32, subFirst: i32, out: usize): void {
  const rowWords = <usize>width << 2;
  straightenWords(src + rowWords, width * rows);
  const rowBytes = <usize>(width * channels + 1);
  // The colour bytes of four pixels' differences, packed.
  const colour = i8x16(0, 1, 2, 4, 5, 6, 8, 9, 10, 12, 13, 14, -1, -1, -1, -1);
  for (let r = 0; r < rows; r++) {
    const row = src + <usize>(r + 1) * rowWords;
    const o = out + <usize>r * rowBytes;
    const sub = subFirst != 0 && r == 0;
    store<u8>(o, sub ? 1 : 2);
    // Each pixel less the one above, or less the one left of it (transparent black left of the row).
    const reference: usize = sub ? row - 4 : row - rowWords;
    let x = 0;
    if (sub) {
      const first = load<u32>(row);
      if (channels == 4) store<u32>(o + 1, first);
      else {
        store<u16>(o + 1, <u16>first);
        store<u8>(o + 3, <u8>(first >>> 16));
      }
      x = 1;
    }
    if (channels == 4) {
      for (; x + 4 <= width; x += 4) {
        const at = <usize>x << 2;
        v128.store(o + 1 + at, i8x16.sub(v128.load(row + at), v128.load(reference + at)));
      }
      for (; x < width; x++) {
        const at = <usize>x << 2;
        store<u32>(o + 1 + at, bytesLess(load<u32>(row + at), load<u32>(reference + at)));
      }
    } else {
      for (; x + 4 <= width; x += 4) {
        const at = <usize>x << 2;
        const d = i8x16.sub(v128.load(row + at), v128.load(reference + at));
        v128.store(o + 1 + <usize>x * 3, i8x16.swizzle(d, colour));
      }
      for (; x < width; x++) {
        const at = <usize>x << 2;
        const d = bytesLess(load<u32>(row + at), load<u32>(reference + at));
        store<u16>(o + 1 + <usize>x * 3, <u16>d);
        store<u8>(o + 3 + <usize>x * 3, <u8>(d >>> 16));
      }
    }
  }
}

/** `a` − `b` in each of the four bytes, modulo 256. */
// @ts-ignore: decorator
@inline
function bytesLess(a: u32, b: u32): u32 {
  return ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
}
