// The Motion JPEG frames' encoder in WebAssembly (native/kernels/assembly/jpeg_encoder.ts), its
// own instance of the pixel kernels' module. A frame is copied in a band of 16 rows at a time,
// each coded after the bytes before it; the memory holds one band's pixels and planes and the
// frame's bytes, and grows between bands as the bytes need.

import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";

interface JpegExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  jpegBegin(width: number, height: number, quality: number, full: number, out: number): number;
  jpegBand(src: number, rows: number, planes: number, out: number): number;
  jpegEnd(out: number): number;
}

/**
 * How a frame's chroma is sampled: halved both ways, as Motion JPEG players expect, or kept
 * at full size for colour detail.
 */
export type JpegChroma = "4:2:0" | "4:4:4";

const BAND = 16;
/** Bytes a block may code to at worst, each byte stuffed: 64 codes of up to 26 bits. */
const MOST_BLOCK_BYTES = 448;
/** Room for the headers, and for the last bits and the end marker. */
const HEADER_BYTES = 1024;
/** The largest frame side a JPEG header holds. */
const MOST_SIDE = 65535;

const align = (n: number) => (n + 15) & ~15;

export class JpegKernels {
  private readonly memory: WebAssembly.Memory;
  private readonly heap: number;

  constructor(private readonly exports: JpegExports) {
    this.memory = exports.memory;
    this.heap = align(exports.heapStart());
  }

  /** `rgba` (`width` × `height`, 1..65535 each) as a baseline JPEG at `quality` (1..100) with `chroma`; alpha is left out. */
  encode(rgba: Uint8Array, width: number, height: number, quality: number, chroma: JpegChroma): Uint8Array {
    if (width < 1 || height < 1 || width > MOST_SIDE || height > MOST_SIDE)
      throw new RangeError(`A JPEG frame cannot be ${width} × ${height}`);
    const rowBytes = width * 4;
    if (rgba.length < rowBytes * height) throw new RangeError("The frame's pixels are fewer than its size");
    const full = chroma === "4:4:4";
    const paddedWidth = Math.ceil(width / BAND) * BAND;
    const src = this.heap;
    const planes = align(src + rowBytes * BAND);
    // A band's planes, 16-bit values: luma and the two chroma planes each at full size, or
    // the chroma halved both ways; and its blocks.
    const out = align(planes + paddedWidth * (full ? 96 : 48));
    const bandBytes = (paddedWidth / BAND) * (full ? 12 : 6) * MOST_BLOCK_BYTES;
    const { exports } = this;
    this.grow(out + HEADER_BYTES);
    let end = out + exports.jpegBegin(width, height, Math.round(quality), full ? 1 : 0, out);
    for (let top = 0; top < height; top += BAND) {
      const rows = Math.min(BAND, height - top);
      this.grow(end + bandBytes);
      new Uint8Array(this.memory.buffer, src, rows * rowBytes).set(
        rgba.subarray(top * rowBytes, (top + rows) * rowBytes),
      );
      end += exports.jpegBand(src, rows, planes, end);
    }
    this.grow(end + HEADER_BYTES);
    end += exports.jpegEnd(end);
    return new Uint8Array(this.memory.buffer, out, end - out).slice();
  }

  private grow(end: number): void {
    growMemoryTo(this.memory, end);
  }
}

let loaded: JpegKernels | null | undefined;
let wanted = true;

/** The JPEG encoder, instantiated on first use; null where the kernels cannot run or are turned off. */
export function jpegKernels(): JpegKernels | null {
  if (!wanted) return null;
  if (loaded === undefined)
    loaded = onKernelInstance((exports) => new JpegKernels(exports as unknown as JpegExports));
  return loaded;
}

/** Turns the WebAssembly encoder off (jpeg-js does the work) or on again: for the benchmarks and tests that compare them. */
export function setJpegKernelsEnabled(on: boolean): void {
  wanted = on;
}
