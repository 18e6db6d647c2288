// The press sheet of one page: the trim, the bleed around it when asked for, and a slug for
// printer's marks; all in whole pixels at the press resolution.

import type { BookSpec } from "../../common/book/book_types";
import { pageTrim } from "../tiles/document_resolution";
import type { PixelRect } from "../tiles/pixel_rect";
import type { PrintMarks } from "./print_options";

const MM_PER_INCH = 25.4;
/** Bleed when the book names none. */
export const DEFAULT_BLEED_MM = 3;
/** Room outside the bleed for crop marks. */
const SLUG_MM = 10;
const MARK_LENGTH_MM = 5;
/** Gap between the bleed edge and a crop mark. */
const MARK_GAP_MM = 1;
const MARK_WEIGHT_MM = 0.1;

export interface PressSheet {
  readonly dpi: number;
  readonly width: number;
  readonly height: number;
  /** The page's trim in sheet pixels; the page is drawn there. */
  readonly trim: PixelRect;
  /** The trim with its bleed (the trim itself without bleed). */
  readonly bleed: PixelRect;
  /** Ink rectangles of the printer's marks. */
  readonly marks: readonly PixelRect[];
}

export function bookBleedMm(spec: BookSpec): number {
  const bleed = (spec as { bleed?: unknown }).bleed;
  return typeof bleed === "number" && Number.isFinite(bleed) && bleed >= 0 ? bleed : DEFAULT_BLEED_MM;
}

export function pressSheet(spec: BookSpec, dpi: number, bleed: boolean, marks: PrintMarks): PressSheet {
  const px = (mm: number) => Math.round((mm / MM_PER_INCH) * dpi);
  const [trimWidth, trimHeight] = pageTrim(spec);
  const bleedPx = bleed ? px(bookBleedMm(spec)) : 0;
  const slug = marks === "none" ? 0 : px(SLUG_MM);
  const inset = bleedPx + slug;
  const trim = { left: inset, top: inset, right: inset + px(trimWidth), bottom: inset + px(trimHeight) };
  const bleedRect = {
    left: trim.left - bleedPx,
    top: trim.top - bleedPx,
    right: trim.right + bleedPx,
    bottom: trim.bottom + bleedPx,
  };
  const width = trim.right + inset;
  const height = trim.bottom + inset;
  const lines: PixelRect[] = [];
  if (marks !== "none") {
    const weight = Math.max(1, px(MARK_WEIGHT_MM));
    const length = px(MARK_LENGTH_MM);
    const gap = px(MARK_GAP_MM);
    // Western marks show the trim; Japanese tombo show the trim and the bleed, doubled.
    const guides = marks === "japanese" && bleedPx > 0 ? [trim, bleedRect] : [trim];
    for (const guide of guides) {
      for (const x of [guide.left, guide.right - weight]) {
        lines.push({
          left: x,
          top: bleedRect.top - gap - length,
          right: x + weight,
          bottom: bleedRect.top - gap,
        });
        lines.push({
          left: x,
          top: bleedRect.bottom + gap,
          right: x + weight,
          bottom: bleedRect.bottom + gap + length,
        });
      }
      for (const y of [guide.top, guide.bottom - weight]) {
        lines.push({
          left: bleedRect.left - gap - length,
          top: y,
          right: bleedRect.left - gap,
          bottom: y + weight,
        });
        lines.push({
          left: bleedRect.right + gap,
          top: y,
          right: bleedRect.right + gap + length,
          bottom: y + weight,
        });
      }
    }
    // Centre crosses in the slug, for registering the sheet.
    const cx = Math.round((trim.left + trim.right) / 2);
    const cy = Math.round((trim.top + trim.bottom) / 2);
    const half = Math.round(length / 2);
    for (const y of [Math.round(slug / 2), height - Math.round(slug / 2)]) {
      lines.push({ left: cx - half, top: y, right: cx + half, bottom: y + weight });
      lines.push({ left: cx, top: y - half, right: cx + weight, bottom: y + half });
    }
    for (const x of [Math.round(slug / 2), width - Math.round(slug / 2)]) {
      lines.push({ left: x - half, top: cy, right: x + half, bottom: cy + weight });
      lines.push({ left: x, top: cy - half, right: x + weight, bottom: cy + half });
    }
  }
  return { dpi, width, height, trim, bleed: bleedRect, marks: lines };
}

export function sheetMillimetres(sheet: PressSheet): { widthMm: number; heightMm: number } {
  return {
    widthMm: (sheet.width / sheet.dpi) * MM_PER_INCH,
    heightMm: (sheet.height / sheet.dpi) * MM_PER_INCH,
  };
}
