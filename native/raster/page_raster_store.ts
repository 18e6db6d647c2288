import type { Book, BookSpec, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { PageCompositeCache } from "./page_composite_cache";
import { PageLayers } from "./page_layers";
import type { PixelRect } from "./pixel_rect";
import { SnapshotBudget } from "./snapshot_budget";

/** Pages held with their tiles; a page let go rebuilds from its strokes when it is shown again. */
const HELD_PAGES = 6;

interface HeldPage {
  readonly layers: PageLayers;
  readonly cache: PageCompositeCache;
}

/**
 * The session's raster store: each page's layers as tiled surfaces at the document resolution
 * and its composite per resolution level. Every reader of page pixels (tiles, preview, export)
 * goes through `render`; every change of the book reaches it through `sync`.
 */
export class PageRasterStore {
  private readonly pages = new Map<string, HeldPage>();

  constructor(readonly budget: SnapshotBudget = new SnapshotBudget()) {}

  /** The page's layers, brought up to date with the book; the page is held from now on. */
  layers(book: Book, pageIndex: number): PageLayers {
    return this.held(book, pageIndex).layers;
  }

  /**
   * Brings a held page to the book and drops the composed tiles its change reached; a page
   * not held costs nothing now and is built when first shown. Answers the damaged pixels.
   */
  sync(book: Book, pageId: string): PixelRect[] {
    const held = this.pages.get(pageId);
    const page = book.pages.find((candidate) => candidate.id === pageId);
    if (held === undefined) return [];
    if (page === undefined || !sameLayout(held.layers.spec, book.spec)) {
      this.pages.delete(pageId);
      return [];
    }
    const damage = held.layers.sync(page);
    held.cache.invalidate(damage);
    return damage;
  }

  /** RGBA pixels (opaque) of `rect` of the page drawn `width` pixels wide. */
  render(book: Book, pageIndex: number, width: number, rect: PixelRect): Uint8Array {
    return this.held(book, pageIndex).cache.render(width, rect);
  }

  /** Forgets every page, for another book. */
  clear(): void {
    this.pages.clear();
    this.budget.clear();
  }

  private held(book: Book, pageIndex: number): HeldPage {
    const page: Page | undefined = Number.isInteger(pageIndex) ? book.pages[pageIndex] : undefined;
    if (page === undefined) throw new StateError(`No page at index ${pageIndex}`);
    let held = this.pages.get(page.id);
    if (held === undefined || !sameLayout(held.layers.spec, book.spec)) {
      const layers = new PageLayers(book.spec, this.budget);
      held = { layers, cache: new PageCompositeCache(layers) };
    }
    this.pages.delete(page.id);
    this.pages.set(page.id, held);
    while (this.pages.size > HELD_PAGES) this.pages.delete(this.pages.keys().next().value!);
    held.cache.invalidate(held.layers.sync(page));
    return held;
  }
}

function sameLayout(a: BookSpec, b: BookSpec): boolean {
  return a === b || (a.frame === b.frame && a.trim?.[0] === b.trim?.[0] && a.trim?.[1] === b.trim?.[1]);
}
