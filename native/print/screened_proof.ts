// The soft proof of a 1-bit or grey job: the sheet drawn and screened at the press resolution
// exactly as the export does, then averaged down to the proof's size, so dots, their screen
// and the greys they make show as on paper rather than as plain grey.
import type { PageAtDpi } from "./page_at_dpi";
import { bandRows, bitmapEncoder, greyEncoder, sheetRows } from "./press_bands";
import type { PressSheet } from "./press_sheet";

export interface ProofImage {
  readonly width: number;
  readonly height: number;
  /** Opaque RGBA, grey. */
  readonly rgba: Uint8Array;
}

/** The press sheet's samples of a 1-bit or grey job, each sheet pixel `factor` × `factor` times fewer. */
export function screenedProof(
  page: PageAtDpi,
  sheet: PressSheet,
  mode: "bitmap" | "grey",
  factor: number,
): ProofImage {
  const width = Math.ceil(sheet.width / factor);
  const height = Math.ceil(sheet.height / factor);
  const rgba = new Uint8Array(width * height * 4);
  const encoder = mode === "bitmap" ? bitmapEncoder(sheet.dpi) : greyEncoder(8, false);
  const stride = Math.ceil(sheet.width / 8);
  // Lightness summed per proof column over the sheet rows of the proof row being made.
  const sums = new Float64Array(width);
  let summedRows = 0;
  const finishRow = (proofRow: number) => {
    for (let x = 0; x < width; x++) {
      const columns = Math.min(factor, sheet.width - x * factor);
      const grey = Math.round(sums[x]! / (columns * summedRows));
      rgba.fill(grey, (proofRow * width + x) * 4, (proofRow * width + x) * 4 + 3);
      rgba[(proofRow * width + x) * 4 + 3] = 255;
    }
    sums.fill(0);
    summedRows = 0;
  };
  const step = bandRows(sheet.width);
  for (let top = 0; top < sheet.height; top += step) {
    const bottom = Math.min(sheet.height, top + step);
    const samples = encoder.encode(sheetRows(page, sheet, top, bottom, true), sheet.width, top, bottom - top);
    for (let y = top; y < bottom; y++) {
      const row = y - top;
      if (mode === "bitmap") {
        const line = row * stride;
        for (let x = 0; x < sheet.width; x++) {
          const ink = (samples[line + (x >> 3)]! >> (7 - (x & 7))) & 1;
          sums[(x / factor) | 0]! += ink === 1 ? 0 : 255;
        }
      } else {
        const line = row * sheet.width;
        for (let x = 0; x < sheet.width; x++) sums[(x / factor) | 0]! += samples[line + x]!;
      }
      summedRows++;
      if ((y + 1) % factor === 0 || y + 1 === sheet.height) finishRow(Math.floor(y / factor));
    }
  }
  return { width, height, rgba };
}
