// What the engine and its tile helpers say to each other. A run names the layer tiles a shown
// page still lacks, in the order the view wants them, with a shared claim for each: whoever
// claims a tile first (a helper, or the engine when it needs the tile at once) draws it.
import type { BookSpec, Page } from "../../common/book/book_types";
import type { TipBitmap } from "../paint/tip_bitmap";

/**
 * A page as a helper draws it: the page and its panels' layer stacks holding only the content
 * of the helper's own layers, and the image tips their records name.
 */
export interface HelperPage {
  readonly spec: BookSpec;
  readonly page: Page;
  /** The book's layer stacks of the page's panels, by panel id. */
  readonly stacks: Readonly<Record<string, unknown>>;
  readonly tips: readonly (readonly [string, TipBitmap])[];
  /** The names of the layers the helper draws. */
  readonly layers: readonly string[];
}

/** Claim states in a run's shared claims, after the stop mark at index 0. */
export const FREE = 0;
export const HELPER_CLAIM = 1;
export const ENGINE_CLAIM = 2;

/** Engine → helper: draw what is left of these tiles. */
export interface TileRunMessage {
  readonly kind: "run";
  readonly run: number;
  /** The page, when it is not the one of the helper's last run. */
  readonly page?: HelperPage;
  /** The layers' names on the page (see `PageLayers.storableLayers`). */
  readonly layers: readonly string[];
  /** Per tile: its layer's index in `layers`, then its tile key. */
  readonly tiles: Int32Array;
  /** Int32: [0] non-zero once the run stopped, [1 + i] tile i's claim. */
  readonly claims: SharedArrayBuffer;
}

/** Helper → engine: the tiles one claim drew, the claimed one and any drawn together with it. */
export interface DrawnTilesMessage {
  readonly kind: "drawn";
  readonly run: number;
  /** The claimed tile's index in the run. */
  readonly index: number;
  readonly tiles: readonly { readonly key: number; readonly pixels: Uint8Array | null }[];
}
