import { writePngChunk } from "../../common/png_chunk";
import { BandedPngEncoder } from "../raster/banded_png_encoder";
import { isEmptyRect, type PixelRect } from "../raster/pixel_rect";
import { combineAdler32, type DeflatePiece, runLengthDeflate } from "../raster/run_length_deflate";
import { storedDeflate } from "../raster/stored_deflate";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_GREY = 0;
const CHUNK_FRAME = 12;
// The zlib stream opens with its header and ends with a trailer: the closing block and the
// stream's Adler-32.
const ZLIB_HEADER = [0x78, 0x01];
const TRAILER_LENGTH = 6;
// Thin bands keep the rows re-encoded close to the changed rows.
const BAND_ROWS = 16;
// Filtered bytes are judged a span at a time: coded as runs where enough of them repeat the
// byte before or the pixel three before, as paper and line art do; stored where few do, as
// print dots, which run-length coding would make no smaller, only slower.
const SPAN = 64;
const SAMPLE_STEP = 4;
// A quarter of the bytes looked at.
const MIN_REPEATS = SPAN / SAMPLE_STEP / 4;
// Empty final block (fixed Huffman, end-of-block only) closing the joined deflate stream.
const FINAL_BLOCK = [0x03, 0x00];
// The same for every file, so its checksum of four bytes is not taken again and again.
const IEND = (() => {
  const chunk = new Uint8Array(CHUNK_FRAME);
  writePngChunk(chunk, new DataView(chunk.buffer), 0, "IEND", []);
  return chunk;
})();
// The trailer's IDAT and the IEND chunk.
const TAIL_LENGTH = CHUNK_FRAME + TRAILER_LENGTH + IEND.length;

interface GreyBand {
  /** Whether every pixel of the band is grey; null until looked at since it changed. */
  grey: boolean | null;
  /** The band's deflate piece as an IDAT chunk of its own, its CRC taken once. */
  chunk: Uint8Array | null;
  adler: number;
  rawLength: number;
}

/**
 * The page preview's PNG encoder: bands of rows re-encoded only where marked changed, as
 * `BandedPngEncoder` does, but written as a grey PNG while every pixel is grey. Print dots
 * hardly compress, and a page of black ink and tones on white paper, the common case, then
 * takes a third of the bytes to code, checksum and send; its stretches of dots are stored.
 * Each band is an IDAT chunk of its own, so that a band kept is never checksummed again.
 */
export class PreviewPngEncoder {
  private readonly rgb: BandedPngEncoder;
  private readonly bands: GreyBand[] = [];
  private readonly scratch: Uint8Array;
  /** Signature, header and the zlib stream's start. */
  private readonly head: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new BandedPngEncoder(width, height);
    for (let top = 0; top < height; top += BAND_ROWS) {
      const rawLength = Math.min(BAND_ROWS, height - top) * (width + 1);
      this.bands.push({ grey: null, chunk: null, adler: 1, rawLength });
    }
    this.scratch = new Uint8Array(BAND_ROWS * (width + 1));
    const header = new Uint8Array(13);
    const headerView = new DataView(header.buffer);
    headerView.setUint32(0, width);
    headerView.setUint32(4, height);
    header[8] = 8;
    header[9] = PNG_GREY;
    this.head = new Uint8Array(SIGNATURE.length + CHUNK_FRAME + 13 + CHUNK_FRAME + ZLIB_HEADER.length);
    const view = new DataView(this.head.buffer);
    this.head.set(SIGNATURE);
    const offset = writePngChunk(this.head, view, SIGNATURE.length, "IHDR", [header]);
    writePngChunk(this.head, view, offset, "IDAT", [new Uint8Array(ZLIB_HEADER)]);
  }

  /** Marks the rows of `rect` as changed. */
  invalidate(rect: PixelRect): void {
    this.rgb.invalidate(rect);
    if (isEmptyRect(rect)) return;
    const first = Math.max(0, Math.floor(rect.top / BAND_ROWS));
    const last = Math.min(this.bands.length - 1, Math.floor((rect.bottom - 1) / BAND_ROWS));
    for (let i = first; i <= last; i++) {
      const band = this.bands[i]!;
      band.grey = null;
      band.chunk = null;
    }
  }

  /** The PNG of `rgba` (width × height × 4 bytes, every alpha 255). */
  encode(rgba: Uint8Array): Uint8Array {
    for (let i = 0; i < this.bands.length; i++) {
      const band = this.bands[i]!;
      band.grey ??= this.isGreyBand(i, rgba);
      if (!band.grey) return this.rgb.encode(rgba);
    }
    let length = this.head.length + TAIL_LENGTH;
    let adler = 1;
    for (let i = 0; i < this.bands.length; i++) {
      const band = this.bands[i]!;
      if (band.chunk === null) this.compressBand(band, i * BAND_ROWS, rgba);
      length += band.chunk!.length;
      adler = combineAdler32(adler, band.adler, band.rawLength);
    }
    const png = new Uint8Array(length);
    const view = new DataView(png.buffer);
    png.set(this.head);
    let offset = this.head.length;
    for (const band of this.bands) {
      png.set(band.chunk!, offset);
      offset += band.chunk!.length;
    }
    const trailer = new Uint8Array(TRAILER_LENGTH);
    trailer.set(FINAL_BLOCK);
    new DataView(trailer.buffer).setUint32(FINAL_BLOCK.length, adler);
    offset = writePngChunk(png, view, offset, "IDAT", [trailer]);
    png.set(IEND, offset);
    return png;
  }

  private isGreyBand(index: number, rgba: Uint8Array): boolean {
    const start = index * BAND_ROWS * this.width * 4;
    const end = Math.min(rgba.length, start + BAND_ROWS * this.width * 4);
    for (let i = start; i < end; i += 4) {
      const red = rgba[i]!;
      if (rgba[i + 1] !== red || rgba[i + 2] !== red) return false;
    }
    return true;
  }

  private compressBand(band: GreyBand, top: number, rgba: Uint8Array): void {
    const raw = this.scratch.subarray(0, band.rawLength);
    writeGreyRows(raw, rgba, top, this.width);
    const piece = deflateSpans(raw);
    const chunk = new Uint8Array(piece.bytes.length + CHUNK_FRAME);
    writePngChunk(chunk, new DataView(chunk.buffer), 0, "IDAT", [piece.bytes]);
    band.chunk = chunk;
    band.adler = piece.adler;
  }
}

/**
 * The rows from `top` of opaque grey `rgba` (`width` pixels a row) as one byte a pixel into
 * `raw`, which they fill, filtered as the RGB encoder filters them: "Sub" first, "Up" after.
 */
function writeGreyRows(raw: Uint8Array, rgba: Uint8Array, top: number, width: number): void {
  const rowBytes = width + 1;
  const rows = raw.length / rowBytes;
  for (let r = 0; r < rows; r++) {
    let o = r * rowBytes;
    let s = (top + r) * width * 4;
    const end = s + width * 4;
    if (r === 0) {
      raw[o++] = 1;
      let left = 0;
      for (; s < end; s += 4) {
        const grey = rgba[s]!;
        raw[o++] = grey - left;
        left = grey;
      }
    } else {
      raw[o++] = 2;
      const up = width * 4;
      for (; s < end; s += 4) raw[o++] = rgba[s]! - rgba[s - up]!;
    }
  }
}

/** Whether enough bytes of `raw[from, to)` repeat a byte one or three before them for run-length coding to pay. */
function isRunny(raw: Uint8Array, from: number, to: number): boolean {
  let repeats = 0;
  // Every fourth byte tells runs from dots as well as all of them would.
  for (let i = Math.max(3, from); i < to; i += SAMPLE_STEP) {
    const byte = raw[i]!;
    if (byte === raw[i - 1] || byte === raw[i - 3]) repeats++;
  }
  return repeats >= MIN_REPEATS;
}

/** `raw` as deflate pieces joined: stretches of runny spans run-length coded, the others stored. */
function deflateSpans(raw: Uint8Array): DeflatePiece {
  const pieces: DeflatePiece[] = [];
  let adler = 1;
  const n = raw.length;
  let start = 0;
  let runny = isRunny(raw, 0, Math.min(n, SPAN));
  for (let at = SPAN; ; at += SPAN) {
    const done = at >= n;
    const next = !done && isRunny(raw, at, Math.min(n, at + SPAN));
    if (!done && next === runny) continue;
    const stretch = raw.subarray(start, Math.min(n, at));
    const piece = runny ? runLengthDeflate(stretch) : storedDeflate(stretch);
    pieces.push(piece);
    adler = combineAdler32(adler, piece.adler, stretch.length);
    if (done) break;
    start = at;
    runny = next;
  }
  if (pieces.length === 1) return pieces[0]!;
  let length = 0;
  for (const piece of pieces) length += piece.bytes.length;
  const bytes = new Uint8Array(length);
  let o = 0;
  for (const piece of pieces) {
    bytes.set(piece.bytes, o);
    o += piece.bytes.length;
  }
  return { bytes, adler };
}
