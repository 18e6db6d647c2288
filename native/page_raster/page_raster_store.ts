import type { Book, BookSpec, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import { NO_TIPS, type TipLookup } from "../paint/tip_lookup";
import type { PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { ComposedTiles, type LayerTileRef, PageCompositeCache, SplitTiles } from "./page_composite_cache";
import { PageLayers } from "./page_layers";

/** Pages held with their tiles; a page let go rebuilds from its strokes when it is shown again. */
const HELD_PAGES = 6;

/** Damage entries a held page remembers for readers that catch up with `damageSince`. */
const DAMAGE_LOG = 64;

interface HeldPage {
  readonly layers: PageLayers;
  readonly cache: PageCompositeCache;
  /** Raised by every change of the page's pixels. */
  version: number;
  readonly log: { version: number; rects: PixelRect[] }[];
}

/** Where a reader of a page's pixels stands: the held page it read and its version then. */
export interface PageMark {
  readonly page: object;
  readonly version: number;
}

/**
 * The session's raster store: each page's layers as tiled surfaces at the document resolution
 * and its composite per resolution level. Every reader of page pixels (tiles, preview, export)
 * goes through `render`; every change of the book reaches it through `sync`.
 */
export class PageRasterStore {
  private readonly pages = new RecentlyUsedMap<string, HeldPage>(HELD_PAGES, (held) => held.cache.drop());
  private readonly rebuilt = { tiles: 0 };

  constructor(
    readonly budget: SnapshotBudget = new SnapshotBudget(),
    private readonly composed: ComposedTiles = new ComposedTiles(),
    /** The brush tips paint strokes name. */
    private readonly tips: TipLookup = NO_TIPS,
    private readonly splits: SplitTiles = new SplitTiles(),
  ) {}

  /** How many layer tiles of any page were rebuilt from their strokes: a drawn tile read again is not. */
  get rebuiltTiles(): number {
    return this.rebuilt.tiles;
  }

  /** The page's layers, brought up to date with the book; the page is held from now on. */
  layers(book: Book, pageIndex: number): PageLayers {
    return this.held(book, pageIndex).layers;
  }

  /** Whether `layers` are still the layers of a held page. */
  isHeld(layers: PageLayers): boolean {
    for (const held of this.pages.values()) if (held.layers === layers) return true;
    return false;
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
      this.release(pageId);
      return [];
    }
    return this.adopt(held, held.layers.sync(page, book.studioLayers));
  }

  /**
   * The document pixels changed on the page since `mark` (null: all of them, when the mark
   * is of another held page or older than the log), and the mark of now.
   */
  damageSince(
    book: Book,
    pageIndex: number,
    mark: PageMark | null,
  ): { rects: PixelRect[] | null; mark: PageMark } {
    const held = this.held(book, pageIndex);
    const now = { page: held, version: held.version };
    if (mark === null || mark.page !== held) return { rects: null, mark: now };
    const oldest = held.log[0]?.version ?? held.version + 1;
    if (mark.version < held.version && mark.version + 1 < oldest) return { rects: null, mark: now };
    const rects = held.log.filter((entry) => entry.version > mark.version).flatMap((entry) => entry.rects);
    return { rects, mark: now };
  }

  /** RGBA pixels (opaque) of `rect` of the page drawn `width` pixels wide, tones as print dots when `printDots`. */
  render(book: Book, pageIndex: number, width: number, rect: PixelRect, printDots = false): Uint8Array {
    return this.held(book, pageIndex).cache.render(width, rect, printDots);
  }

  /** `render` written straight into `rect` of `into`, which must hold it. */
  renderInto(
    into: PixelSurface,
    book: Book,
    pageIndex: number,
    width: number,
    rect: PixelRect,
    printDots = false,
  ): void {
    this.held(book, pageIndex).cache.renderInto(into, width, rect, printDots);
  }

  /**
   * Gets ready what `render` of the same arguments reads, from the `from`-th layer tile on,
   * until `due` answers true; answers where to go on, or -1 once ready. See
   * `PageCompositeCache.prepare`.
   */
  prepare(
    book: Book,
    pageIndex: number,
    width: number,
    rect: PixelRect,
    due: () => boolean,
    from: number,
  ): number {
    return this.held(book, pageIndex).cache.prepare(width, rect, due, from);
  }

  /** The layer tiles `render` of the same arguments reads, in the order `prepare` rebuilds them. */
  layerTiles(book: Book, pageIndex: number, width: number, rect: PixelRect): LayerTileRef[] {
    return this.held(book, pageIndex).cache.layerTiles(width, rect);
  }

  /** Forgets every page, for another book. */
  clear(): void {
    this.pages.clear();
    this.composed.clear();
    this.splits.clear();
    this.budget.clear();
  }

  private held(book: Book, pageIndex: number): HeldPage {
    const page: Page | undefined = Number.isInteger(pageIndex) ? book.pages[pageIndex] : undefined;
    if (page === undefined) throw new StateError(`No page at index ${pageIndex}`);
    let held = this.pages.get(page.id);
    if (held === undefined || !sameLayout(held.layers.spec, book.spec)) {
      this.release(page.id);
      const layers = new PageLayers(book.spec, this.budget, this.tips, this.rebuilt);
      held = {
        layers,
        cache: new PageCompositeCache(layers, this.composed, this.splits),
        version: 0,
        log: [],
      };
    }
    this.pages.set(page.id, held);
    this.adopt(held, held.layers.sync(page, book.studioLayers));
    return held;
  }

  private release(pageId: string): void {
    this.pages.get(pageId)?.cache.drop();
    this.pages.delete(pageId);
  }

  private adopt(held: HeldPage, damage: PixelRect[]): PixelRect[] {
    if (damage.length === 0) return damage;
    held.cache.invalidate(damage, held.layers.lastChange);
    held.version += 1;
    held.log.push({ version: held.version, rects: damage });
    if (held.log.length > DAMAGE_LOG) held.log.shift();
    return damage;
  }
}

function sameLayout(a: BookSpec, b: BookSpec): boolean {
  return a === b || (a.frame === b.frame && a.trim?.[0] === b.trim?.[0] && a.trim?.[1] === b.trim?.[1]);
}
