// A layer tile as stored on disk: its pixel words as runs (ink leaves most of a tile one
// colour, mostly transparent), then deflated at the fastest level. Deflating the runs rather
// than the raw tile is three times quicker both ways, and reading is what a cold page waits for.
import { deflateSync, inflateSync } from "fflate";
import { TILE_BYTES, TILE_SIZE } from "../tiles/tiled_surface";

const TILE_WORDS = TILE_BYTES / 4;
const TILE_SHIFT = Math.log2(TILE_SIZE);
/** Every word its own token of one: the most the runs can take. */
const MOST_RUN_BYTES = TILE_WORDS * 8;
const HEADER_BYTES = 4;
const SHORT = 32;
const runScratch = new Uint32Array(TILE_WORDS * 2);

/**
 * The tile's premultiplied RGBA8 pixels, encoded: a little-endian u32 with the byte length of
 * the runs, then the runs deflated. A run token is `count << 1 | 1` followed by the word;
 * a literal token is `count << 1` followed by `count` words.
 */
export function encodeLayerTile(data: Uint8Array): Uint8Array {
  if (data.length !== TILE_BYTES) throw new RangeError("A layer tile is not a whole tile");
  const words = new Uint32Array(data.buffer, data.byteOffset, TILE_WORDS);
  const out = runScratch;
  let o = 0;
  let i = 0;
  while (i < TILE_WORDS) {
    const word = words[i]!;
    let end = i + 1;
    while (end < TILE_WORDS && words[end] === word) end++;
    if (end - i >= 3) {
      out[o++] = ((end - i) << 1) | 1;
      out[o++] = word;
      i = end;
      continue;
    }
    // Literal words up to where three equal ones start a run.
    end = i;
    while (end < TILE_WORDS) {
      const next = words[end]!;
      if (end + 2 < TILE_WORDS && words[end + 1] === next && words[end + 2] === next) break;
      end++;
    }
    out[o++] = (end - i) << 1;
    out.set(words.subarray(i, end), o);
    o += end - i;
    i = end;
  }
  const runs = new Uint8Array(out.buffer, 0, o * 4);
  const packed = deflateSync(runs, { level: 1 });
  const bytes = new Uint8Array(HEADER_BYTES + packed.length);
  new DataView(bytes.buffer).setUint32(0, runs.length, true);
  bytes.set(packed, HEADER_BYTES);
  return bytes;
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
  return { spans: new Uint16Array(TILE_SIZE * 2), stretches: new Uint32Array(TILE_SIZE) };
}

/**
 * Decodes `bytes` into `into` (a whole tile's buffer) and answers true, or answers the one
 * word of a tile that holds only that colour (its buffer then left as it was), or null when
 * the bytes are not a tile (`into` then holds anything). When it answers true, `ink` (empty
 * as `decodedInkRoom` gives it) says where the tile's ink lies.
 */
export function decodeLayerTile(bytes: Uint8Array, into: Uint8Array, ink?: DecodedInk): true | number | null {
  if (bytes.length < HEADER_BYTES || into.length !== TILE_BYTES) return null;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(0, true);
  if (length === 0 || length % 4 !== 0 || length > MOST_RUN_BYTES) return null;
  let runs: Uint8Array;
  try {
    runs = inflateSync(bytes.subarray(HEADER_BYTES), { out: new Uint8Array(length) });
  } catch {
    return null;
  }
  if (runs.length !== length) return null;
  const tokens = new Uint32Array(runs.buffer, runs.byteOffset, length / 4);
  if (tokens.length === 2 && tokens[0] === ((TILE_WORDS << 1) | 1)) return tokens[1]!;
  const words = new Uint32Array(into.buffer, into.byteOffset, TILE_WORDS);
  let o = 0;
  for (let i = 0; i < tokens.length; ) {
    const token = tokens[i++]!;
    const count = token >>> 1;
    if (count === 0 || o + count > TILE_WORDS) return null;
    if ((token & 1) === 1) {
      if (i >= tokens.length) return null;
      const word = tokens[i++]!;
      // Short runs and literals (a stroke's soft edge) are copied word by word: a typed
      // array's fill or view costs more than the few words it would move.
      if (count < SHORT) for (let k = 0; k < count; k++) words[o + k] = word;
      else words.fill(word, o, o + count);
      if (ink !== undefined && word !== 0) markInk(ink, o, o + count);
    } else {
      if (i + count > tokens.length) return null;
      if (count < SHORT) for (let k = 0; k < count; k++) words[o + k] = tokens[i + k]!;
      else words.set(tokens.subarray(i, i + count), o);
      if (ink !== undefined)
        for (let k = 0; k < count; ) {
          if (tokens[i + k] === 0) {
            k++;
            continue;
          }
          const from = k;
          while (k < count && tokens[i + k] !== 0) k++;
          markInk(ink, o + from, o + k);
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
