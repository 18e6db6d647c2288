import { isEmptyRect, type PixelRect } from "./pixel_rect";
import { assemblePng, PNG_RGB, writeFilteredRow } from "./png_chunks";
import { combineAdler32, runLengthDeflate } from "./run_length_deflate";

// Bands cost little each, so thin ones keep the rows re-encoded close to the damaged rows.
const BAND_ROWS = 16;
// Empty final block (fixed Huffman, end-of-block only) closing the joined deflate stream.
const FINAL_BLOCK = [0x03, 0x00];

interface Band {
  deflated: Uint8Array | null;
  adler: number;
  rawLength: number;
}

/**
 * Encodes an opaque RGBA image that changes in places as an RGB PNG, re-compressing only the
 * bands of rows marked changed. Each band is its own deflate piece cut at a byte boundary
 * and starts with a "Sub" row, so bands join into one zlib stream without depending on each
 * other. The pieces are run-length coded: a preview is re-encoded after every stroke, where
 * speed matters more than the last fraction of size.
 */
export class BandedPngEncoder {
  private readonly bands: Band[] = [];
  private readonly scratch: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    for (let top = 0; top < height; top += BAND_ROWS) {
      this.bands.push({
        deflated: null,
        adler: 1,
        rawLength: Math.min(BAND_ROWS, height - top) * (width * 3 + 1),
      });
    }
    this.scratch = new Uint8Array(BAND_ROWS * (width * 3 + 1));
  }

  /** Marks the rows of `rect` as changed. */
  invalidate(rect: PixelRect): void {
    if (isEmptyRect(rect)) return;
    const first = Math.max(0, Math.floor(rect.top / BAND_ROWS));
    const last = Math.min(this.bands.length - 1, Math.floor((rect.bottom - 1) / BAND_ROWS));
    for (let i = first; i <= last; i++) this.bands[i]!.deflated = null;
  }

  /**
   * The rows `encode` will read, from the first to the last band marked changed; null when
   * every band is encoded already.
   */
  staleRows(): { top: number; bottom: number } | null {
    const first = this.bands.findIndex((band) => band.deflated === null);
    if (first < 0) return null;
    let last = this.bands.length - 1;
    while (this.bands[last]!.deflated !== null) last--;
    return { top: first * BAND_ROWS, bottom: Math.min(this.height, (last + 1) * BAND_ROWS) };
  }

  /**
   * The PNG of the image whose rows from `top` on `rgba` holds (width × 4 bytes a row, every
   * alpha 255): the whole image, or at least its `staleRows`.
   */
  encode(rgba: Uint8Array, top = 0): Uint8Array {
    const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
    let adler = 1;
    for (let i = 0; i < this.bands.length; i++) {
      const band = this.bands[i]!;
      if (band.deflated === null) this.compressBand(band, i * BAND_ROWS - top, rgba);
      parts.push(band.deflated!);
      adler = combineAdler32(adler, band.adler, band.rawLength);
    }
    const trailer = new Uint8Array(6);
    trailer.set(FINAL_BLOCK);
    new DataView(trailer.buffer).setUint32(2, adler);
    parts.push(trailer);
    return assemblePng(this.width, this.height, PNG_RGB, parts);
  }

  /** Encodes the band whose first row is row `top` of `rgba`. */
  private compressBand(band: Band, top: number, rgba: Uint8Array): void {
    const { width } = this;
    const rowBytes = width * 3 + 1;
    const raw = this.scratch.subarray(0, band.rawLength);
    const rows = band.rawLength / rowBytes;
    for (let r = 0; r < rows; r++) {
      const source = (top + r) * width * 4;
      writeFilteredRow(raw, r * rowBytes, rgba, source, r > 0 ? source - width * 4 : null, width, 4, 3);
    }
    const piece = runLengthDeflate(raw);
    band.deflated = piece.bytes;
    band.adler = piece.adler;
  }
}
