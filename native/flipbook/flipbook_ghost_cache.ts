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
import { TILE_SIZE } from "../tiles/tiled_surface";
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

// Each ghost drawn anew would take megabytes of fresh buffers (each frame's ink, the ghost
// itself), and the collector's pauses would land in the ghosts that follow: the cache keeps
// that room between ghosts.
export class GhostInkCache {
  /** Page id → its ink, the most recently used last. */
  private readonly kept = new Map<string, KeptInk>();
  /** The last ghost's pixels, the next ghost's room when it is the same size. */
  private ghost = new Uint8Array(0);

  /**
   * The ink of page `pageIndex` drawn `width` × `height` pixels, its paint brushes' tips from
   * `tips`; good while at most seven other frames are asked for.
   */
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
    let ink = same ? held.ink : undefined;
    if (ink === undefined) {
      // The frame's old ink, or else that of the frame about to be let go, takes the new ink.
      const leaving = this.kept.size >= keptFrames ? this.kept.values().next().value : undefined;
      const room = [held, leaving].find((kept) => kept?.ink.length === width * height)?.ink;
      ink = this.drawnInk(book, pageIndex, width, height, tips, room);
    }
    this.kept.set(id, { sources, width, height, ink });
    while (this.kept.size > keptFrames) this.kept.delete(this.kept.keys().next().value as string);
    return ink;
  }

  /** `bytes` bytes of transparent RGBA for a ghost, good until the next call. */
  ghostRoom(bytes: number): Uint8Array {
    if (this.ghost.length === bytes) this.ghost.fill(0);
    else this.ghost = new Uint8Array(bytes);
    return this.ghost;
  }

  /** The frame's ink at `width` × `height`, in `into` when given; rows past the drawn page (a rounding apart) hold none. */
  private drawnInk(
    book: Book,
    pageIndex: number,
    width: number,
    height: number,
    tips: TipLookup,
    into: Uint8Array = new Uint8Array(width * height),
  ): Uint8Array {
    const frame = new PageAtDpi(book, pageIndex, width, tips);
    const drawn = Math.min(height, frame.height);
    // Bands on the layers' tile rows: the frame lets go of a band's layer tiles as the next is drawn.
    for (let top = 0; top < drawn; top += TILE_SIZE) {
      frame.composePieces(top, Math.min(drawn, top + TILE_SIZE), (piece) =>
        inkCoverage(piece.data, into, {
          width: piece.width,
          stride: width,
          at: top * width + piece.bounds.left,
        }),
      );
    }
    into.fill(0, drawn * width);
    return into;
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
