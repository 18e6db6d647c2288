// A zlib stream of filtered PNG rows coded as runs and literals with Huffman codes made for
// each block. Filtered photographs are mostly small differences, which a general compressor's
// search for long matches hardly shortens; repeats of the byte before and of the pixel before
// catch what runs there are (paper, fills, clear areas). Coding only those, with codes fitted to
// each block's bytes, is several times quicker than the quickest general level at much its size.
// Line art is the exception, its strokes' edges repeating farther back: a batch whose sample the
// general compressor codes clearly shorter is handed to it whole.
import { Deflate } from "fflate";
import { adler32 } from "./adler32";

const MIN_MATCH = 3;
const MAX_MATCH = 258;
const MAX_BITS = 15;
const CODE_LENGTH_BITS = 7;
/** Bytes a block codes: small enough that its codes follow the image's changes down the page. */
const BLOCK_BYTES = 1 << 17;
const STORED_MOST = 65535;
const END_OF_BLOCK = 256;
const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Per match length: its length symbol, extra bit count and extra bits. */
const LENGTH_SYMBOL = new Uint16Array(MAX_MATCH + 1);
const LENGTH_EXTRA_COUNT = new Uint8Array(MAX_MATCH + 1);
const LENGTH_EXTRA_VALUE = new Uint8Array(MAX_MATCH + 1);
for (let length = MIN_MATCH; length <= MAX_MATCH; length++) {
  let index = LENGTH_BASES.length - 1;
  while (LENGTH_BASES[index]! > length) index--;
  LENGTH_SYMBOL[length] = 257 + index;
  LENGTH_EXTRA_COUNT[length] = LENGTH_EXTRA[index]!;
  LENGTH_EXTRA_VALUE[length] = length - LENGTH_BASES[index]!;
}

/** How much shorter the general compressor must code a batch's middle sample to be tried on the whole batch. */
const GENERAL_GAIN = 0.9;
/** The sample it is tried on: a quarter of a block tells line art from photographs as well. */
export const TRIAL_BYTES = BLOCK_BYTES / 4;

/**
 * `data` deflated by the general compressor at its quickest level, its blocks ending on a byte
 * boundary without closing the stream, back-references inside `data`.
 */
function generalDeflate(data: Uint8Array): Uint8Array {
  const chunks: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => chunks.push(chunk));
  deflate.push(data);
  deflate.flush(true);
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let o = 0;
  for (const chunk of chunks) {
    out.set(chunk, o);
    o += chunk.length;
  }
  return out;
}

/**
 * Code lengths (at most `maxBits`) of a Huffman code for `freq`. The code is always complete,
 * as inflaters require of the code-length code: one symbol or none in use gets a second.
 */
export function huffmanLengths(freq: Uint32Array, maxBits: number): Uint8Array {
  const lengths = new Uint8Array(freq.length);
  // Symbols in use by frequency, then by number: a numeric sort of both in one key.
  let m = 0;
  for (let s = 0; s < freq.length; s++) if (freq[s]! > 0) m++;
  if (m < 2) {
    const first = Math.max(
      0,
      freq.findIndex((f) => f > 0),
    );
    lengths[first] = 1;
    lengths[first === 0 ? 1 : 0] = 1;
    return lengths;
  }
  const keys = new Float64Array(m);
  for (let s = 0, k = 0; s < freq.length; s++) if (freq[s]! > 0) keys[k++] = freq[s]! * 1024 + s;
  keys.sort();
  const used = new Int32Array(m);
  for (let i = 0; i < m; i++) used[i] = keys[i]! % 1024;
  // Two queues: the leaves by weight, and the inner nodes, made in order of weight.
  const weight = new Float64Array(2 * m - 1);
  const parent = new Int32Array(2 * m - 1);
  for (let i = 0; i < m; i++) weight[i] = freq[used[i]!]!;
  let leaf = 0;
  let inner = m;
  let next = m;
  const lightest = () => (leaf < m && (inner >= next || weight[leaf]! <= weight[inner]!) ? leaf++ : inner++);
  for (; next < 2 * m - 1; next++) {
    const a = lightest();
    const b = lightest();
    weight[next] = weight[a]! + weight[b]!;
    parent[a] = next;
    parent[b] = next;
  }
  const depth = new Int32Array(2 * m - 1);
  const counts = new Int32Array(maxBits + 1);
  for (let k = 2 * m - 3; k >= 0; k--) {
    depth[k] = depth[parent[k]!]! + 1;
    if (k < m) counts[Math.min(maxBits, depth[k]!)]!++;
  }
  // Leaves cut to the longest length oversubscribe the code: each step moves one deeper.
  let total = 0;
  for (let bits = maxBits; bits > 0; bits--) total += counts[bits]! << (maxBits - bits);
  while (total !== 1 << maxBits) {
    counts[maxBits]!--;
    for (let bits = maxBits - 1; bits > 0; bits--)
      if (counts[bits]! > 0) {
        counts[bits]!--;
        counts[bits + 1]! += 2;
        break;
      }
    total--;
  }
  // The most frequent symbols take the shortest codes.
  let k = m - 1;
  for (let bits = 1; bits <= maxBits; bits++)
    for (let c = counts[bits]!; c > 0; c--) lengths[used[k--]!] = bits;
  return lengths;
}

/** Canonical codes for `lengths`, bit-reversed for writing the lowest bit first. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const counts = new Uint16Array(MAX_BITS + 1);
  for (const length of lengths) counts[length]!++;
  counts[0] = 0;
  const nextCode = new Uint16Array(MAX_BITS + 2);
  for (let bits = 1, code = 0; bits <= MAX_BITS; bits++) {
    code = (code + counts[bits - 1]!) << 1;
    nextCode[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const length = lengths[s]!;
    if (length === 0) continue;
    let code = nextCode[length]!++;
    let reversed = 0;
    for (let i = 0; i < length; i++, code >>>= 1) reversed = (reversed << 1) | (code & 1);
    codes[s] = reversed;
  }
  return codes;
}

/** Each symbol's canonical code with its length above it (bits 16 on). */
function coded(lengths: Uint8Array): Uint32Array {
  const codes = canonicalCodes(lengths);
  const out = new Uint32Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) out[s] = codes[s]! | (lengths[s]! << 16);
  return out;
}

/** The bytes a block of a batch of `length` holds: whole rows where it is rows of RGBA (`pixel` 4). */
export function blockStep(pixel: number, rowBytes: number, length: number): number {
  return pixel === 4 && rowBytes > 0 && length % rowBytes === 0
    ? Math.max(1, Math.floor(BLOCK_BYTES / rowBytes)) * rowBytes
    : BLOCK_BYTES;
}

/** The stream where a block's codes go: its bytes, the next one's index, and `count` bits held below a byte. */
export interface BitsHeld {
  out: Uint8Array;
  o: number;
  bits: number;
  count: number;
}

/** The coder's hot loops done elsewhere (the kernels), on the bytes of the batch pushed. */
export interface RunHuffmanLoops {
  /** The Adler-32 of `data` after `adler`. */
  checksum(data: Uint8Array, adler: number): number;
  /**
   * Finds the symbols of data[from, to) as the coder does (`rows`: whole RGBA rows, a pixel at
   * a time), counting them in `freq` (zeroed; the 286 literals and lengths, then the 30
   * distances); how many there are.
   */
  findSymbols(data: Uint8Array, from: number, to: number, rows: boolean, freq: Uint32Array): number;
  /** Writes the codes (from `coded`) of the `n` symbols just found, moving `at` on. */
  writeSymbols(n: number, litCodes: Uint32Array, distCodes: Uint32Array, at: BitsHeld): void;
}

/**
 * A zlib stream fed batch by batch (each batch whole filtered rows, or any bytes), coded as the
 * file comment says; back-references reach one byte and one pixel back, inside a batch.
 */
export class RunHuffmanZlib {
  private readonly pieces: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  private adler = 1;
  private out = new Uint8Array(0);
  private o = 0;
  private bits = 0;
  private count = 0;
  private symbols = new Uint32Array(0);
  private readonly freq = new Uint32Array(286 + 30);
  private readonly litFreq = this.freq.subarray(0, 286);
  private readonly distFreq = this.freq.subarray(286);

  /**
   * `pixel`: the bytes of one pixel, the second distance a run may repeat. `rowBytes`, for
   * batches of whole filtered RGBA rows of that length (filter byte first): blocks then hold
   * whole rows, looked at a pixel at a time.
   */
  constructor(
    private readonly pixel: number,
    private readonly rowBytes = 0,
    /** The loops done elsewhere, on the very arrays pushed. */
    private readonly loops: RunHuffmanLoops | null = null,
  ) {}

  push(data: Uint8Array): void {
    this.adler = this.loops ? this.loops.checksum(data, this.adler) : adler32(data, this.adler);
    // Line art's strokes repeat their edges farther back than runs reach, where a general
    // compressor (quick on such bytes) codes them in far fewer: tried on a sample from the middle,
    // it takes the whole batch when it coded that clearly shorter than this coder.
    const middle = Math.max(0, Math.floor((data.length - TRIAL_BYTES) / 2));
    const sample = data.subarray(middle, Math.min(data.length, middle + TRIAL_BYTES));
    const tried = generalDeflate(sample);
    if (tried.length < this.codedLength(data, middle, middle + sample.length) * GENERAL_GAIN) {
      const general = sample.length === data.length ? tried : generalDeflate(data);
      this.out = new Uint8Array(16);
      this.o = 0;
      this.syncFlush();
      this.pieces.push(this.out.subarray(0, this.o), general);
      return;
    }
    const step = blockStep(this.pixel, this.rowBytes, data.length);
    const rows = this.pixel === 4 && this.rowBytes > 0 && data.length % this.rowBytes === 0;
    // A block is never longer than the same bytes stored, with their headers.
    const count = Math.ceil(data.length / step);
    this.out = new Uint8Array(data.length + count * (5 * Math.ceil(step / STORED_MOST) + 400) + 8);
    this.o = 0;
    for (let from = 0; from < data.length; from += step)
      this.block(data, from, Math.min(data.length, from + step), rows);
    this.pieces.push(this.out.subarray(0, this.o));
  }

  /** The bytes data[from, to) takes as one block here, found without writing it to the stream. */
  private codedLength(data: Uint8Array, from: number, to: number): number {
    const { out, o, bits, count } = this;
    this.out = new Uint8Array(to - from + 5 * Math.ceil((to - from) / STORED_MOST) + 400);
    this.o = 0;
    this.bits = 0;
    this.count = 0;
    this.block(data, from, to);
    const length = this.o;
    this.out = out;
    this.o = o;
    this.bits = bits;
    this.count = count;
    return length;
  }

  /** An empty stored block: the stream reaches a byte boundary, where another deflate stream's blocks may follow. */
  private syncFlush(): void {
    this.write(0b000, 3);
    this.align();
    for (const byte of [0x00, 0x00, 0xff, 0xff]) this.out[this.o++] = byte;
  }

  /** The whole stream's pieces: an empty final block closes it, the checksum follows. */
  finish(): Uint8Array[] {
    this.out = new Uint8Array(16);
    this.o = 0;
    // Final, fixed codes, then the end-of-block code (seven zero bits).
    this.write(0b011, 3);
    this.write(0, 7);
    this.align();
    const adler = this.adler;
    for (const shift of [24, 16, 8, 0]) this.out[this.o++] = (adler >>> shift) & 0xff;
    this.pieces.push(this.out.subarray(0, this.o));
    return this.pieces;
  }

  private write(value: number, length: number): void {
    this.bits |= value << this.count;
    this.count += length;
    while (this.count >= 8) {
      this.out[this.o++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  private align(): void {
    if (this.count > 0) this.out[this.o++] = this.bits & 0xff;
    this.bits = 0;
    this.count = 0;
  }

  /** The symbols of data[from, to), runs looked for at every byte: how many. */
  private byteSymbols(data: Uint8Array, from: number, to: number): number {
    const symbols = this.symbols;
    const litFreq = this.litFreq;
    const distFreq = this.distFreq;
    const pixel = this.pixel;
    let n = 0;
    let previous = from > 0 ? data[from - 1]! : -1;
    for (let i = from; i < to; ) {
      const byte = data[i]!;
      if (byte === previous) {
        const limit = Math.min(to, i + MAX_MATCH);
        let end = i + 1;
        while (end < limit && data[end] === byte) end++;
        const run = end - i;
        if (run >= MIN_MATCH) {
          symbols[n++] = 0x10000 | (run << 5);
          litFreq[LENGTH_SYMBOL[run]!]!++;
          distFreq[0]!++;
          i = end;
          continue;
        }
      }
      if (i >= pixel && data[i - pixel] === byte) {
        const limit = Math.min(to, i + MAX_MATCH);
        let end = i + 1;
        while (end < limit && data[end] === data[end - pixel]) end++;
        const run = end - i;
        if (run >= MIN_MATCH) {
          // Distance codes 2 and 3 are distances 3 and 4, without extra bits.
          symbols[n++] = 0x10000 | (run << 5) | (pixel - 1);
          litFreq[LENGTH_SYMBOL[run]!]!++;
          distFreq[pixel - 1]!++;
          previous = data[end - 1]!;
          i = end;
          continue;
        }
      }
      symbols[n++] = byte;
      litFreq[byte]!++;
      previous = byte;
      i++;
    }
    return n;
  }

  /**
   * The symbols of the whole filtered RGBA rows in data[from, to), looked at a pixel at a time:
   * a pixel whose differences repeat the pixel before's extends a match four bytes back (from
   * its last three bytes when only those do), repeats of the byte before become runs, the rest
   * literals; how many. Quicker than looking for runs at every byte, for a few more symbols.
   * A pixel with no match beside it goes as four literals, its bytes not looked at: in a
   * photograph their short runs are as likely as not, and guessing wrong at each byte took a
   * much of the time, for a few per cent of the bytes.
   */
  private pixelSymbols(data: Uint8Array, from: number, to: number): number {
    const symbols = this.symbols;
    const litFreq = this.litFreq;
    const distFreq = this.distFreq;
    const rowBytes = this.rowBytes;
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    let n = 0;
    // The last byte taken, and how many since repeat it, not yet symbols.
    let last = from > 0 ? data[from - 1]! : -1;
    let repeats = 0;
    for (let row = from; row < to; row += rowBytes) {
      const filter = data[row]!;
      if (filter === last && repeats < MAX_MATCH) repeats++;
      else {
        if (repeats > 0) {
          // Three or more repeats of the byte before are a run; fewer, literals.
          if (repeats >= 3) {
            symbols[n++] = 0x10000 | (repeats << 5);
            litFreq[LENGTH_SYMBOL[repeats]!]!++;
            distFreq[0]!++;
          } else
            for (let k = repeats; k > 0; k--) {
              symbols[n++] = last;
              litFreq[last]!++;
            }
          repeats = 0;
        }
        last = filter;
        symbols[n++] = filter;
        litFreq[filter]!++;
      }
      // The pixel before's differences (none at a row's start) and the bytes of a match on them
      // not yet a symbol.
      let previous = -1;
      let repeated = 0;
      for (let at = row + 1, end = row + rowBytes; at < end; at += 4) {
        const d = view.getUint32(at, true);
        if (d === previous) {
          if (repeats > 0) {
            // Three or more repeats of the byte before are a run; fewer, literals.
            if (repeats >= 3) {
              symbols[n++] = 0x10000 | (repeats << 5);
              litFreq[LENGTH_SYMBOL[repeats]!]!++;
              distFreq[0]!++;
            } else
              for (let k = repeats; k > 0; k--) {
                symbols[n++] = last;
                litFreq[last]!++;
              }
            repeats = 0;
          }
          repeated += 4;
          last = d >>> 24;
          if (repeated > MAX_MATCH - 4) {
            symbols[n++] = 0x10000 | (repeated << 5) | 3;
            litFreq[LENGTH_SYMBOL[repeated]!]!++;
            distFreq[3]!++;
            repeated = 0;
          }
          continue;
        }
        if (repeated === 0 && (previous === -1 || d >>> 8 !== previous >>> 8)) {
          // No match to go on or start: runs waiting become symbols, then four literals,
          // their bytes not looked at (see the method's comment).
          if (repeats > 0) {
            // Three or more repeats of the byte before are a run; fewer, literals.
            if (repeats >= 3) {
              symbols[n++] = 0x10000 | (repeats << 5);
              litFreq[LENGTH_SYMBOL[repeats]!]!++;
              distFreq[0]!++;
            } else
              for (let k = repeats; k > 0; k--) {
                symbols[n++] = last;
                litFreq[last]!++;
              }
            repeats = 0;
          }
          const b0 = d & 0xff;
          const b1 = (d >>> 8) & 0xff;
          const b2 = (d >>> 16) & 0xff;
          const b3 = d >>> 24;
          symbols[n] = b0;
          symbols[n + 1] = b1;
          symbols[n + 2] = b2;
          symbols[n + 3] = b3;
          n += 4;
          litFreq[b0]!++;
          litFreq[b1]!++;
          litFreq[b2]!++;
          litFreq[b3]!++;
          last = b3;
          previous = d;
          continue;
        }
        // A match goes on into this pixel's first bytes where they repeat the pixel before's.
        let first = 0;
        if (repeated > 0) {
          const same = d ^ previous;
          first = (same & 0xff) !== 0 ? 0 : (same & 0xff00) !== 0 ? 1 : (same & 0xff0000) !== 0 ? 2 : 3;
          repeated += first;
          symbols[n++] = 0x10000 | (repeated << 5) | 3;
          litFreq[LENGTH_SYMBOL[repeated]!]!++;
          distFreq[3]!++;
          if (first > 0) last = (d >>> ((first - 1) * 8)) & 0xff;
          repeated = 0;
        }
        // A pixel whose last three bytes repeat the pixel before's starts a match after its first.
        const starts = first === 0 && previous !== -1 && d >>> 8 === previous >>> 8;
        for (let c = first, stop = starts ? 1 : 4; c < stop; c++) {
          const byte = (d >>> (c * 8)) & 0xff;
          if (byte === last && repeats < MAX_MATCH) repeats++;
          else {
            if (repeats > 0) {
              // Three or more repeats of the byte before are a run; fewer, literals.
              if (repeats >= 3) {
                symbols[n++] = 0x10000 | (repeats << 5);
                litFreq[LENGTH_SYMBOL[repeats]!]!++;
                distFreq[0]!++;
              } else
                for (let k = repeats; k > 0; k--) {
                  symbols[n++] = last;
                  litFreq[last]!++;
                }
              repeats = 0;
            }
            last = byte;
            symbols[n++] = byte;
            litFreq[byte]!++;
          }
        }
        if (starts) {
          if (repeats > 0) {
            // Three or more repeats of the byte before are a run; fewer, literals.
            if (repeats >= 3) {
              symbols[n++] = 0x10000 | (repeats << 5);
              litFreq[LENGTH_SYMBOL[repeats]!]!++;
              distFreq[0]!++;
            } else
              for (let k = repeats; k > 0; k--) {
                symbols[n++] = last;
                litFreq[last]!++;
              }
            repeats = 0;
          }
          repeated = 3;
          last = d >>> 24;
        }
        previous = d;
      }
      if (repeats > 0) {
        // Three or more repeats of the byte before are a run; fewer, literals.
        if (repeats >= 3) {
          symbols[n++] = 0x10000 | (repeats << 5);
          litFreq[LENGTH_SYMBOL[repeats]!]!++;
          distFreq[0]!++;
        } else
          for (let k = repeats; k > 0; k--) {
            symbols[n++] = last;
            litFreq[last]!++;
          }
        repeats = 0;
      }
      if (repeated > 0) {
        symbols[n++] = 0x10000 | (repeated << 5) | 3;
        litFreq[LENGTH_SYMBOL[repeated]!]!++;
        distFreq[3]!++;
      }
    }
    if (repeats > 0) {
      // Three or more repeats of the byte before are a run; fewer, literals.
      if (repeats >= 3) {
        symbols[n++] = 0x10000 | (repeats << 5);
        litFreq[LENGTH_SYMBOL[repeats]!]!++;
        distFreq[0]!++;
      } else
        for (let k = repeats; k > 0; k--) {
          symbols[n++] = last;
          litFreq[last]!++;
        }
      repeats = 0;
    }
    return n;
  }

  /**
   * Codes data[from, to) as one block with its own codes, or stored where that is shorter;
   * with `rows`, the block's whole RGBA rows are looked at a pixel at a time.
   */
  private block(data: Uint8Array, from: number, to: number, rows = false): void {
    const litFreq = this.litFreq;
    const distFreq = this.distFreq;
    this.freq.fill(0);
    const loops = this.loops;
    const n = loops
      ? loops.findSymbols(data, from, to, rows, this.freq)
      : this.findSymbols(data, from, to, rows);
    let extraBits = 0;
    for (let i = 0; i < LENGTH_EXTRA.length; i++) extraBits += litFreq[257 + i]! * LENGTH_EXTRA[i]!;
    litFreq[END_OF_BLOCK]!++;
    const litLengths = huffmanLengths(litFreq, MAX_BITS);
    const distLengths = huffmanLengths(distFreq, MAX_BITS);
    let litCount = 286;
    while (litCount > 257 && litLengths[litCount - 1] === 0) litCount--;
    let distCount = 30;
    while (distCount > 1 && distLengths[distCount - 1] === 0) distCount--;
    const header = codeLengthSymbols(litLengths, litCount, distLengths, distCount);
    let bitsNeeded = 3 + 14 + header.bits + extraBits;
    for (let s = 0; s < 286; s++) bitsNeeded += litFreq[s]! * litLengths[s]!;
    for (let s = 0; s < 30; s++) bitsNeeded += distFreq[s]! * distLengths[s]!;
    const length = to - from;
    if (bitsNeeded > (length + 5 * Math.ceil(length / STORED_MOST)) * 8) {
      this.stored(data, from, to);
      return;
    }
    this.write(0b100, 3);
    this.write(litCount - 257, 5);
    this.write(distCount - 1, 5);
    this.write(header.order - 4, 4);
    for (let i = 0; i < header.order; i++) this.write(header.lengths[CODE_LENGTH_ORDER[i]!]!, 3);
    const clCodes = canonicalCodes(header.lengths);
    for (const entry of header.symbols) {
      const symbol = entry & 0x1f;
      this.write(clCodes[symbol]!, header.lengths[symbol]!);
      if (symbol >= 16) this.write(entry >>> 5, symbol === 16 ? 2 : symbol === 17 ? 3 : 7);
    }
    // Each symbol's code and, above it, its length: one read a symbol.
    const litCodes = coded(litLengths);
    const distCodes = coded(distLengths);
    if (loops) {
      const at: BitsHeld = { out: this.out, o: this.o, bits: this.bits, count: this.count };
      loops.writeSymbols(n, litCodes, distCodes, at);
      this.o = at.o;
      this.bits = at.bits;
      this.count = at.count;
    } else this.writeSymbols(n, litCodes, distCodes);
    this.write(litCodes[END_OF_BLOCK]! & 0xffff, litLengths[END_OF_BLOCK]!);
  }

  /** As `RunHuffmanLoops.findSymbols`. */
  private findSymbols(data: Uint8Array, from: number, to: number, rows: boolean): number {
    if (this.symbols.length <= to - from)
      this.symbols = new Uint32Array(Math.max(BLOCK_BYTES, to - from + 1));
    return rows ? this.pixelSymbols(data, from, to) : this.byteSymbols(data, from, to);
  }

  /** As `RunHuffmanLoops.writeSymbols`, on the stream here. */
  private writeSymbols(n: number, litCodes: Uint32Array, distCodes: Uint32Array): void {
    const symbols = this.symbols;
    const out = this.out;
    let o = this.o;
    let bits = this.bits;
    let count = this.count;
    // Sixteen bits are written whenever as many are held, so at most fifteen wait before a code.
    for (let k = 0; k < n; k++) {
      const entry = symbols[k]!;
      if (entry < 256) {
        const code = litCodes[entry]!;
        bits |= (code & 0xffff) << count;
        count += code >>> 16;
      } else {
        const run = (entry >>> 5) & 0x1ff;
        const code = litCodes[LENGTH_SYMBOL[run]!]!;
        bits |= (code & 0xffff) << count;
        count += code >>> 16;
        if (count >= 16) {
          out[o] = bits;
          out[o + 1] = bits >>> 8;
          o += 2;
          bits >>>= 16;
          count -= 16;
        }
        bits |= LENGTH_EXTRA_VALUE[run]! << count;
        count += LENGTH_EXTRA_COUNT[run]!;
        if (count >= 16) {
          out[o] = bits;
          out[o + 1] = bits >>> 8;
          o += 2;
          bits >>>= 16;
          count -= 16;
        }
        const distance = distCodes[entry & 0x1f]!;
        bits |= (distance & 0xffff) << count;
        count += distance >>> 16;
      }
      if (count >= 16) {
        out[o] = bits;
        out[o + 1] = bits >>> 8;
        o += 2;
        bits >>>= 16;
        count -= 16;
      }
    }
    this.o = o;
    this.bits = bits;
    this.count = count;
  }

  private stored(data: Uint8Array, from: number, to: number): void {
    for (let at = from; at < to; at += STORED_MOST) {
      const length = Math.min(STORED_MOST, to - at);
      this.write(0b000, 3);
      this.align();
      const out = this.out;
      out[this.o++] = length & 0xff;
      out[this.o++] = length >>> 8;
      out[this.o++] = ~length & 0xff;
      out[this.o++] = (~length >>> 8) & 0xff;
      out.set(data.subarray(at, at + length), this.o);
      this.o += length;
    }
  }
}

/**
 * The code lengths of both codes as code-length symbols (each symbol in the low five bits,
 * its repeat count's extra bits above), with the code-length code and how many of its
 * lengths are written, and the bits all of that takes.
 */
function codeLengthSymbols(
  litLengths: Uint8Array,
  litCount: number,
  distLengths: Uint8Array,
  distCount: number,
): { symbols: number[]; lengths: Uint8Array; order: number; bits: number } {
  const all = new Uint8Array(litCount + distCount);
  all.set(litLengths.subarray(0, litCount));
  all.set(distLengths.subarray(0, distCount), litCount);
  const symbols: number[] = [];
  const freq = new Uint32Array(19);
  const emit = (symbol: number, extra = 0) => {
    symbols.push(symbol | (extra << 5));
    freq[symbol]!++;
  };
  for (let i = 0; i < all.length; ) {
    const value = all[i]!;
    let run = 1;
    while (i + run < all.length && all[i + run] === value) run++;
    i += run;
    if (value === 0) {
      for (; run >= 11; run -= Math.min(run, 138)) emit(18, Math.min(run, 138) - 11);
      if (run >= 3) {
        emit(17, run - 3);
        run = 0;
      }
    } else {
      emit(value);
      run--;
      for (; run >= 3; run -= Math.min(run, 6)) emit(16, Math.min(run, 6) - 3);
    }
    for (; run > 0; run--) emit(value);
  }
  const lengths = huffmanLengths(freq, CODE_LENGTH_BITS);
  let order = 19;
  while (order > 4 && lengths[CODE_LENGTH_ORDER[order - 1]!] === 0) order--;
  let bits = order * 3;
  for (let s = 0; s < 19; s++) bits += freq[s]! * lengths[s]!;
  bits += freq[16]! * 2 + freq[17]! * 3 + freq[18]! * 7;
  return { symbols, lengths, order, bits };
}
