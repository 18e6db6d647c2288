// A layer tile as stored on disk: its pixel words as runs (ink leaves most of a tile one
// colour, mostly transparent), each run or stretch of literal words behind a short count, and
// a word whose colour bytes are zero (black ink, premultiplied) kept as its alpha byte alone.
// Deflated at the fastest level only where that halves the bytes: black ink's runs barely
// shrink, and inflating them would cost a cold page most of its reading time.
// Tiles stored before the byte runs (word runs, always deflated) still decode.
import { deflateSync, inflateSync } from "fflate";
import { TILE_BYTES, TILE_SIZE } from "../tiles/tiled_surface";

const TILE_WORDS = TILE_BYTES / 4;
const TILE_SHIFT = Math.log2(TILE_SIZE);
/** Every word its own token of one: the most the word runs can take. */
const MOST_RUN_BYTES = TILE_WORDS * 8;
/** Every word a literal of colour bytes behind a count of up to three bytes: the most byte runs take. */
const MOST_BYTE_RUNS = TILE_WORDS * 7;
const HEADER_BYTES = 4;
/** Set in the header of byte runs; word runs' header is their length, far below it. */
const BYTE_RUNS = 0x80000000;
/** Set with `BYTE_RUNS` when the byte runs are deflated. */
const DEFLATED = 0x40000000;
const LENGTH_MASK = 0x3fffffff;
const SHORT = 32;
// Token kinds, the low two bits of a token's count.
const ALPHA_WORDS = 0;
const COLOUR_WORDS = 1;
const ALPHA_RUN = 2;
const COLOUR_RUN = 3;
const byteScratch = new Uint8Array(MOST_BYTE_RUNS);
const inflated = new Uint8Array(Math.max(MOST_RUN_BYTES, MOST_BYTE_RUNS));

/**
 * The tile's premultiplied RGBA8 pixels, encoded: a little-endian u32 header (`BYTE_RUNS`,
 * `DEFLATED` where set, the byte length of the runs), then the runs. A token is a count
 * (little-endian base-128) shifted left by two over its kind: a run of one word, given as its
 * alpha byte when its colour bytes are zero, else as its four bytes; or `count` literal
 * words, all alpha bytes or all four bytes each.
 */
export function encodeLayerTile(data: Uint8Array): Uint8Array {
  if (data.length !== TILE_BYTES) throw new RangeError("A layer tile is not a whole tile");
  const words = new Uint32Array(data.buffer, data.byteOffset, TILE_WORDS);
  const out = byteScratch;
  let o = 0;
  const token = (count: number, kind: number) => {
    let value = (count << 2) | kind;
    while (value >= 0x80) {
      out[o++] = (value & 0x7f) | 0x80;
      value >>>= 7;
    }
    out[o++] = value;
  };
  let i = 0;
  while (i < TILE_WORDS) {
    const word = words[i]!;
    const alpha = (word & 0xffffff) === 0;
    let end = i + 1;
    while (end < TILE_WORDS && words[end] === word) end++;
    if (end - i >= 3) {
      token(end - i, alpha ? ALPHA_RUN : COLOUR_RUN);
      if (alpha) out[o++] = word >>> 24;
      else o = putWord(out, o, word);
      i = end;
      continue;
    }
    // Literal words of the same kind up to where three equal ones start a run.
    end = i;
    while (end < TILE_WORDS) {
      const next = words[end]!;
      if (((next & 0xffffff) === 0) !== alpha) break;
      if (end + 2 < TILE_WORDS && words[end + 1] === next && words[end + 2] === next) break;
      end++;
    }
    token(end - i, alpha ? ALPHA_WORDS : COLOUR_WORDS);
    if (alpha) for (let k = i; k < end; k++) out[o++] = words[k]! >>> 24;
    else for (let k = i; k < end; k++) o = putWord(out, o, words[k]!);
    i = end;
  }
  const runs = out.subarray(0, o);
  const packed = deflateSync(runs, { level: 1 });
  const deflated = packed.length * 2 <= o;
  const bytes = new Uint8Array(HEADER_BYTES + (deflated ? packed.length : o));
  new DataView(bytes.buffer).setUint32(0, (BYTE_RUNS | (deflated ? DEFLATED : 0) | o) >>> 0, true);
  bytes.set(deflated ? packed : runs, HEADER_BYTES);
  return bytes;
}

function putWord(out: Uint8Array, o: number, word: number): number {
  out[o] = word;
  out[o + 1] = word >>> 8;
  out[o + 2] = word >>> 16;
  out[o + 3] = word >>> 24;
  return o + 4;
}

/**
 * Where a decoded tile's ink lies, as the runs say it, so a composite need not scan the
 * tile for it: per row the first pixel that is not transparent and the one after the last
 * (0, 0 when none), and per row bit j set when pixels j × 8 to j × 8 + 7 hold any.
 */
export interface DecodedInk {
  readonly spans: Uint16Array;
  readonly stretches: Uint32Array;
}

/** Room for a tile's `DecodedInk`, all rows empty. */
export function decodedInkRoom(): DecodedInk {
  // Rooms are cut from buffers of many: a cold page decodes a thousand tiles or more, and a
  // buffer apiece costs more than the decoding of a sparse tile.
  if (roomsLeft === 0) {
    roomSlab = new ArrayBuffer(ROOM_BYTES * ROOMS_PER_SLAB);
    roomsLeft = ROOMS_PER_SLAB;
  }
  const at = (ROOMS_PER_SLAB - roomsLeft--) * ROOM_BYTES;
  return {
    stretches: new Uint32Array(roomSlab, at, TILE_SIZE),
    spans: new Uint16Array(roomSlab, at + TILE_SIZE * 4, TILE_SIZE * 2),
  };
}

const ROOM_BYTES = TILE_SIZE * 8;
const ROOMS_PER_SLAB = 64;
let roomSlab = new ArrayBuffer(0);
let roomsLeft = 0;

/**
 * Decodes `bytes` into `into` (a whole tile's buffer) and answers true, or answers the one
 * word of a tile that holds only that colour (its buffer then left as it was), or null when
 * the bytes are not a tile (`into` then holds anything). When it answers true, `ink` (empty
 * as `decodedInkRoom` gives it) says where the tile's ink lies. `cleared` says `into` holds
 * only zeros already, so the transparent runs (most of an inked tile) need not be written.
 */
export function decodeLayerTile(
  bytes: Uint8Array,
  into: Uint8Array,
  ink?: DecodedInk,
  cleared = false,
): true | number | null {
  if (bytes.length < HEADER_BYTES || into.length !== TILE_BYTES) return null;
  const header = headerOf(bytes);
  if ((header & BYTE_RUNS) === 0) return decodeWordRuns(bytes, header, into, ink);
  const runs = byteRunsOf(bytes, header);
  return runs === null ? null : decodeByteRuns(runs, into, ink, cleared);
}

/** A sparse tile's pixels as only its inked stretches hold them: per row, its stretches' words from `rows[y]` on. */
export interface PackedWords {
  readonly words: Int32Array;
  readonly rows: Uint32Array;
}

/**
 * Decodes `bytes` straight into the packed form of a sparse tile (its inked stretches of
 * eight pixels, row after row), so no whole tile is written and read back: answers its
 * `PackedWords` with `ink` (empty as `decodedInkRoom` gives it) saying where the ink lies, or
 * the one word of a tile that holds only that colour (not zero), or null when the bytes are
 * not a tile. False when more than `most` stretches hold ink, or the tile is word runs:
 * `decodeLayerTile` then decodes it whole (`ink` must be taken fresh for it).
 */
export function decodePackedLayerTile(
  bytes: Uint8Array,
  ink: DecodedInk,
  most: number,
): PackedWords | number | null | false {
  if (bytes.length < HEADER_BYTES) return null;
  const header = headerOf(bytes);
  if ((header & BYTE_RUNS) === 0) return false;
  const runs = byteRunsOf(bytes, header);
  if (runs === null) return null;
  const full = Math.min(most, TILE_WORDS / STRETCH) * STRETCH;
  if (packedSlab.length - slabAt < full) {
    packedSlab = new Int32Array(Math.max(SLAB_WORDS, full));
    slabAt = 0;
  }
  const decoded = decodePackedByteRuns(runs, ink, full);
  // Words written before the decoding gave up are cleared for the next tile.
  if (decoded === null || decoded === false) packedSlab.fill(0, slabAt, slabAt + full);
  else if (typeof decoded !== "number") slabAt += decoded.words.length;
  return decoded;
}

function headerOf(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(0, true);
}

/** The byte runs of a tile stored as them, inflated where they were deflated; null when they do not read. */
function byteRunsOf(bytes: Uint8Array, header: number): Uint8Array | null {
  const length = header & LENGTH_MASK;
  if (length === 0 || length > MOST_BYTE_RUNS) return null;
  let runs = bytes.subarray(HEADER_BYTES);
  if ((header & DEFLATED) !== 0) {
    try {
      runs = inflateSync(runs, { out: inflated.subarray(0, length) });
    } catch {
      return null;
    }
  }
  return runs.length === length ? runs : null;
}

const STRETCH = 8;
// Packed words are cut from slabs of many, zeros where no tile took them yet: a cold page
// decodes a thousand tiles or more, and a buffer apiece (zeroed, then written) costs more than
// the decoding. A slab lives while any of its tiles does.
const SLAB_WORDS = 1 << 21;
let packedSlab = new Int32Array(0);
let slabAt = 0;

/** Decodes byte runs (see `encodeLayerTile`) into packed words (see `decodePackedLayerTile`). */
function decodePackedByteRuns(
  runs: Uint8Array,
  ink: DecodedInk,
  full: number,
): PackedWords | number | null | false {
  // Written from `slabAt` on, where the slab holds only zeros.
  const out = packedSlab;
  const start = slabAt;
  const rows = new Uint32Array(TILE_SIZE);
  const { spans, stretches } = ink;
  // The stretch (pixel index over eight) written into now, and where its pixel 0 lies in `out`.
  // Stretches open in increasing order, as the pixels come, each all zeros at first; where the
  // ink lies is noted as they open, its row's end once the next row opens or the tile ends.
  let open = -1;
  let base = 0;
  let row = -1;
  /** The last pixel written that is not transparent. */
  let inked = -1;
  // Packed words written so far.
  let length = 0;
  const last = runs.length;
  let o = 0;
  let i = 0;
  while (i < last) {
    let value = runs[i++]!;
    if (value >= 0x80) {
      value &= 0x7f;
      for (let shift = 7; ; shift += 7) {
        if (i >= last || shift > 14) return null;
        const next = runs[i++]!;
        value |= (next & 0x7f) << shift;
        if (next < 0x80) break;
      }
    }
    const count = value >>> 2;
    const kind = value & 3;
    if (count === 0 || o + count > TILE_WORDS) return null;
    if (kind === ALPHA_WORDS || kind === COLOUR_WORDS) {
      const alpha = kind === ALPHA_WORDS;
      if (i + (alpha ? count : 4 * count) > last) return null;
      for (let k = o, end = o + count; k < end; k++) {
        let word: number;
        if (alpha) {
          word = runs[i++]! << 24;
          if (word === 0) continue;
        } else {
          word = runs[i]! | (runs[i + 1]! << 8) | (runs[i + 2]! << 16) | (runs[i + 3]! << 24);
          i += 4;
        }
        const stretch = k >>> 3;
        if (stretch !== open) {
          if (length === full) return false;
          const y = k >>> TILE_SHIFT;
          if (y !== row) {
            if (row >= 0) spans[2 * row + 1] = (inked & (TILE_SIZE - 1)) + 1;
            spans[2 * y] = k & (TILE_SIZE - 1);
            while (row < y) rows[++row] = length;
          }
          stretches[y] = stretches[y]! | (1 << (stretch & 31));
          open = stretch;
          base = start + length - (stretch << 3);
          length += STRETCH;
        }
        out[base + k] = word;
        inked = k;
      }
      o += count;
      continue;
    }
    let word: number;
    if (kind === ALPHA_RUN) {
      if (i >= last) return null;
      word = runs[i++]! << 24;
    } else {
      if (i + 4 > last) return null;
      word = runs[i]! | (runs[i + 1]! << 8) | (runs[i + 2]! << 16) | (runs[i + 3]! << 24);
      i += 4;
    }
    if (count === TILE_WORDS) {
      if (i !== last) return null;
      // A tile all transparent is an empty packed tile, as one decoded whole and packed is.
      if (word !== 0) return word >>> 0;
    } else if (word !== 0) {
      // Stretch by stretch, each opened as it is reached.
      const end = o + count;
      for (let k = o; k < end; ) {
        const stretch = k >>> 3;
        if (stretch !== open) {
          if (length === full) return false;
          const y = k >>> TILE_SHIFT;
          if (y !== row) {
            if (row >= 0) spans[2 * row + 1] = (inked & (TILE_SIZE - 1)) + 1;
            spans[2 * y] = k & (TILE_SIZE - 1);
            while (row < y) rows[++row] = length;
          }
          stretches[y] = stretches[y]! | (1 << (stretch & 31));
          open = stretch;
          base = start + length - (stretch << 3);
          length += STRETCH;
        }
        // The run's pixels in this stretch; `inked` is the last of them.
        const stop = Math.min(end, (stretch + 1) << 3);
        for (; k < stop; k++) out[base + k] = word;
        inked = stop - 1;
      }
    }
    o += count;
  }
  if (o !== TILE_WORDS) return null;
  if (row >= 0) spans[2 * row + 1] = (inked & (TILE_SIZE - 1)) + 1;
  while (row < TILE_SIZE - 1) rows[++row] = length;
  return { words: out.subarray(start, start + length), rows };
}

/** Decodes byte runs (see `encodeLayerTile`) into `into`. */
function decodeByteRuns(
  runs: Uint8Array,
  into: Uint8Array,
  ink: DecodedInk | undefined,
  cleared: boolean,
): true | number | null {
  // Signed words: pixels with alpha from 128 up stay small integers to the engine, not doubles.
  const words = new Int32Array(into.buffer, into.byteOffset, TILE_WORDS);
  const last = runs.length;
  let o = 0;
  let i = 0;
  while (i < last) {
    let value = runs[i++]!;
    if (value >= 0x80) {
      // At most three bytes: a count of a whole tile shifted by two takes 19 bits.
      value &= 0x7f;
      for (let shift = 7; ; shift += 7) {
        if (i >= last || shift > 14) return null;
        const next = runs[i++]!;
        value |= (next & 0x7f) << shift;
        if (next < 0x80) break;
      }
    }
    const count = value >>> 2;
    const kind = value & 3;
    if (count === 0 || o + count > TILE_WORDS) return null;
    if (kind === ALPHA_WORDS) {
      if (i + count > last) return null;
      if (ink === undefined) {
        for (let k = o, end = o + count; k < end; k++) words[k] = runs[i++]! << 24;
      } else {
        // Ink from the first alpha that is not zero to the last, marked in one piece unless
        // a row ends or a whole stretch of eight stays clear between them.
        let from = -1;
        let inked = -1;
        for (let k = o, end = o + count; k < end; k++) {
          const alpha = runs[i++]!;
          words[k] = alpha << 24;
          if (alpha === 0) continue;
          if (from < 0) from = k;
          else if ((k >>> 3) - (inked >>> 3) > 1 || k >>> TILE_SHIFT !== inked >>> TILE_SHIFT) {
            markInk(ink, from, inked + 1);
            from = k;
          }
          inked = k;
        }
        if (from >= 0) markInk(ink, from, inked + 1);
      }
      o += count;
      continue;
    }
    if (kind === COLOUR_WORDS) {
      if (i + 4 * count > last) return null;
      for (let k = o, end = o + count; k < end; k++, i += 4)
        words[k] = runs[i]! | (runs[i + 1]! << 8) | (runs[i + 2]! << 16) | (runs[i + 3]! << 24);
      // Colour bytes are not all zero: every such word holds ink.
      if (ink !== undefined) markInk(ink, o, o + count);
      o += count;
      continue;
    }
    let word: number;
    if (kind === ALPHA_RUN) {
      if (i >= last) return null;
      word = runs[i++]! << 24;
    } else {
      if (i + 4 > last) return null;
      word = runs[i]! | (runs[i + 1]! << 8) | (runs[i + 2]! << 16) | (runs[i + 3]! << 24);
      i += 4;
    }
    if (count === TILE_WORDS) return i === last ? word >>> 0 : null;
    if (word !== 0 || !cleared) {
      // Short runs (a stroke's soft edge) are written word by word: a typed array's fill
      // costs more than the few words it would move.
      if (count < SHORT) for (let k = o, end = o + count; k < end; k++) words[k] = word;
      else words.fill(word, o, o + count);
      if (ink !== undefined && word !== 0) markInk(ink, o, o + count);
    }
    o += count;
  }
  return o === TILE_WORDS ? true : null;
}

/** Decodes a tile stored as deflated word runs of `length` bytes, as engines before the byte runs stored them. */
function decodeWordRuns(
  bytes: Uint8Array,
  length: number,
  into: Uint8Array,
  ink: DecodedInk | undefined,
): true | number | null {
  if (length === 0 || length % 4 !== 0 || length > MOST_RUN_BYTES) return null;
  let runs: Uint8Array;
  try {
    // Inflated into one buffer kept for it: a cold page decodes a thousand tiles or more.
    runs = inflateSync(bytes.subarray(HEADER_BYTES), { out: inflated.subarray(0, length) });
  } catch {
    return null;
  }
  if (runs.length !== length) return null;
  // Signed words: pixels with alpha from 128 up stay small integers to the engine, not doubles.
  const tokens = new Int32Array(runs.buffer, runs.byteOffset, length / 4);
  if (tokens.length === 2 && tokens[0] === ((TILE_WORDS << 1) | 1)) return tokens[1]! >>> 0;
  const words = new Int32Array(into.buffer, into.byteOffset, TILE_WORDS);
  const last = tokens.length;
  let o = 0;
  for (let i = 0; i < last; ) {
    const token = tokens[i++]!;
    const count = token >>> 1;
    if (count === 0 || o + count > TILE_WORDS) return null;
    if ((token & 1) === 1) {
      if (i >= last) return null;
      const word = tokens[i++]!;
      // Short runs and literals (a stroke's soft edge) are copied word by word: a typed
      // array's fill or view costs more than the few words it would move.
      if (count < SHORT) for (let k = o, end = o + count; k < end; k++) words[k] = word;
      else words.fill(word, o, o + count);
      if (ink !== undefined && word !== 0) markInk(ink, o, o + count);
    } else {
      if (i + count > last) return null;
      if (ink === undefined) {
        if (count < SHORT) for (let k = 0; k < count; k++) words[o + k] = tokens[i + k]!;
        else words.set(tokens.subarray(i, i + count), o);
      } else {
        // Copied and scanned for ink in one pass.
        let from = -1;
        for (let k = 0; k < count; k++) {
          const word = tokens[i + k]!;
          words[o + k] = word;
          if (word !== 0) {
            if (from < 0) from = k;
          } else if (from >= 0) {
            markInk(ink, o + from, o + k);
            from = -1;
          }
        }
        if (from >= 0) markInk(ink, o + from, o + count);
      }
      i += count;
    }
    o += count;
  }
  return o === TILE_WORDS ? true : null;
}

/** Notes ink on pixels [from, to) of the tile, in row order: decoding marks them in increasing order. */
function markInk(ink: DecodedInk, from: number, to: number): void {
  const { spans, stretches } = ink;
  const row = from >>> TILE_SHIFT;
  if ((to - 1) >>> TILE_SHIFT === row) {
    // Within one row, as nearly every piece of ink is.
    const first = from & (TILE_SIZE - 1);
    const end = to - (row << TILE_SHIFT);
    if (spans[2 * row + 1] === 0) spans[2 * row] = first;
    spans[2 * row + 1] = end;
    stretches[row] = stretches[row]! | ((-1 >>> (31 - ((end - 1) >>> 3))) & (-1 << (first >>> 3)));
    return;
  }
  for (let y = from >>> TILE_SHIFT; from < to; y++) {
    const rowStart = y << TILE_SHIFT;
    const rowEnd = Math.min(to, rowStart + TILE_SIZE);
    const first = from - rowStart;
    const end = rowEnd - rowStart;
    if (spans[2 * y + 1] === 0) spans[2 * y] = first;
    spans[2 * y + 1] = end;
    stretches[y] = stretches[y]! | ((-1 >>> (31 - ((end - 1) >>> 3))) & (-1 << (first >>> 3)));
    from = rowEnd;
  }
}
