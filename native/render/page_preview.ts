import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import type { PageMark, PageRasterStore } from "../page_raster/page_raster_store";
import { BandedPngEncoder } from "../png/banded_png_encoder";
import { DOCUMENT_WIDTH, pagePixelSize } from "../tiles/document_resolution";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";

export interface PagePreviewOptions {
  /** Screentones as halftone dots rather than grey. */
  printDots?: boolean;
}

export interface PagePreview {
  png: Uint8Array;
  width: number;
  height: number;
}

// A few pages at a few widths: the current page, its neighbours and a thumbnail size; and no
// more pixels than about one full-width page, which alone is near 100 MB.
const CACHED_PAGES = 6;
const CACHED_BYTES = 128 * 1024 * 1024;
const MAX_WIDTH = 8192;

interface PreviewEntry {
  readonly surface: PixelSurface;
  readonly encoder: BandedPngEncoder;
  mark: PageMark | null;
}

/**
 * Whole-page PNGs drawn from the raster store. Long-lived: it keeps the last pages it drew
 * (per page id and width) and redraws and re-encodes only the rows the store's damage reached.
 */
export class PagePreviewRenderer {
  private readonly cache = new RecentlyUsedMap<string, PreviewEntry>(CACHED_PAGES);

  constructor(
    private readonly store: PageRasterStore,
    private readonly byteLimit = CACHED_BYTES,
  ) {}

  /** Pixel bytes the kept pages hold. */
  get cachedBytes(): number {
    let bytes = 0;
    for (const kept of this.cache.values()) bytes += kept.surface.data.length;
    return bytes;
  }

  render(book: Book, pageIndex: number, width: number, options: PagePreviewOptions = {}): PagePreview {
    const { surface, encoder } = this.updated(book, pageIndex, width, options);
    return { png: encoder.encode(surface.data), width: surface.width, height: surface.height };
  }

  /**
   * The page's RGBA pixels, for exports that encode frames their own way; the bytes are the
   * cache's own, good until the next render of this page.
   */
  renderPixels(
    book: Book,
    pageIndex: number,
    width: number,
  ): { rgba: Uint8Array; width: number; height: number } {
    const { surface } = this.updated(book, pageIndex, width, {});
    return { rgba: surface.data, width: surface.width, height: surface.height };
  }

  /** The kept page at `width`, its damaged areas redrawn. */
  private updated(book: Book, pageIndex: number, width: number, options: PagePreviewOptions): PreviewEntry {
    const page = Number.isInteger(pageIndex) ? book.pages[pageIndex] : undefined;
    if (page === undefined) throw new StateError(`No page at index ${pageIndex}`);
    if (!Number.isInteger(width) || width < 1 || width > MAX_WIDTH) {
      throw new FormatException(`Preview width ${width} is not a whole number from 1 to ${MAX_WIDTH}`);
    }
    const size = pagePixelSize(book.spec, width);
    const printDots = options.printDots === true;
    const key = `${width}:${printDots ? "dots:" : ""}${page.id}`;
    let entry = this.cache.get(key);
    if (entry === undefined || entry.surface.height !== size.height) {
      const surface = new PixelSurface({ left: 0, top: 0, right: size.width, bottom: size.height });
      entry = { surface, encoder: new BandedPngEncoder(size.width, size.height, true), mark: null };
    }
    this.cache.set(key, entry);
    let bytes = this.cachedBytes;
    while (this.cache.size > 1 && bytes > this.byteLimit)
      bytes -= this.cache.dropOldest()![1].surface.data.length;
    const { rects, mark } = this.store.damageSince(book, pageIndex, entry.mark);
    entry.mark = mark;
    const { surface } = entry;
    const scale = width / DOCUMENT_WIDTH;
    const areas =
      rects === null
        ? [surface.bounds]
        : rects.map((rect) =>
            intersectRects(
              pixelsCovering(rect.left * scale, rect.top * scale, rect.right * scale, rect.bottom * scale),
              surface.bounds,
            ),
          );
    for (const area of areas) this.redraw(book, pageIndex, entry, area, printDots);
    return entry;
  }

  private redraw(
    book: Book,
    pageIndex: number,
    entry: PreviewEntry,
    area: PixelRect,
    printDots: boolean,
  ): void {
    if (isEmptyRect(area)) return;
    this.store.renderInto(entry.surface, book, pageIndex, entry.surface.width, area, printDots);
    entry.encoder.invalidate(area);
  }
}
