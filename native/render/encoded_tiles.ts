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

interface KeptTile {
  readonly encoder: BandedPngEncoder;
  /** Where the store stood when the tile was last encoded. */
  mark: PageMark | null;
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
    const entry = this.kept.get(key) ?? { encoder: new BandedPngEncoder(w, h, true), mark: null };
    this.kept.set(key, entry);
    const { rects, mark } = store.damageSince(book, pageIndex, entry.mark);
    entry.mark = mark;
    const tile: PixelRect = { left: x, top: y, right: x + w, bottom: y + h };
    const scale = width / DOCUMENT_WIDTH;
    // The render's pixels that damaged document pixels reach, in the tile's own coordinates.
    for (const rect of rects ?? [null]) {
      const area =
        rect === null
          ? tile
          : intersectRects(
              pixelsCovering(rect.left * scale, rect.top * scale, rect.right * scale, rect.bottom * scale),
              tile,
            );
      entry.encoder.invalidate({ left: 0, top: area.top - y, right: w, bottom: area.bottom - y });
    }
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
