import type { Book } from "../../common/book/book_types";
import type { LayerTileRef } from "../page_raster/page_composite_cache";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import { encodePng } from "../png/png_encoder";
import { pagePixelSize } from "../tiles/document_resolution";
import type { PixelRect } from "../tiles/pixel_rect";
import type { EncodedTiles } from "./encoded_tiles";

/** A rectangle [x, y, w, h] in pixels of the page drawn at the render's width. */
export type TileBox = [number, number, number, number];

/** One finished tile of a poll's reply; the thumbnail entry carries `kind`. */
export interface FinishedTile {
  rect: TileBox;
  bytes: Uint8Array;
  kind?: "thumbnail";
}

/** Thumbnails are drawn this wide, the size the app's page strip shows. */
export const THUMBNAIL_WIDTH = 256;

/**
 * One "tiles_start" render: the boxes still to draw, drawn a few at a time by `next` from
 * the book as it was when the render started.
 */
export class TileRenderJob {
  private readonly queue: TileBox[];
  private readonly boxCount: number;
  private thumbnailDue: boolean;
  /** How far `prepare` got with the next tile's layer tiles; -1 once they are ready. */
  private prepared = 0;

  constructor(
    readonly token: string,
    readonly revision: number,
    private readonly book: Book,
    readonly pageIndex: number,
    readonly width: number,
    boxes: readonly TileBox[],
    thumbnail: boolean,
    /** The session's tiles as last sent, which a tile drawn again starts from. */
    private readonly encoded: EncodedTiles,
    /** Tiles show tones as print dots; the thumbnail, too small for dots, shows them grey. */
    private readonly printDots = false,
  ) {
    this.queue = [...boxes];
    this.boxCount = boxes.length;
    this.thumbnailDue = thumbnail;
  }

  /** The id of the page drawn. */
  get pageId(): string {
    return this.book.pages[this.pageIndex]!.id;
  }

  /** How many of the render's boxes have been drawn. */
  get drawnCount(): number {
    return this.boxCount - this.queue.length;
  }

  /** Whether every tile and the thumbnail have been drawn; their PNGs may still be on the way. */
  get done(): boolean {
    return this.queue.length === 0 && !this.thumbnailDue;
  }

  /** Whether every tile has been drawn, the thumbnail perhaps still due. */
  get tilesDone(): boolean {
    return this.queue.length === 0;
  }

  /** Whether the next tile's layer tiles are ready to be drawn. */
  get ready(): boolean {
    return this.prepared < 0;
  }

  /**
   * Rebuilds what the next tile reads, going on where the last call stopped, until `due`
   * answers true; answers whether it is ready to be drawn. A tile of a cold page may take
   * several calls.
   */
  prepare(store: PageRasterStore, due: () => boolean): boolean {
    const next = this.nextArea();
    if (next === null || this.ready) return true;
    this.prepared = store.prepare(this.book, this.pageIndex, next.width, next.rect, due, this.prepared);
    return this.prepared < 0;
  }

  /** The layer tiles the next tile reads; none once the render is done. */
  layerTiles(store: PageRasterStore): LayerTileRef[] {
    const next = this.nextArea();
    return next === null ? [] : store.layerTiles(this.book, this.pageIndex, next.width, next.rect);
  }

  /** The layer tiles every tile still to draw reads, the next first. */
  remainingLayerTiles(store: PageRasterStore): LayerTileRef[] {
    const areas = this.queue.map(([x, y, w, h]) => ({
      width: this.width,
      rect: { left: x, top: y, right: x + w, bottom: y + h },
    }));
    if (this.thumbnailDue) areas.push(this.thumbnailArea());
    return areas.flatMap(({ width, rect }) => store.layerTiles(this.book, this.pageIndex, width, rect));
  }

  /** The next tile's rect and the width it is drawn at; null once the render is done. */
  private nextArea(): { width: number; rect: PixelRect } | null {
    const box = this.queue[0];
    if (box !== undefined) {
      const [x, y, w, h] = box;
      return { width: this.width, rect: { left: x, top: y, right: x + w, bottom: y + h } };
    }
    return this.thumbnailDue ? this.thumbnailArea() : null;
  }

  private thumbnailArea(): { width: number; rect: PixelRect } {
    const size = pagePixelSize(this.book.spec, THUMBNAIL_WIDTH);
    return { width: size.width, rect: { left: 0, top: 0, right: size.width, bottom: size.height } };
  }

  /**
   * Draws the next tile, the thumbnail last, before it returns, and answers its PNG once
   * encoded; undefined when the render is done.
   */
  async next(store: PageRasterStore): Promise<FinishedTile | undefined> {
    const box = this.queue.shift();
    this.prepared = 0;
    if (box !== undefined) {
      const bytes = this.encoded.png(store, this.book, this.pageIndex, this.width, box, this.printDots);
      return { rect: box, bytes };
    }
    if (!this.thumbnailDue) return undefined;
    this.thumbnailDue = false;
    const { width, height } = pagePixelSize(this.book.spec, THUMBNAIL_WIDTH);
    const pixels = store.render(this.book, this.pageIndex, width, {
      left: 0,
      top: 0,
      right: width,
      bottom: height,
    });
    return { kind: "thumbnail", rect: [0, 0, width, height], bytes: await encodePng(width, height, pixels) };
  }
}
