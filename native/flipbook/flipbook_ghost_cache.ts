// The frames' ink as the onion ghosts read it, kept between ghosts: stepping through a flipbook
// shows the same neighbours again and again, and only a frame changed since is rendered anew.
// The book is never changed in place, so a frame whose page, layer stacks, composition and
// page size are the very objects of last time draws as it did then.
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import type { PixelRect } from "../tiles/pixel_rect";
import { inkCoverage } from "./flipbook_onion";

const keptFrames = 8;

interface KeptInk {
  readonly sources: readonly unknown[];
  readonly rect: PixelRect;
  readonly ink: Uint8Array;
}

/** What a frame's pixels are drawn from. */
function sourcesOf(book: Book, pageIndex: number): unknown[] {
  const page = book.pages[pageIndex]!;
  const stacks = isJsonMap(book.studioLayers) ? book.studioLayers : {};
  const composition = (book as { studioComposition?: unknown }).studioComposition;
  const pages = isJsonMap(composition) && isJsonMap(composition.pages) ? composition.pages : {};
  return [page, book.spec, pages[page.id], ...page.panels.map((panel) => stacks[panel.id])];
}

export class GhostInkCache {
  /** Page id → its ink, the most recently used last. */
  private readonly kept = new Map<string, KeptInk>();

  /** The ink of page `pageIndex` drawn `rect.right` pixels wide. */
  ink(raster: PageRasterStore, book: Book, pageIndex: number, rect: PixelRect): Uint8Array {
    const id = book.pages[pageIndex]!.id;
    const sources = sourcesOf(book, pageIndex);
    const held = this.kept.get(id);
    this.kept.delete(id);
    const same =
      held !== undefined &&
      held.rect.right === rect.right &&
      held.rect.bottom === rect.bottom &&
      held.sources.length === sources.length &&
      held.sources.every((source, index) => source === sources[index]);
    const ink = same ? held.ink : inkCoverage(raster.render(book, pageIndex, rect.right, rect));
    this.kept.set(id, { sources, rect, ink });
    while (this.kept.size > keptFrames) this.kept.delete(this.kept.keys().next().value as string);
    return ink;
  }
}

const caches = new WeakMap<object, GhostInkCache>();

/** The ghost cache of one engine session. */
export function ghostInkCache(session: object): GhostInkCache {
  let cache = caches.get(session);
  if (cache === undefined) {
    cache = new GhostInkCache();
    caches.set(session, cache);
  }
  return cache;
}
