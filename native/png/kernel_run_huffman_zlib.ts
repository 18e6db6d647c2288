// The zlib stream `RunHuffmanZlib` writes, byte for byte, with its two loops (finding a block's
// symbols and writing their codes) in WebAssembly (native/kernels/assembly/run_huffman.ts), on
// an instance of the kernels' module of its own. A part is copied in once; the block's codes
// are made here, as the reference makes them. Where the kernels cannot run, the reference
// does the work.
import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import {
  BLOCK_BYTES,
  CODE_LENGTH_ORDER,
  canonicalCodes,
  coded,
  codeLengthSymbols,
  END_OF_BLOCK,
  GENERAL_GAIN,
  generalDeflate,
  huffmanLengths,
  LENGTH_EXTRA,
  RunHuffmanZlib,
  STORED_MOST,
  TRIAL_BYTES,
} from "./run_huffman_zlib";

const MAX_BITS = 15;
const LITERALS = 286;
const DISTANCES = 30;
const COUNTS_BYTES = (LITERALS + DISTANCES) * 4;

interface RunHuffmanExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  rowRunSymbols(
    data: number,
    from: number,
    to: number,
    rowBytes: number,
    symbols: number,
    freq: number,
  ): number;
  byteRunSymbols(
    data: number,
    from: number,
    to: number,
    pixel: number,
    symbols: number,
    freq: number,
  ): number;
  writeRunCodes(
    symbols: number,
    count: number,
    codes: number,
    out: number,
    bits: number,
    held: number,
  ): number;
  runCodesBits(): number;
  runCodesCount(): number;
  adler32Of(data: number, length: number, adler: number): number;
  filterBandRows(
    src: number,
    width: number,
    rows: number,
    channels: number,
    subFirst: number,
    out: number,
  ): void;
}

/** A zlib stream fed part by part, as `RunHuffmanZlib` takes them. */
export interface RunZlib {
  push(data: Uint8Array): void;
  finish(): Uint8Array[];
}

/**
 * A PNG's zlib stream fed band by band with premultiplied rows, each filtered ("Up", the
 * image's first row "Sub") and coded as `RunHuffmanZlib` codes filtered rows.
 */
export interface PngBandZlib {
  /** Room for the next band's `rows` rows of premultiplied words; valid until `pushBand`. */
  bandRows(rows: number): Uint8Array;
  /** Codes the `rows` rows just written into `bandRows`, the image's first band when `first`. */
  pushBand(rows: number, first: boolean): void;
  finish(): Uint8Array[];
}

const align = (n: number) => (n + 15) & ~15;

class KernelRunHuffmanZlib implements RunZlib, PngBandZlib {
  private readonly parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  private adler = 1;
  private out = new Uint8Array(0);
  private o = 0;
  private bits = 0;
  private count = 0;
  private data = new Uint8Array(0);
  private readonly litFreq = new Uint32Array(LITERALS);
  private readonly distFreq = new Uint32Array(DISTANCES);
  // Where the counts, the codes, the part's bytes, its symbols and a block's codes lie.
  private readonly freqAt: number;
  private readonly codesAt: number;
  private dataAt = 0;
  private symbolsAt = 0;
  private codedAt = 0;
  private bandAt = 0;
  /** The last band's last row, straight: the row above the next band's first. */
  private above: Uint8Array | null = null;

  constructor(
    private readonly kernels: RunHuffmanExports,
    private readonly pixel: number,
    private readonly rowBytes: number,
    /** Pixels a row, for bands of premultiplied rows. */
    private readonly width = 0,
  ) {
    this.freqAt = align(kernels.heapStart());
    this.codesAt = this.freqAt + align(COUNTS_BYTES);
  }

  push(data: Uint8Array): void {
    this.lay(data.length, 0);
    new Uint8Array(this.kernels.memory.buffer, this.dataAt, data.length).set(data);
    this.code(data.length);
  }

  bandRows(rows: number): Uint8Array {
    const rowWords = this.width * 4;
    this.lay(rows * this.rowBytes, (rows + 1) * rowWords);
    const band = new Uint8Array(this.kernels.memory.buffer, this.bandAt, (rows + 1) * rowWords);
    if (this.above !== null) band.set(this.above);
    return band.subarray(rowWords);
  }

  pushBand(rows: number, first: boolean): void {
    const rowWords = this.width * 4;
    const channels = (this.rowBytes - 1) / this.width;
    this.kernels.filterBandRows(this.bandAt, this.width, rows, channels, first ? 1 : 0, this.dataAt);
    const last = this.bandAt + rows * rowWords;
    this.above = new Uint8Array(this.kernels.memory.buffer, last, rowWords).slice();
    this.code(rows * this.rowBytes);
  }

  /** Places the counts, codes, symbols, a band of `bandBytes`, a part of `length` and a block's codes. */
  private lay(length: number, bandBytes: number): void {
    const rows = this.pixel === 4 && this.rowBytes > 0 && length % this.rowBytes === 0;
    const step = rows ? Math.max(1, Math.floor(BLOCK_BYTES / this.rowBytes)) * this.rowBytes : BLOCK_BYTES;
    const most = Math.max(step, TRIAL_BYTES);
    this.symbolsAt = this.codesAt + align(COUNTS_BYTES);
    this.bandAt = this.symbolsAt + align((most + 1) * 4);
    // The filter writes up to 16 bytes past the band's rows.
    this.dataAt = this.bandAt + align(bandBytes);
    this.codedAt = this.dataAt + align(length + 16);
    growMemoryTo(this.kernels.memory, this.codedAt + most + 1024);
  }

  /** Codes the `length` bytes at `dataAt` as the part after those before. */
  private code(length: number): void {
    const data = new Uint8Array(this.kernels.memory.buffer, this.dataAt, length);
    this.data = data;
    this.adler = this.kernels.adler32Of(this.dataAt, length, this.adler) >>> 0;
    const rows = this.pixel === 4 && this.rowBytes > 0 && length % this.rowBytes === 0;
    const step = rows ? Math.max(1, Math.floor(BLOCK_BYTES / this.rowBytes)) * this.rowBytes : BLOCK_BYTES;
    // Line art codes far shorter with a general compressor's matches: tried on a sample from the
    // middle, as the reference tries it.
    const middle = Math.max(0, Math.floor((data.length - TRIAL_BYTES) / 2));
    const sample = data.subarray(middle, Math.min(data.length, middle + TRIAL_BYTES));
    const tried = generalDeflate(sample);
    if (tried.length < this.codedLength(middle, middle + sample.length) * GENERAL_GAIN) {
      const general = sample.length === data.length ? tried : generalDeflate(data);
      this.out = new Uint8Array(16);
      this.o = 0;
      this.syncFlush();
      this.parts.push(this.out.subarray(0, this.o), general);
      return;
    }
    const count = Math.ceil(data.length / step);
    this.out = new Uint8Array(data.length + count * (5 * Math.ceil(step / STORED_MOST) + 400) + 8);
    this.o = 0;
    for (let from = 0; from < data.length; from += step)
      this.block(from, Math.min(data.length, from + step), rows);
    this.parts.push(this.out.subarray(0, this.o));
  }

  finish(): Uint8Array[] {
    this.out = new Uint8Array(16);
    this.o = 0;
    this.write(0b011, 3);
    this.write(0, 7);
    this.align();
    const adler = this.adler;
    for (const shift of [24, 16, 8, 0]) this.out[this.o++] = (adler >>> shift) & 0xff;
    this.parts.push(this.out.subarray(0, this.o));
    return this.parts;
  }

  private codedLength(from: number, to: number): number {
    const { out, o, bits, count } = this;
    this.out = new Uint8Array(to - from + 5 * Math.ceil((to - from) / STORED_MOST) + 400);
    this.o = 0;
    this.bits = 0;
    this.count = 0;
    this.block(from, to, false);
    const length = this.o;
    this.out = out;
    this.o = o;
    this.bits = bits;
    this.count = count;
    return length;
  }

  private syncFlush(): void {
    this.write(0b000, 3);
    this.align();
    for (const byte of [0x00, 0x00, 0xff, 0xff]) this.out[this.o++] = byte;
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

  /** The part's bytes [from, to) as one block, as the reference's `block` writes them. */
  private block(from: number, to: number, rows: boolean): void {
    const kernels = this.kernels;
    const n = rows
      ? kernels.rowRunSymbols(this.dataAt, from, to, this.rowBytes, this.symbolsAt, this.freqAt)
      : kernels.byteRunSymbols(this.dataAt, from, to, this.pixel, this.symbolsAt, this.freqAt);
    const counts = new Uint32Array(kernels.memory.buffer, this.freqAt, LITERALS + DISTANCES);
    const litFreq = this.litFreq;
    const distFreq = this.distFreq;
    litFreq.set(counts.subarray(0, LITERALS));
    distFreq.set(counts.subarray(LITERALS));
    let extraBits = 0;
    for (let i = 0; i < LENGTH_EXTRA.length; i++) extraBits += litFreq[257 + i]! * LENGTH_EXTRA[i]!;
    litFreq[END_OF_BLOCK]!++;
    const litLengths = huffmanLengths(litFreq, MAX_BITS);
    const distLengths = huffmanLengths(distFreq, MAX_BITS);
    let litCount = LITERALS;
    while (litCount > 257 && litLengths[litCount - 1] === 0) litCount--;
    let distCount = DISTANCES;
    while (distCount > 1 && distLengths[distCount - 1] === 0) distCount--;
    const header = codeLengthSymbols(litLengths, litCount, distLengths, distCount);
    let bitsNeeded = 3 + 14 + header.bits + extraBits;
    for (let s = 0; s < LITERALS; s++) bitsNeeded += litFreq[s]! * litLengths[s]!;
    for (let s = 0; s < DISTANCES; s++) bitsNeeded += distFreq[s]! * distLengths[s]!;
    const length = to - from;
    if (bitsNeeded > (length + 5 * Math.ceil(length / STORED_MOST)) * 8) {
      this.stored(from, to);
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
    const codes = new Uint32Array(kernels.memory.buffer, this.codesAt, LITERALS + DISTANCES);
    const litCodes = coded(litLengths);
    codes.set(litCodes);
    codes.set(coded(distLengths), LITERALS);
    const written = kernels.writeRunCodes(
      this.symbolsAt,
      n,
      this.codesAt,
      this.codedAt,
      this.bits,
      this.count,
    );
    this.out.set(new Uint8Array(kernels.memory.buffer, this.codedAt, written), this.o);
    this.o += written;
    this.bits = kernels.runCodesBits();
    this.count = kernels.runCodesCount();
    this.write(litCodes[END_OF_BLOCK]! & 0xffff, litLengths[END_OF_BLOCK]!);
  }

  private stored(from: number, to: number): void {
    for (let at = from; at < to; at += STORED_MOST) {
      const length = Math.min(STORED_MOST, to - at);
      this.write(0b000, 3);
      this.align();
      const out = this.out;
      out[this.o++] = length & 0xff;
      out[this.o++] = length >>> 8;
      out[this.o++] = ~length & 0xff;
      out[this.o++] = (~length >>> 8) & 0xff;
      out.set(this.data.subarray(at, at + length), this.o);
      this.o += length;
    }
  }
}

let loaded: RunHuffmanExports | null | undefined;
let wanted = true;

/**
 * A zlib stream of filtered rows as `RunHuffmanZlib` codes them (`pixel`, `rowBytes` as it
 * takes them), its loops in WebAssembly where the kernels run.
 */
export function runHuffmanZlib(pixel: number, rowBytes = 0): RunZlib {
  if (wanted && loaded === undefined)
    loaded = onKernelInstance((exports) => exports as unknown as RunHuffmanExports);
  if (!wanted || !loaded) return new RunHuffmanZlib(pixel, rowBytes);
  return new KernelRunHuffmanZlib(loaded, pixel, rowBytes);
}

/**
 * A PNG's zlib stream of `width` pixels a row of `channels` (3: colour alone, of opaque
 * pixels; 4: straight RGBA) fed band by band; null where the kernels do not run.
 */
export function pngBandZlib(width: number, channels: number): PngBandZlib | null {
  const zlib = runHuffmanZlib(channels, width * channels + 1);
  if (!(zlib instanceof KernelRunHuffmanZlib)) return null;
  return new KernelRunHuffmanZlib(loaded!, channels, width * channels + 1, width);
}

/** Turns the WebAssembly loops off (the reference does the work) or on again: for the tests and benchmarks that compare them. */
export function setRunHuffmanKernelsEnabled(on: boolean): void {
  wanted = on;
}
