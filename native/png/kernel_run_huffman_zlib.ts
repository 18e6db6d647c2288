// The zlib stream `RunHuffmanZlib` writes, byte for byte, with its two loops (finding a block's
// symbols and writing their codes) in WebAssembly (native/kernels/assembly/run_huffman.ts), on
// an instance of the kernels' module of its own. Each batch is copied in once; the rest of the
// coding is the reference's own. Where the kernels cannot run, the reference does the work.
import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import {
  type BitsHeld,
  blockStep,
  type RunHuffmanLoops,
  RunHuffmanZlib,
  TRIAL_BYTES,
} from "./run_huffman_zlib";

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

/** A zlib stream fed batch by batch, as `RunHuffmanZlib` takes them. */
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

class KernelRunHuffmanZlib implements RunZlib, PngBandZlib, RunHuffmanLoops {
  private readonly coder: RunHuffmanZlib;
  // Where the counts, the codes, the batch's bytes, its symbols and a block's codes lie.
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
    this.coder = new RunHuffmanZlib(pixel, rowBytes, this);
    this.freqAt = align(kernels.heapStart());
    this.codesAt = this.freqAt + align(COUNTS_BYTES);
  }

  push(data: Uint8Array): void {
    this.lay(data.length, 0);
    new Uint8Array(this.kernels.memory.buffer, this.dataAt, data.length).set(data);
    this.coder.push(this.laid(data.length));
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
    this.coder.push(this.laid(rows * this.rowBytes));
  }

  finish(): Uint8Array[] {
    return this.coder.finish();
  }

  /** Places the counts, codes, symbols, a band of `bandBytes`, a batch of `length` and a block's codes. */
  private lay(length: number, bandBytes: number): void {
    const most = Math.max(blockStep(this.pixel, this.rowBytes, length), TRIAL_BYTES);
    this.symbolsAt = this.codesAt + align(COUNTS_BYTES);
    this.bandAt = this.symbolsAt + align((most + 1) * 4);
    // The filter writes up to 16 bytes past the band's rows.
    this.dataAt = this.bandAt + align(bandBytes);
    this.codedAt = this.dataAt + align(length + 16);
    growMemoryTo(this.kernels.memory, this.codedAt + most + 1024);
  }

  /** The batch of `length` laid at `dataAt`: what the coder is pushed, the loops below reading it there. */
  private laid(length: number): Uint8Array {
    return new Uint8Array(this.kernels.memory.buffer, this.dataAt, length);
  }

  // The coder's loops: the batch it is pushed is always the one laid at `dataAt`, read there.
  checksum(data: Uint8Array, adler: number): number {
    return this.kernels.adler32Of(this.dataAt, data.length, adler) >>> 0;
  }

  findSymbols(_data: Uint8Array, from: number, to: number, rows: boolean, freq: Uint32Array): number {
    const kernels = this.kernels;
    const n = rows
      ? kernels.rowRunSymbols(this.dataAt, from, to, this.rowBytes, this.symbolsAt, this.freqAt)
      : kernels.byteRunSymbols(this.dataAt, from, to, this.pixel, this.symbolsAt, this.freqAt);
    freq.set(new Uint32Array(kernels.memory.buffer, this.freqAt, LITERALS + DISTANCES));
    return n;
  }

  writeSymbols(n: number, litCodes: Uint32Array, distCodes: Uint32Array, at: BitsHeld): void {
    const kernels = this.kernels;
    const codes = new Uint32Array(kernels.memory.buffer, this.codesAt, LITERALS + DISTANCES);
    codes.set(litCodes);
    codes.set(distCodes, LITERALS);
    const written = kernels.writeRunCodes(this.symbolsAt, n, this.codesAt, this.codedAt, at.bits, at.count);
    at.out.set(new Uint8Array(kernels.memory.buffer, this.codedAt, written), at.o);
    at.o += written;
    at.bits = kernels.runCodesBits();
    at.count = kernels.runCodesCount();
  }
}

let loaded: RunHuffmanExports | null | undefined;
let wanted = true;

/**
 * A zlib stream of filtered rows as `RunHuffmanZlib` codes them (`pixel`, `rowBytes` as it
 * takes them), its loops in WebAssembly where the kernels run.
 */
export function runHuffmanZlib(pixel: number, rowBytes = 0): RunZlib {
  const kernels = runHuffmanKernels();
  return kernels === null
    ? new RunHuffmanZlib(pixel, rowBytes)
    : new KernelRunHuffmanZlib(kernels, pixel, rowBytes);
}

/**
 * A PNG's zlib stream of `width` pixels a row of `channels` (3: colour alone, of opaque
 * pixels; 4: straight RGBA) fed band by band; null where the kernels do not run.
 */
export function pngBandZlib(width: number, channels: number): PngBandZlib | null {
  const kernels = runHuffmanKernels();
  return kernels === null ? null : new KernelRunHuffmanZlib(kernels, channels, width * channels + 1, width);
}

/** The kernels' exports where they run and are wanted, else null. */
function runHuffmanKernels(): RunHuffmanExports | null {
  if (wanted && loaded === undefined)
    loaded = onKernelInstance((exports) => exports as unknown as RunHuffmanExports);
  return wanted ? (loaded ?? null) : null;
}

/** Turns the WebAssembly loops off (the reference does the work) or on again: for the tests and benchmarks that compare them. */
export function setRunHuffmanKernelsEnabled(on: boolean): void {
  wanted = on;
}
