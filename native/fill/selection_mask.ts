import type { Point } from "../../common/book/book_types";
import type { PixelRect } from "../tiles/pixel_rect";
import { forEachRingSpan } from "../tiles/selection_scanlines";
import { distanceTo, type FillRegion, fillRegionCovers, flood } from "./fill_region";

/**
 * Selections are worked out at a quarter of the stored resolution or coarser: 1,024 pixels
 * across the page, about 0.18 mm on a B5 page, finer than a pen aims, and each power of two
 * is a composite level the store already keeps. A panel so large that its mask would pass
 * 2^18 pixels takes the next halving, so every flood, distance and trace stays bounded.
 */
const MIN_REDUCTION = 4;
const MAX_MASK_PIXELS = 1 << 18;

export type CombineMode = "replace" | "add" | "subtract" | "intersect";

/** Where a panel's selection mask lies: `rect` in mask pixels, `scale` of them per mm. */
export interface MaskGrid {
  /** Stored pixels per mask pixel, a power of two. */
  readonly reduction: number;
  readonly scale: number;
  readonly rect: PixelRect;
}

/** The grid over the panel `shape` (mm) with a clear pixel all round, so the outside is one piece. */
export function panelMaskGrid(shape: readonly Point[], documentScale: number): MaskGrid {
  const xs = shape.map(([x]) => x * documentScale);
  const ys = shape.map(([, y]) => y * documentScale);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const needed = Math.sqrt(((right - left) * (bottom - top)) / MAX_MASK_PIXELS);
  const reduction = Math.max(MIN_REDUCTION, 2 ** Math.ceil(Math.log2(Math.max(needed, 1))));
  const rect = {
    left: Math.floor(left / reduction) - 1,
    top: Math.floor(top / reduction) - 1,
    right: Math.ceil(right / reduction) + 1,
    bottom: Math.ceil(bottom / reduction) + 1,
  };
  return { reduction, scale: documentScale / reduction, rect };
}

/** One selection over a panel's grid: 1 for a selected mask pixel, row by row over the grid's rect. */
export class SelectionMask {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly grid: MaskGrid,
    readonly data: Uint8Array = new Uint8Array(
      (grid.rect.right - grid.rect.left) * (grid.rect.bottom - grid.rect.top),
    ),
  ) {
    this.width = grid.rect.right - grid.rect.left;
    this.height = grid.rect.bottom - grid.rect.top;
  }

  /** The pixels whose centres the rings (mm) enclose by the even-odd rule. */
  static fromRings(grid: MaskGrid, rings: readonly (readonly Point[])[]): SelectionMask {
    const mask = new SelectionMask(grid);
    const { scale, rect } = grid;
    const scaled = rings.map((ring) => ring.map(([x, y]) => [x * scale, y * scale] as const));
    forEachRingSpan(scaled, rect, (y, from, to) => {
      const row = (y - rect.top) * mask.width - rect.left;
      mask.data.fill(1, row + from, row + to);
    });
    return mask;
  }

  /** The pixels a bucket-fill region covers, sampled at each mask pixel's centre. */
  static fromFillRegion(grid: MaskGrid, region: FillRegion): SelectionMask {
    return SelectionMask.where(grid, (x, y) =>
      fillRegionCovers(region, [(x + 0.5) / grid.scale, (y + 0.5) / grid.scale]),
    );
  }

  /** The pixels (grid coordinates) for which `test` holds. */
  static where(grid: MaskGrid, test: (x: number, y: number) => boolean): SelectionMask {
    const mask = new SelectionMask(grid);
    const { left, top, right, bottom } = grid.rect;
    let i = 0;
    for (let y = top; y < bottom; y++)
      for (let x = left; x < right; x++, i++) mask.data[i] = test(x, y) ? 1 : 0;
    return mask;
  }

  get isEmpty(): boolean {
    return !this.data.includes(1);
  }

  /** Whether mask pixel (x, y) of the grid is selected. */
  has(x: number, y: number): boolean {
    const { left, top, right, bottom } = this.grid.rect;
    if (x < left || y < top || x >= right || y >= bottom) return false;
    return this.data[(y - top) * this.width + (x - left)] === 1;
  }

  /** This mask laid onto `previous` (same grid) by the combine mode. */
  combinedWith(previous: SelectionMask | null, mode: CombineMode): SelectionMask {
    if (previous === null || mode === "replace") return this;
    const out = new SelectionMask(this.grid);
    const a = previous.data;
    const b = this.data;
    for (let i = 0; i < b.length; i++) {
      const value =
        mode === "add" ? a[i]! | b[i]! : mode === "subtract" ? a[i]! & (1 - b[i]!) : a[i]! & b[i]!;
      out.data[i] = value;
    }
    return out;
  }

  /** The selected pixels that also lie in `other`. */
  within(other: SelectionMask): SelectionMask {
    return this.combinedWith(other, "intersect");
  }

  /** The pixels of `area` this mask leaves out. */
  invertedWithin(area: SelectionMask): SelectionMask {
    return this.combinedWith(area, "subtract");
  }

  /** Every pixel no farther than `pixels` from a selected one. */
  grown(pixels: number): SelectionMask {
    if (pixels <= 0) return this;
    const distance = distanceTo(this.data, this.width, this.height);
    const out = new SelectionMask(this.grid);
    for (let i = 0; i < distance.length; i++) out.data[i] = distance[i]! <= pixels ? 1 : 0;
    return out;
  }

  /** The selected pixels farther than `pixels` from every unselected one. */
  shrunk(pixels: number): SelectionMask {
    if (pixels <= 0) return this;
    const outside = this.data.map((value) => 1 - value);
    const distance = distanceTo(outside, this.width, this.height);
    const out = new SelectionMask(this.grid);
    for (let i = 0; i < distance.length; i++) out.data[i] = distance[i]! > pixels ? 1 : 0;
    return out;
  }

  /** The pixels of `open` 4-connected to grid pixel (x, y); empty when that pixel is not open. */
  static flooded(open: SelectionMask, x: number, y: number): SelectionMask {
    const { left, top } = open.grid.rect;
    const seed = (y - top) * open.width + (x - left);
    if (!open.has(x, y)) return new SelectionMask(open.grid);
    return new SelectionMask(open.grid, flood(open.data, open.width, open.height, seed));
  }

  /** The mask with every area it encloses filled: all but what the clear border reaches. */
  withHolesFilled(): SelectionMask {
    const outside = this.data.map((value) => 1 - value);
    const reached = flood(outside, this.width, this.height, 0);
    return new SelectionMask(
      this.grid,
      reached.map((value) => 1 - value),
    );
  }
}
