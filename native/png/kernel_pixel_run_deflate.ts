// `pixelRunDeflate` with its loop in WebAssembly (native/kernels/assembly/pixel_run_deflate.ts),
// on an instance of the kernels' module of its own: the rows and the one above are copied in,
// the codes come out in its memory and are closed and copied out as the reference closes
// them. Where the kernels cannot run, the reference does the work.

import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import { pixelRunDeflate } from "./pixel_run_deflate";
import {
  type DeflatePiece,
  endFixedPiece,
  FIXED_MATCH_CODES,
  FIXED_SYMBOL_CODES,
} from "./run_length_deflate";

interface PixelRunExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  pixelRunDeflate(
    words: number,
    width: number,
    rows: number,
    subFirst: number,
    symbols: number,
    matches: number,
    out: number,
  ): number;
  pixelRunBits(): number;
  pixelRunCount(): number;
  pixelRunAdler(): number;
}

const align = (n: number) => (n + 15) & ~15;

interface PixelRunKernel {
  readonly exports: PixelRunExports;
  readonly symbolsAt: number;
  readonly matchesAt: number;
  /** Where the rows go, after the tables. */
  readonly wordsAt: number;
}

let loaded: PixelRunKernel | null | undefined;
let wanted = true;

function load(exports: PixelRunExports): PixelRunKernel {
  const symbolsAt = align(exports.heapStart());
  const matchesAt = symbolsAt + align(FIXED_SYMBOL_CODES.byteLength);
  const wordsAt = matchesAt + align(FIXED_MATCH_CODES.byteLength);
  growMemoryTo(exports.memory, wordsAt);
  new Uint32Array(exports.memory.buffer, symbolsAt, FIXED_SYMBOL_CODES.length).set(FIXED_SYMBOL_CODES);
  new Uint32Array(exports.memory.buffer, matchesAt, FIXED_MATCH_CODES.length).set(FIXED_MATCH_CODES);
  return { exports, symbolsAt, matchesAt, wordsAt };
}

/** `pixelRunDeflate`'s piece, byte for byte, coded in WebAssembly where the kernels run. */
export function pixelRunPiece(
  words: Uint32Array,
  width: number,
  first: number,
  rows: number,
  subFirst: boolean,
): DeflatePiece {
  // The first row of the words has no row above to go "Up" against: the reference's to answer.
  if (!pixelRunKernelRuns() || !loaded || (!subFirst && first === 0) || rows <= 0)
    return pixelRunDeflate(words, width, first, rows, subFirst);
  const { exports, symbolsAt, matchesAt, wordsAt } = loaded;
  const from = subFirst ? first : first - 1;
  const count = (first + rows - from) * width;
  const outAt = wordsAt + align(count * 4);
  // At most 9 bits a byte, plus the block header, end code and stored-block flush.
  const bound = Math.ceil((rows * (width * 3 + 1) * 9) / 8) + 16;
  try {
    // The kernel stores whole 8-byte words at its last code.
    growMemoryTo(exports.memory, outAt + bound + 8);
  } catch {
    return pixelRunDeflate(words, width, first, rows, subFirst);
  }
  new Uint32Array(exports.memory.buffer, wordsAt, count).set(
    words.subarray(from * width, from * width + count),
  );
  const start = wordsAt + (first - from) * width * 4;
  const written = exports.pixelRunDeflate(start, width, rows, subFirst ? 1 : 0, symbolsAt, matchesAt, outAt);
  const out = new Uint8Array(exports.memory.buffer, outAt, bound);
  return endFixedPiece(
    out,
    written,
    exports.pixelRunBits(),
    exports.pixelRunCount(),
    exports.pixelRunAdler() >>> 0,
  );
}

/** Whether the WebAssembly loop does the work here. */
export function pixelRunKernelRuns(): boolean {
  if (wanted && loaded === undefined)
    loaded = onKernelInstance((exports) => load(exports as unknown as PixelRunExports));
  return wanted && !!loaded;
}

/** Turns the WebAssembly loop off (the reference does the work) or on again: for the tests and benchmarks that compare them. */
export function setPixelRunKernelEnabled(on: boolean): void {
  wanted = on;
}
