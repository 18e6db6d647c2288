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

/** PNGs of tiles of one colour kept, by size and colour: the tiles a fill covers whole. */
const ONE_COLOUR_PNGS = 8;

interface KeptTile {
  readonly encoder: BandedPngEncoder;
  /** Where the store stood when the tile was last encoded. */
  mark: PageMark | null;
  /** The tile's PNG while it is one colour throughout, taken from another such tile: the encoder's bands are then all stale. */
  oneColour: Uint8Array | null;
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
   * The PNG of a tile wholly of one colour, by its size and that colour: the encoder codes it
   * the same for every such tile, so a page-sized fill codes its inner tiles once.
   */
  private readonly oneColour = new RecentlyUsedMap<string, Uint8Array>(ONE_COLOUR_PNGS);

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
      oneColour: null,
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
    if (entry.oneColour !== null && damaged.length === 0) return entry.oneColour.slice();
    // Every band stale: the tile is coded afresh, as any tile of the same pixels is.
    const afresh = entry.oneColour !== null || coversRows(damaged, h);
    entry.oneColour = null;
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
      const colour = oneColourOf(pixels);
      if (colour === null) return entry.encoder.encodeRows(pixels, 0)!;
      const colourKey = `${w}:${h}:${colour}`;
      const known = this.oneColour.get(colourKey);
      if (known !== undefined) {
        // The encoder's bands stay stale until the tile changes again.
        entry.oneColour = known;
        return known.slice();
      }
      const png = entry.encoder.encodeRows(pixels, 0)!;
      // A copy: the one answered may be handed over to another thread.
      this.oneColour.set(colourKey, png.slice());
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

/** The pixel word every pixel of `rgba` holds, or null where two differ. */
function oneColourOf(rgba: Uint8Array): number | null {
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  const first = words[0]!;
  for (let i = 1; i < words.length; i++) if (words[i] !== first) return null;
  return first;
}
