import type { Book } from "../../common/book/book_types";
import { RecentlyUsedMap } from "../../common/recently_used_map";
import type { PageMark, PageRasterStore } from "../page_raster/page_raster_store";
import { BandedPngEncoder } from "../png/banded_png_encoder";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { intersectRects, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import type { TileBox } from "./tile_render_job";

/** More than the twenty tiles the view keeps, so a zoom back and forth finds its tiles. */
export const KEPT_TILES = 48;

/** Sizes of tile whose room is kept: the page's inner tiles and its right, bottom and corner ones (4 MiB). */
const SCRATCH_SIZES = 4;

/**
 * PNGs of tiles whose rows are all alike kept, by size and row: the tiles a fill covers whole,
 * and those only its panel's upright edges cross.
 */
const ALIKE_ROWS_PNGS = 16;

interface AlikeRows {
  readonly row: Uint32Array;
  readonly png: Uint8Array;
}

interface KeptTile {
  readonly encoder: BandedPngEncoder;
  /** Where the store stood when the tile was last encoded. */
  mark: PageMark | null;
  /** The tile's PNG while its rows are all alike, taken from another such tile: the encoder's bands are then all stale. */
  alike: Uint8Array | null;
}

/**
 * The session's tiles as they were last encoded, per page, render width, box and tone form:
 * a tile asked for again after an edit redraws and re-encodes only the bands of rows that the
 * store's damage since then reached, the rest of its PNG reused.
 */
export class EncodedTiles {
  private readonly kept: RecentlyUsedMap<string, KeptTile>;
  /**
   * Room for a tile's pixels, by its size: a tile's rows are drawn and encoded before the next
   * tile is drawn, so every tile of one size shares it, and a refresh of the page allocates none.
   */
  private readonly scratch = new RecentlyUsedMap<number, Uint8Array>(SCRATCH_SIZES);
  /**
   * The PNG of a tile whose rows are all alike, by its size and a hash of that row: the encoder
   * codes it the same for every such tile, so a page-sized fill codes its inner tiles once.
   */
  private readonly alikeRows = new RecentlyUsedMap<string, AlikeRows>(ALIKE_ROWS_PNGS);

  constructor(limit = KEPT_TILES) {
    this.kept = new RecentlyUsedMap(limit);
  }

  /** The PNG of `box` of the page drawn `width` pixels wide, tones as print dots when `printDots`. */
  png(
    store: PageRasterStore,
    book: Book,
    pageIndex: number,
    width: number,
    box: TileBox,
    printDots: boolean,
  ): Uint8Array {
    const [x, y, w, h] = box;
    const key = `${book.pages[pageIndex]!.id}:${width}:${box.join(":")}${printDots ? ":dots" : ""}`;
    const entry = this.kept.get(key) ?? {
      encoder: new BandedPngEncoder(w, h, true),
      mark: null,
      alike: null,
    };
    this.kept.set(key, entry);
    const { rects, mark } = store.damageSince(book, pageIndex, entry.mark);
    entry.mark = mark;
    const tile: PixelRect = { left: x, top: y, right: x + w, bottom: y + h };
    const scale = width / DOCUMENT_WIDTH;
    // The render's rows that damaged document pixels reach, in the tile's own coordinates.
    const damaged: [number, number][] = [];
    for (const rect of rects ?? [null]) {
      const area =
        rect === null
          ? tile
          : intersectRects(
              pixelsCovering(rect.left * scale, rect.top * scale, rect.right * scale, rect.bottom * scale),
              tile,
            );
      entry.encoder.invalidate({ left: 0, top: area.top - y, right: w, bottom: area.bottom - y });
      if (area.top < area.bottom) damaged.push([area.top - y, area.bottom - y]);
    }
    if (entry.alike !== null && damaged.length === 0) return entry.alike.slice();
    // Every band stale: the tile is coded afresh, as any tile of the same pixels is.
    const afresh = entry.alike !== null || coversRows(damaged, h);
    entry.alike = null;
    const rows = entry.encoder.staleRows() ?? { top: 0, bottom: 0 };
    const room = this.room(tile);
    // The rows drawn, alone: the encoder must not take the room's other rows for current.
    const render = (top: number, bottom: number) => {
      store.renderInto(
        room,
        book,
        pageIndex,
        width,
        { ...tile, top: y + top, bottom: y + bottom },
        printDots,
      );
      return room.data.subarray(top * w * 4, bottom * w * 4);
    };
    if (afresh) {
      const pixels = render(0, h);
      const row = alikeRow(pixels, w);
      if (row === null) return entry.encoder.encodeRows(pixels, 0)!;
      const rowKey = `${w}:${h}:${wordsHash(row)}`;
      const known = this.alikeRows.get(rowKey);
      if (known !== undefined && sameWords(known.row, row)) {
        // The encoder's bands stay stale until the tile changes again.
        entry.alike = known.png;
        return known.png.slice();
      }
      const png = entry.encoder.encodeRows(pixels, 0)!;
      // Copies: the PNG answered may be handed over to another thread, the room is drawn over.
      this.alikeRows.set(rowKey, { row: row.slice(), png: png.slice() });
      return png;
    }
    // Colour in the changed rows of a tile coded grey has the whole tile encoded again.
    return (
      entry.encoder.encodeRows(render(rows.top, rows.bottom), rows.top) ??
      entry.encoder.encodeRows(render(0, h), 0)!
    );
  }

  /** A surface over `tile` to draw into, its room kept for the next tile of the same size. */
  private room(tile: PixelRect): PixelSurface {
    const bytes = (tile.right - tile.left) * (tile.bottom - tile.top) * 4;
    const room = this.scratch.get(bytes) ?? new Uint8Array(bytes);
    this.scratch.set(bytes, room);
    return new PixelSurface(tile, room);
  }
}

/** Whether the row ranges [top, bottom) together cover rows 0 to `height`. */
function coversRows(ranges: [number, number][], height: number): boolean {
  ranges.sort((a, b) => a[0] - b[0]);
  let reached = 0;
  for (const [top, bottom] of ranges) {
    if (top > reached) return false;
    reached = Math.max(reached, bottom);
  }
  return reached >= height;
}

/** The first row's pixel words of `rgba` (rows `width` pixels), when every row is the same; else null. */
function alikeRow(rgba: Uint8Array, width: number): Uint32Array | null {
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  for (let i = width; i < words.length; i++) if (words[i] !== words[i - width]) return null;
  return words.subarray(0, width);
}

/** FNV-1a over the words. */
function wordsHash(words: Uint32Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < words.length; i++) hash = Math.imul(hash ^ words[i]!, 0x01000193);
  return hash >>> 0;
}

function sameWords(a: Uint32Array, b: Uint32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
