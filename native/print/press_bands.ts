// A press sheet drawn in bands of rows: each band of the page is drawn afresh from its records
// at the press resolution, turned into the job's samples and deflated on its own, so a page of
// any size is never held whole, uncompressed, at once.

import type { Book } from "../../common/book/book_types";
import { HalftoneScreen } from "../page_raster/halftone_screen";
import type { TipLookup } from "../paint/tip_lookup";
import { zlibBytes } from "../png/png_encoder";
import { PixelSurface } from "../tiles/pixel_surface";
import { PageAtDpi } from "./page_at_dpi";
import type { DeflatedBand } from "./pdf_image_pages";
import type { CmykConversion } from "./press_colour";
import type { PressSheet } from "./press_sheet";

/** Pixels per band: a few megabytes of RGBA at any page width. */
const BAND_PIXELS = 1 << 21;
const MM_PER_INCH = 25.4;
/** The screen that 1-bit jobs print greys and tones with. */
const BITMAP_SCREEN = { lpi: 85, angle: 45, dot: "round" } as const;

// Opaque white and black as little-endian RGBA words.
const WHITE_WORD = 0xffffffff;
const BLACK_WORD = 0xff000000;

/** Rows per band for a sheet this wide; at least 16. */
export function bandRows(width: number): number {
  return Math.max(16, Math.floor(BAND_PIXELS / width));
}

/** Page `pageIndex` drawn for `sheet`: as wide as its trim, at the sheet's resolution. */
export function sheetPage(book: Book, pageIndex: number, sheet: PressSheet, tips: TipLookup): PageAtDpi {
  return new PageAtDpi(book, pageIndex, sheet.trim.right - sheet.trim.left, tips);
}

/**
 * Opaque RGBA rows `top` to `bottom` of the sheet: the page in its trim, its edge pixels
 * carried out over the bleed, white beyond, and the marks in black. `page` is the sheet's
 * `sheetPage`; bands are best asked for top first.
 */
export function sheetRows(
  page: PageAtDpi,
  sheet: PressSheet,
  top: number,
  bottom: number,
  printDots: boolean,
): Uint8Array {
  const { width, trim, bleed } = sheet;
  const band = new PixelSurface({ left: 0, top, right: width, bottom });
  const pageWidth = trim.right - trim.left;
  const pageHeight = Math.min(trim.bottom - trim.top, page.height);
  const target = new Uint32Array(band.data.buffer, band.data.byteOffset, width * (bottom - top));
  const carryEdges = (y: number) => {
    const into = (y - top) * width;
    target.fill(target[into + trim.left]!, into + bleed.left, into + trim.left);
    target.fill(target[into + trim.right - 1]!, into + trim.right, into + bleed.right);
  };
  if (top >= trim.top && bottom <= trim.top + pageHeight) {
    // A band inside the page's rows: drawn straight into the trim, paper only beside it.
    band.fillRect({ left: 0, top, right: trim.left, bottom }, 255, 255, 255, 255);
    band.fillRect({ left: trim.right, top, right: width, bottom }, 255, 255, 255, 255);
    page.paintRows(band, top - trim.top, bottom - trim.top, printDots, trim.left, trim.top);
    for (let y = top; y < bottom; y++) carryEdges(y);
  } else {
    band.fillRect(band.bounds, 255, 255, 255, 255);
    const clampRow = (y: number) => Math.min(pageHeight - 1, Math.max(0, y - trim.top));
    const first = Math.max(top, bleed.top);
    const last = Math.min(bottom, bleed.bottom);
    if (first < last) {
      const from = clampRow(first);
      const to = clampRow(last - 1) + 1;
      const rows = page.rows(from, to, printDots);
      const source = new Uint32Array(rows.buffer, rows.byteOffset, pageWidth * (to - from));
      for (let y = first; y < last; y++) {
        const at = (clampRow(y) - from) * pageWidth;
        target.set(source.subarray(at, at + pageWidth), (y - top) * width + trim.left);
        carryEdges(y);
      }
    }
  }
  for (const mark of sheet.marks) {
    const rect = { ...mark, top: Math.max(top, mark.top), bottom: Math.min(bottom, mark.bottom) };
    if (rect.top < rect.bottom && rect.left < rect.right) band.fillRect(rect, 0, 0, 0, 255);
  }
  return band.data;
}

function luminance(rgba: Uint8Array, i: number): number {
  return 0.2126 * rgba[i]! + 0.7152 * rgba[i + 1]! + 0.0722 * rgba[i + 2]!;
}

/** How a band's RGBA becomes press samples. */
export interface SampleEncoder {
  /** Bytes of the rows, packed as the file stores them. */
  encode(rgba: Uint8Array, width: number, top: number, rows: number): Uint8Array;
}

/** Sets bits `from` to `to` of the packed row starting at byte `line`. */
function setBits(out: Uint8Array, line: number, from: number, to: number): void {
  let x = from;
  for (; x < to && (x & 7) !== 0; x++) out[line + (x >> 3)]! |= 0x80 >> (x & 7);
  const whole = (to - x) >> 3;
  if (whole > 0) {
    out.fill(0xff, line + (x >> 3), line + (x >> 3) + whole);
    x += whole * 8;
  }
  for (; x < to; x++) out[line + (x >> 3)]! |= 0x80 >> (x & 7);
}

/**
 * 1-bit rows, 1 = ink, most significant bit first: greys and tones screened. Runs of paper and
 * of solid black are found and written whole; only the pixels between go through the screen.
 */
export function bitmapEncoder(dpi: number): SampleEncoder {
  const screen = new HalftoneScreen(BITMAP_SCREEN, dpi / MM_PER_INCH);
  return {
    encode(rgba, width, top, rows) {
      const stride = Math.ceil(width / 8);
      const out = new Uint8Array(stride * rows);
      const words = new Uint32Array(rgba.buffer, rgba.byteOffset, width * rows);
      const coverage = new Float64Array(width);
      const ink = new Float64Array(width);
      for (let row = 0; row < rows; row++) {
        const base = row * width;
        const line = row * stride;
        for (let x = 0; x < width; ) {
          const word = words[base + x]!;
          const start = x++;
          if (word === WHITE_WORD) {
            while (x < width && words[base + x] === WHITE_WORD) x++;
            continue;
          }
          if (word === BLACK_WORD) {
            while (x < width && words[base + x] === BLACK_WORD) x++;
            setBits(out, line, start, x);
            continue;
          }
          coverage[0] = 1 - luminance(rgba, (base + start) * 4) / 255;
          for (; x < width; x++) {
            const next = words[base + x]!;
            if (next === WHITE_WORD || next === BLACK_WORD) break;
            coverage[x - start] = 1 - luminance(rgba, (base + x) * 4) / 255;
          }
          screen.inkRow(top + row, start, x, coverage, ink);
          for (let k = 0; k < x - start; k++)
            if (ink[k]! >= 0.5) out[line + ((start + k) >> 3)]! |= 0x80 >> ((start + k) & 7);
        }
      }
      return out;
    },
  };
}

function putSample(out: Uint8Array, at: number, value: number, bits: 8 | 16, bigEndian: boolean): void {
  if (bits === 8) {
    out[at] = value;
    return;
  }
  out[at + (bigEndian ? 0 : 1)] = value >> 8;
  out[at + (bigEndian ? 1 : 0)] = value & 0xff;
}

/** Grey rows, 0 = black. */
export function greyEncoder(bits: 8 | 16, bigEndian: boolean): SampleEncoder {
  return {
    encode(rgba, width, _top, rows) {
      const count = width * rows;
      const size = bits / 8;
      const out = new Uint8Array(count * size);
      for (let i = 0; i < count; i++) {
        const grey = Math.round(luminance(rgba, i * 4));
        putSample(out, i * size, bits === 16 ? grey * 257 : grey, bits, bigEndian);
      }
      return out;
    },
  };
}

/** CMYK rows through the press profile, ink rules applied. */
export function cmykEncoder(conversion: CmykConversion, bits: 8 | 16, bigEndian: boolean): SampleEncoder {
  return {
    encode(rgba, width, _top, rows) {
      const count = width * rows;
      const ink = conversion.convert(rgba, count);
      if (bits === 8) return ink as Uint8Array;
      const out = new Uint8Array(count * 8);
      for (let i = 0; i < count * 4; i++) putSample(out, i * 2, ink[i]!, 16, bigEndian);
      return out;
    },
  };
}

/** Every band of the page's sheet, encoded and deflated, top first. */
export async function deflatedBands(
  page: PageAtDpi,
  sheet: PressSheet,
  encoder: SampleEncoder,
  printDots: boolean,
): Promise<DeflatedBand[]> {
  const bands: DeflatedBand[] = [];
  const step = bandRows(sheet.width);
  for (let top = 0; top < sheet.height; top += step) {
    const bottom = Math.min(sheet.height, top + step);
    const rgba = sheetRows(page, sheet, top, bottom, printDots);
    const samples = encoder.encode(rgba, sheet.width, top, bottom - top);
    bands.push({ top, rows: bottom - top, bytes: await zlibBytes(samples as Uint8Array<ArrayBuffer>) });
  }
  return bands;
}
