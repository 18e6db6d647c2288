import type { BookSpec } from "../../common/book/book_types";

const DEFAULT_TRIM: [number, number] = [182, 257];

/**
 * Every page is stored 4,096 pixels across its trim width (about 570 dpi on a B5 page):
 * print resolution for line art, and each halving of it is one of the tile protocol's
 * render widths, so the composite levels are exact 2:1 reductions.
 */
export const DOCUMENT_WIDTH = 4096;

export interface DocumentGeometry {
  /** Stored pixels per page millimetre. */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/** The book's trim in mm, or the default page when it names none usable. */
export function pageTrim(spec: BookSpec): [number, number] {
  const trim = spec.trim;
  if (Array.isArray(trim) && trim.length === 2 && trim.every((v) => Number.isFinite(v) && v > 0)) return trim;
  return DEFAULT_TRIM;
}

/** The page's pixels when its trim is `width` pixels across: the store's own by default. */
export function documentGeometry(spec: BookSpec, width = DOCUMENT_WIDTH): DocumentGeometry {
  const [trimWidth, trimHeight] = pageTrim(spec);
  const scale = width / trimWidth;
  return { scale, width, height: Math.max(1, Math.round(trimHeight * scale)) };
}

/** The page size in pixels for a preview `width` pixels wide. */
export function pagePixelSize(
  spec: BookSpec,
  width: number,
): { width: number; height: number; scale: number } {
  const [trimWidth, trimHeight] = pageTrim(spec);
  // Both sizes are positive, where rounding half up and half away from zero agree.
  return {
    width,
    height: Math.max(1, Math.round((width * trimHeight) / trimWidth)),
    scale: width / trimWidth,
  };
}
