// The frames' ink as the onion ghosts read it, kept between ghosts: stepping through a flipbook
// shows the same neighbours again and again, and only a frame changed since is rendered anew.
// A frame is drawn afresh from its records at the ghost's own size: the raster store would
// paint its strokes at the document's resolution and average them down, several times the work
// for a faint guide (its pixels differ from the store's only along the edges of the ink).
// The book is never changed in place, so a frame whose page, layer stacks, composition and
// page size are the very objects of last time draws as it did then.
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import type { TipLookup } from "../paint/tip_lookup";
import { PageAtDpi } from "../print/page_at_dpi";
import { PixelSurface } from "../tiles/pixel_surface";
import { inkCoverage } from "./flipbook_onion";

const keptFrames = 8;

interface KeptInk {
  readonly sources: readonly unknown[];
  readonly width: number;
  readonly height: number;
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

  /** The ink of page `pageIndex` drawn `width` × `height` pixels, its paint brushes' tips from `tips`. */
  ink(book: Book, pageIndex: number, width: number, height: number, tips: TipLookup): Uint8Array {
    const id = book.pages[pageIndex]!.id;
    const sources = sourcesOf(book, pageIndex);
    const held = this.kept.get(id);
    this.kept.delete(id);
    const same =
      held !== undefined &&
      held.width === width &&
      held.height === height &&
      held.sources.length === sources.length &&
      held.sources.every((source, index) => source === sources[index]);
    const ink = same ? held.ink : inkCoverage(drawnFrame(book, pageIndex, width, height, tips));
    this.kept.set(id, { sources, width, height, ink });
    while (this.kept.size > keptFrames) this.kept.delete(this.kept.keys().next().value as string);
    return ink;
  }
}

/** The frame's pixels at `width` × `height`; rows past the drawn page (a rounding apart) are left clear. */
function drawnFrame(
  book: Book,
  pageIndex: number,
  width: number,
  height: number,
  tips: TipLookup,
): Uint8Array {
  const frame = new PageAtDpi(book, pageIndex, width, tips);
  const surface = new PixelSurface({ left: 0, top: 0, right: width, bottom: height });
  frame.paintRows(surface, 0, Math.min(height, frame.height));
  return surface.data;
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
