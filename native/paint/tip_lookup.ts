import type { TipBitmap } from "./tip_bitmap";

/** Where the raster store finds the image tips that paint strokes name by id. */
export interface TipLookup {
  /** The tip's coverage; null for an id it does not know. */
  bitmap(id: unknown): TipBitmap | null;
}

export const NO_TIPS: TipLookup = { bitmap: () => null };
