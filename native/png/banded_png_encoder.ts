import { RecentlyUsedMap } from "../../common/recently_used_map";
import { isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { combineAdler32 } from "./adler32";
import { greyRunDeflate } from "./grey_run_deflate";
import { pixelRunPiece } from "./kernel_pixel_run_deflate";
import { assemblePng, byteDifferences, PNG_RGB, writeFilteredRow } from "./png_chunks";
import { type DeflatePiece, runLengthDeflate } from "./run_length_deflate";
import { joinPieces, spanDeflate } from "./span_deflate";

// Bands cost little each, so thin ones keep the rows re-encoded close to the damaged rows.
const BAND_ROWS = 16;
// Empty final block (fixed Huffman, end-of-block only) closing the joined deflate stream.
const FINAL_BLOCK = [0x03, 0x00];
const PNG_GREY = 0;

interface Band {
  deflated: Uint8Array | null;
  adler: number;
  rows: number;
}

/**
 * Encodes an opaque RGBA image that changes in places as an RGB PNG, re-compressing only the
 * bands of rows marked changed. Each band is its own deflate piece cut at a byte boundary
 * and starts with a "Sub" row, so bands join into one zlib stream without depending on each
 * other. The pieces are run-length coded, and stretches that do not repeat (print dots) are
 * stored: tiles and previews are re-encoded after every stroke, where speed matters more
 * than the last fraction of size.
 *
 * With `greyWhenPossible`, an image whose every pixel is grey (black ink on white paper) is
 * written as a greyscale PNG instead: a third of the bytes to filter and code.
 */
export class BandedPngEncoder {
  private readonly bands: Band[] = [];
  private readonly scratch: Uint8Array;
  /** Bytes a pixel the kept bands are coded with: 1 (grey) or 3 (RGB). */
  private channels = 3;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly greyWhenPossible = false,
  ) {
    for (let top = 0; top < height; top += BAND_ROWS)
      this.bands.push({ deflated: null, adler: 1, rows: Math.min(BAND_ROWS, height - top) });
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

  /** The PNG of `rgba` (width × height × 4 bytes, every alpha 255). */
  encode(rgba: Uint8Array): Uint8Array {
    return this.encodeRows(rgba, 0)!;
  }

  /**
   * The PNG of the image whose rows from `top` on `rgba` holds (width × 4 bytes a row, every
   * alpha 255), at least its `staleRows`. Null when those rows bring colour to a grey image:
   * every band is then marked changed, to be encoded again from all the rows.
   */
  encodeRows(rgba: Uint8Array, top: number): Uint8Array | null {
    if (this.greyWhenPossible && !this.choseChannels(rgba, top)) return null;
    const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
    let adler = 1;
    const rowBytes = this.width * this.channels + 1;
    for (let i = 0; i < this.bands.length; i++) {
      const band = this.bands[i]!;
      if (band.deflated === null) this.compressBand(band, i * BAND_ROWS - top, rgba);
      parts.push(band.deflated!);
      adler = combineAdler32(adler, band.adler, band.rows * rowBytes);
    }
    const trailer = new Uint8Array(6);
    trailer.set(FINAL_BLOCK);
    new DataView(trailer.buffer).setUint32(2, adler);
    parts.push(trailer);
    return assemblePng(this.width, this.height, this.channels === 1 ? PNG_GREY : PNG_RGB, parts);
  }

  /**
   * Codes the whole image grey when all of it is changed and grey, RGB when changed rows hold
   * colour; answers false when that needs rows `rgba` (from row `top`) does not hold.
   */
  private choseChannels(rgba: Uint8Array, top: number): boolean {
    const stale = this.bands.filter((band) => band.deflated === null).length;
    // Kept RGB bands stay RGB whatever the changed rows hold.
    if (stale < this.bands.length && this.channels === 3) return true;
    let colour = false;
    this.bands.forEach((band, i) => {
      if (band.deflated !== null) return;
      colour ||= !isGrey(rgba, (i * BAND_ROWS - top) * this.width, band.rows * this.width);
    });
    if (stale === this.bands.length) {
      this.channels = colour ? 3 : 1;
      return true;
    }
    if (this.channels === 3 || !colour) return true;
    this.channels = 3;
    for (const band of this.bands) band.deflated = null;
    return top === 0 && rgba.length >= this.width * this.height * 4;
  }

  /**
   * Encodes the band whose first row is row `top` of `rgba`. A row the same as the one above
   * (most rows of paper, a fill or a vertical line) filters to zeros: runs of such rows take
   * a piece coded once per row length and count, so only the other rows are filtered and coded.
   */
  private compressBand(band: Band, top: number, rgba: Uint8Array): void {
    const { width, channels } = this;
    const rowBytes = width * channels + 1;
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
    const pieces: DeflatePiece[] = [];
    let adler = 1;
    const add = (piece: DeflatePiece, length: number) => {
      pieces.push(piece);
      adler = combineAdler32(adler, piece.adler, length);
    };
    let written = 0;
    let repeated = 0;
    // The rows written since the last repeated row: coded a pixel a step where their
    // differences run, else filtered and coded (or stored, as print dots are) a byte a step.
    const flush = (end: number) => {
      const from = end - written;
      const last = (top + end - 1) * width;
      if (channels === 3 && PIXEL_WORDS && runnyRow(words, last, width, end - 1 > 0))
        add(pixelRunPiece(words, width, top + from, written, from === 0), written * rowBytes);
      else if (channels === 1 && PIXEL_WORDS && runnyGreyRow(words, last, width, end - 1 > 0))
        add(greyRunDeflate(words, width, top + from, written, from === 0), written * rowBytes);
      else {
        for (let r = from; r < end; r++) {
          const first = (top + r) * width;
          const o = (r - from) * rowBytes;
          if (channels === 1) writeGreyRow(this.scratch, o, rgba, words, first, width, r > 0);
          else
            writeFilteredRow(
              this.scratch,
              o,
              rgba,
              first * 4,
              r > 0 ? (first - width) * 4 : null,
              width,
              4,
              3,
            );
        }
        add(spanDeflate(this.scratch.subarray(0, written * rowBytes)), written * rowBytes);
      }
      written = 0;
    };
    for (let r = 0; r < band.rows; r++) {
      const first = (top + r) * width;
      if (r > 0 && repeatsRowAbove(words, first, width)) {
        if (written > 0) flush(r);
        repeated++;
        continue;
      }
      if (repeated > 0) add(repeatedRows(rowBytes, repeated), repeated * rowBytes);
      repeated = 0;
      written++;
    }
    if (written > 0) flush(band.rows);
    if (repeated > 0) add(repeatedRows(rowBytes, repeated), repeated * rowBytes);
    const piece = joinPieces(pieces, adler);
    band.deflated = piece.bytes;
    band.adler = piece.adler;
  }
}

/** Pixel words are read a byte of colour to a channel as the PNG holds them: red first. */
const PIXEL_WORDS = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Pixels of a row looked at to tell runs from print dots. */
const SAMPLE_STEP = 4;

/**
 * Whether the "Up" (else "Sub") differences of the row of `width` pixel words from `first`
 * repeat the byte before or the one a pixel before often enough, as photographs' and paper's
 * do, to be worth coding as runs: a quarter of the bytes looked at, as `spanDeflate` judges.
 */
function runnyRow(words: Uint32Array, first: number, width: number, up: boolean): boolean {
  // An imported binding can cost a call each time it is read: read once.
  const differences = byteDifferences;
  let repeats = 0;
  let looked = 0;
  for (let x = 1; x < width; x += SAMPLE_STEP) {
    const p = first + x;
    const d = differences(words[p]!, up ? words[p - width]! : words[p - 1]!);
    const before = differences(words[p - 1]!, up ? words[p - 1 - width]! : x > 1 ? words[p - 2]! : 0);
    for (let c = 0, last = (before >>> 16) & 0xff; c < 3; c++) {
      const byte = (d >>> (c * 8)) & 0xff;
      if (byte === last || byte === ((before >>> (c * 8)) & 0xff)) repeats++;
      last = byte;
    }
    looked += 3;
  }
  return repeats * 4 >= looked;
}

/** `runnyRow` for grey pixel words: a quarter of the grey differences looked at repeat the one before. */
function runnyGreyRow(words: Uint32Array, first: number, width: number, up: boolean): boolean {
  let repeats = 0;
  let looked = 0;
  for (let x = 2; x < width; x += SAMPLE_STEP) {
    const p = first + x;
    const d = ((words[p]! & 0xff) - ((up ? words[p - width]! : words[p - 1]!) & 0xff)) & 0xff;
    const before = ((words[p - 1]! & 0xff) - ((up ? words[p - 1 - width]! : words[p - 2]!) & 0xff)) & 0xff;
    if (d === before) repeats++;
    looked++;
  }
  return repeats * 4 >= looked;
}

/** Whether the `width` pixel words from `first` on repeat the row above them. */
function repeatsRowAbove(words: Uint32Array, first: number, width: number): boolean {
  const end = first + width;
  let i = first;
  // Four words a step: one branch instead of four.
  for (const last = end - 4; i <= last; i += 4) {
    const above = i - width;
    if (
      ((words[i]! ^ words[above]!) |
        (words[i + 1]! ^ words[above + 1]!) |
        (words[i + 2]! ^ words[above + 2]!) |
        (words[i + 3]! ^ words[above + 3]!)) !==
      0
    )
      return false;
  }
  for (; i < end; i++) if (words[i] !== words[i - width]) return false;
  return true;
}

/** Pieces of `count` rows "Up" filtered to zeros, by row length and count: a few lengths serve every tile. */
const repeatedPieces = new RecentlyUsedMap<number, DeflatePiece>(4 * BAND_ROWS);

/** `count` rows of `rowBytes` (filter byte first) that repeat the row above, as one piece. */
function repeatedRows(rowBytes: number, count: number): DeflatePiece {
  const key = rowBytes * BAND_ROWS + count;
  let piece = repeatedPieces.get(key);
  if (piece === undefined) {
    const raw = new Uint8Array(rowBytes * count);
    for (let r = 0; r < count; r++) raw[r * rowBytes] = 2;
    piece = runLengthDeflate(raw);
    repeatedPieces.set(key, piece);
  }
  return piece;
}

// A pixel word xor itself shifted by a byte holds red ^ green and green ^ blue here.
const COLOUR_BITS = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0x0000ffff : 0x00ffff00;

/** Whether the `count` RGBA pixels from pixel `first` of `rgba` all have equal red, green and blue. */
function isGrey(rgba: Uint8Array, first: number, count: number): boolean {
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset + first * 4, count);
  let i = 0;
  // Four words a step: one branch instead of four.
  for (; i + 4 <= count; i += 4) {
    const a = words[i]!;
    const b = words[i + 1]!;
    const c = words[i + 2]!;
    const d = words[i + 3]!;
    if ((((a ^ (a >>> 8)) | (b ^ (b >>> 8)) | (c ^ (c >>> 8)) | (d ^ (d >>> 8))) & COLOUR_BITS) !== 0)
      return false;
  }
  for (; i < count; i++) {
    const word = words[i]!;
    if (((word ^ (word >>> 8)) & COLOUR_BITS) !== 0) return false;
  }
  return true;
}

/**
 * Writes one filtered greyscale row (filter byte first) of the grey pixels from pixel `first`
 * of `rgba` (`words` its pixel words): "Up" against the row above when `up`, else "Sub". A run
 * of pixels the same as the ones above (most of a page is paper) is zeros, filled at once.
 */
function writeGreyRow(
  out: Uint8Array,
  offset: number,
  rgba: Uint8Array,
  words: Uint32Array,
  first: number,
  width: number,
  up: boolean,
): void {
  out[offset] = up ? 2 : 1;
  let o = offset + 1;
  const end = first + width;
  if (!up) {
    for (let p = first, left = 0; p < end; p++) {
      const grey = rgba[p * 4]!;
      out[o++] = grey - left;
      left = grey;
    }
    return;
  }
  for (let p = first; p < end; ) {
    if (words[p] === words[p - width]) {
      let same = p + 1;
      while (same < end && words[same] === words[same - width]) same++;
      out.fill(0, o, o + same - p);
      o += same - p;
      p = same;
      continue;
    }
    out[o++] = rgba[p * 4]! - rgba[(p - width) * 4]!;
    p++;
  }
}
