// A page's output raster at a print resolution: the trim drawn at `dpi`, read from the raster
// store in row bands so a large page never has to sit whole in memory.
import type { Book, BookSpec } from "../../common/book/book_types";
import { roundHalfAwayFromZero } from "../../common/rounding";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import { pagePixelSize, pageTrim } from "../tiles/document_resolution";

const MM_PER_INCH = 25.4;

/** The page's pixel size when its trim is drawn at `dpi`. */
export function pageSizeAtDpi(spec: BookSpec, dpi: number): { width: number; height: number } {
  const width = Math.max(1, roundHalfAwayFromZero((pageTrim(spec)[0] / MM_PER_INCH) * dpi));
  const { height } = pagePixelSize(spec, width);
  return { width, height };
}

/** Opaque RGBA rows [top, bottom) of the page drawn `width` pixels wide. */
export function pageBand(
  raster: PageRasterStore,
  book: Book,
  pageIndex: number,
  width: number,
  top: number,
  bottom: number,
): Uint8Array {
  return raster.render(book, pageIndex, width, { left: 0, top, right: width, bottom });
}

/** The whole page at `dpi` as opaque RGBA. */
export function pageAtDpi(
  raster: PageRasterStore,
  book: Book,
  pageIndex: number,
  dpi: number,
): { width: number; height: number; rgba: Uint8Array } {
  const { width, height } = pageSizeAtDpi(book.spec, dpi);
  return { width, height, rgba: pageBand(raster, book, pageIndex, width, 0, height) };
}
