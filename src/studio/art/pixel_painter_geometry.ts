// Where the editor and the tile preview draw a pixel grid's cells, as pure rectangles.
import type { PixelGrid } from "../../../common/pixel_grid";
import type { PixelPlacement } from "../../../common/pixel_placement";
import type { MmBox } from "./art_canvas_fit";

/** At most this many copies of a tiled grid are drawn, whatever the zoom. */
export const MAX_TILE_COPIES = 64;

/** The mm offsets of the grid's copies over `box`: (0, 0) alone without tile mode. */
export function tileCopies(
  grid: PixelGrid,
  placement: PixelPlacement,
  box: MmBox,
  tiled: boolean,
): [number, number][] {
  if (!tiled) return [[0, 0]];
  const tileW = placement.cell * grid.width;
  const tileH = placement.cell * grid.height;
  const copies: [number, number][] = [];
  const rowFrom = Math.floor((box[1] - placement.originY) / tileH);
  const rowTo = Math.floor((box[3] - placement.originY) / tileH);
  const colFrom = Math.floor((box[0] - placement.originX) / tileW);
  const colTo = Math.floor((box[2] - placement.originX) / tileW);
  for (let row = rowFrom; row <= rowTo && copies.length < MAX_TILE_COPIES; row++)
    for (let col = colFrom; col <= colTo && copies.length < MAX_TILE_COPIES; col++)
      copies.push([col * tileW, row * tileH]);
  return copies;
}

/** The colour of a cell, or null when it shows nothing (clear, or no such palette entry). */
export function cellColour(grid: PixelGrid, c: number, r: number): readonly number[] | null {
  const colour = grid.palette[grid.indices[r * grid.width + c] ?? 0];
  return colour === undefined || colour[3] === 0 ? null : colour;
}

export interface CellRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly colour: readonly number[];
}

/** The tile preview: 3 × 3 copies in a box of `width` × `height`, sides widened by 0.2 to close seams. */
export function tilePreviewRects(
  grid: PixelGrid,
  width: number,
  height: number,
): { side: number; cells: CellRect[] } {
  const s = Math.min(width / (3 * grid.width), height / (3 * grid.height));
  const cells: CellRect[] = [];
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++)
      for (let r = 0; r < grid.height; r++)
        for (let c = 0; c < grid.width; c++) {
          const colour = cellColour(grid, c, r);
          if (colour !== null)
            cells.push({ x: (grid.width * j + c) * s, y: (grid.height * i + r) * s, side: s + 0.2, colour });
        }
  return { side: s, cells };
}
