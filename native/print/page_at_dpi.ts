// A page drawn afresh from its records at any resolution: ink, paint, fills, tones, layers,
// frames and lettering rasterised at the output's own scale rather than resampled from the
// store's pixels. Drawn in bands of rows from the top down; the layer tiles of the rows
// already drawn are let go, so a page of any size never sits whole in memory.
import type { Book, BookSpec } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { roundHalfAwayFromZero } from "../../common/rounding";
import { PageLayers } from "../page_raster/page_layers";
import type { TipLookup } from "../paint/tip_lookup";
import { documentGeometry, pageTrim } from "../tiles/document_resolution";
import { PixelSurface } from "../tiles/pixel_surface";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { TILE_SIZE } from "../tiles/tiled_surface";

const MM_PER_INCH = 25.4;

/** The page's pixel size when its trim is drawn at `dpi`. */
export function pageSizeAtDpi(spec: BookSpec, dpi: number): { width: number; height: number } {
  const width = Math.max(1, roundHalfAwayFromZero((pageTrim(spec)[0] / MM_PER_INCH) * dpi));
  const { height } = documentGeometry(spec, width);
  return { width, height };
}

export class PageAtDpi {
  readonly width: number;
  readonly height: number;
  private readonly layers: PageLayers;
  /** Rows above this have had their layer tiles let go. */
  private releasedTo = 0;

  /** Page `pageIndex` of `book` drawn `width` pixels across its trim; `tips` are the brush tips its paint names. */
  constructor(book: Book, pageIndex: number, width: number, tips: TipLookup) {
    const page = Number.isInteger(pageIndex) ? book.pages[pageIndex] : undefined;
    if (page === undefined) throw new StateError(`No page at index ${pageIndex}`);
    // Drawn once and never edited: no undo snapshots to keep.
    this.layers = new PageLayers(book.spec, new SnapshotBudget(0), tips, undefined, width);
    this.layers.sync(page, book.studioLayers);
    this.width = this.layers.geometry.width;
    this.height = this.layers.geometry.height;
  }

  /** The page at `dpi`. */
  static atDpi(book: Book, pageIndex: number, dpi: number, tips: TipLookup): PageAtDpi {
    return new PageAtDpi(book, pageIndex, pageSizeAtDpi(book.spec, dpi).width, tips);
  }

  /**
   * Rows [top, bottom) as opaque RGBA (paper beyond the page), tones as print dots when
   * `printDots`. Bands are best asked for top first: the layer tiles of rows above a band are
   * let go, and drawn again from their records if those rows are asked for later.
   */
  rows(top: number, bottom: number, printDots = false): Uint8Array {
    const band = new PixelSurface({ left: 0, top, right: this.width, bottom });
    this.paintRows(band, top, bottom, printDots);
    return band.data;
  }

  /**
   * `rows` written into `into`, page pixel (x, y) at (x + shift, y + drop) of it, which must
   * hold them all: a sheet takes the page into its trim without a copy of the band between.
   */
  paintRows(into: PixelSurface, top: number, bottom: number, printDots = false, shift = 0, drop = 0): void {
    this.composePieces(
      top,
      bottom,
      (piece) => {
        const rowBytes = piece.width * 4;
        const left = piece.bounds.left;
        for (let y = top; y < bottom; y++) {
          const at = ((y + drop - into.bounds.top) * into.width + (left + shift - into.bounds.left)) * 4;
          into.data.set(piece.data.subarray((y - top) * rowBytes, (y - top + 1) * rowBytes), at);
        }
      },
      printDots,
    );
  }

  /**
   * Rows [top, bottom) composed a tile's width at a time, each piece handed to `take` (its
   * pixels good only during the call): for a reader that needs no band of them side by side.
   * Bands go top first, as for `rows`.
   */
  composePieces(top: number, bottom: number, take: (piece: PixelSurface) => void, printDots = false): void {
    // Composed a tile's width at a time, as the page raster composes: borders, balloons and
    // layers then cost only in the pieces they reach, not across every band they cross.
    const room = new Uint8Array(TILE_SIZE * (bottom - top) * 4);
    for (let left = 0; left < this.width; left += TILE_SIZE) {
      const right = Math.min(this.width, left + TILE_SIZE);
      const piece = new PixelSurface(
        { left, top, right, bottom },
        room.subarray(0, (right - left) * 4 * (bottom - top)),
      );
      this.layers.compose(piece, 0, printDots);
      take(piece);
    }
    this.releaseAbove(bottom);
  }

  /** The whole page as opaque RGBA. */
  whole(printDots = false): { width: number; height: number; rgba: Uint8Array } {
    return { width: this.width, height: this.height, rgba: this.rows(0, this.height, printDots) };
  }

  /**
   * Lets go of the layer tiles wholly above `row` (the next band starts there), and of all of
   * them once the last row is drawn; their buffers serve the tiles written next.
   */
  private releaseAbove(row: number): void {
    const to = row >= this.height ? this.height : Math.floor(row / TILE_SIZE) * TILE_SIZE;
    if (to <= this.releasedTo) return;
    this.layers.release({ left: 0, top: this.releasedTo, right: this.width, bottom: to });
    this.releasedTo = to;
  }
}
