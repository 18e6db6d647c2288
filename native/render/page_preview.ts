import type { Book, BookSpec } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { BandedPngEncoder } from "../raster/banded_png_encoder";
import { PageRaster } from "./page_raster";

export interface PagePreviewOptions {
  /** Screen-tone dots in print form; no tones exist yet, so it changes nothing. */
  printDots?: boolean;
}

export interface PagePreview {
  png: Uint8Array;
  width: number;
  height: number;
}

// A few pages at a few widths: the current page, its neighbours and a thumbnail size.
const CACHED_PAGES = 6;
const MAX_WIDTH = 8192;

/**
 * Renders page previews as PNG. Long-lived: it keeps the last pages it rendered (per page id
 * and width) and repaints only what changed in a newer version of the book.
 */
export class PagePreviewRenderer {
  private readonly cache = new Map<string, { raster: PageRaster; encoder: BandedPngEncoder }>();

  render(book: Book, pageIndex: number, width: number, _options?: PagePreviewOptions): PagePreview {
    const page = Number.isInteger(pageIndex) ? book.pages[pageIndex] : undefined;
    if (page === undefined) throw new StateError(`No page at index ${pageIndex}`);
    if (!Number.isInteger(width) || width < 1 || width > MAX_WIDTH) {
      throw new FormatException(`Preview width ${width} is not a whole number from 1 to ${MAX_WIDTH}`);
    }
    const key = `${width}:${page.id}`;
    let entry = this.cache.get(key);
    if (entry === undefined || !sameLayout(entry.raster.spec, book.spec)) {
      const raster = new PageRaster(book.spec, width);
      entry = { raster, encoder: new BandedPngEncoder(raster.surface.width, raster.surface.height) };
    }
    // Re-inserting keeps the map in least-recently-used order.
    this.cache.delete(key);
    this.cache.set(key, entry);
    while (this.cache.size > CACHED_PAGES) this.cache.delete(this.cache.keys().next().value!);
    const { raster, encoder } = entry;
    for (const rect of raster.update(page)) encoder.invalidate(rect);
    const { surface } = raster;
    return { png: encoder.encode(surface.data), width: surface.width, height: surface.height };
  }
}

function sameLayout(a: BookSpec, b: BookSpec): boolean {
  return a === b || (a.frame === b.frame && a.trim?.[0] === b.trim?.[0] && a.trim?.[1] === b.trim?.[1]);
}
