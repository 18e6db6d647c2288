// A pixel layer's grid as the pixels under the layer's ink: each document pixel shows the cell
// under its centre, hard-edged; in tile mode the grid repeats over the whole panel.
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { PixelGrid } from "../../common/pixel_grid";
import { type PixelPlacement, pixelPlacement } from "../../common/pixel_placement";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";
import { pixelGrids } from "./pixel_grid_store";

/** Shaped as the page raster's layer base, which lays it under the layer's ink. */
export class PixelBase {
  readonly reach: PixelRect;
  private shown: Uint32Array | null = null;

  constructor(
    private readonly grid: PixelGrid,
    private readonly placement: PixelPlacement,
    private readonly tiled: boolean,
    /** Document pixels per page mm. */
    private readonly scale: number,
    panelBounds: PixelRect,
  ) {
    const { cell, originX, originY } = placement;
    this.reach = tiled
      ? panelBounds
      : intersectRects(
          panelBounds,
          pixelsCovering(
            originX * scale,
            originY * scale,
            (originX + grid.width * cell) * scale,
            (originY + grid.height * cell) * scale,
          ),
        );
  }

  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    const part = intersectRects(area, this.reach);
    if (isEmptyRect(part)) return;
    const { width, height, palette, indices } = this.grid;
    const { cell, originX, originY } = this.placement;
    const cover = clip.readValues;
    const clipStride = clip.bounds.right - clip.bounds.left;
    const cellAt = (at: number, origin: number, cells: number) => {
      const index = Math.floor(((at + 0.5) / this.scale - origin) / cell);
      if (this.tiled) return ((index % cells) + cells) % cells;
      return index >= 0 && index < cells ? index : -1;
    };
    const shown = this.shownColours();
    const { columns, runEnds } = work;
    forEachTileIn(part, (tx, ty) => {
      const tile = intersectRects(tileRect(tx, ty), part);
      const data = surface.writableTile(tx, ty).data;
      const words = new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
      const span = tile.right - tile.left;
      for (let x = 0; x < span; x++) columns[x] = cellAt(tile.left + x, originX, width);
      // Pixels side by side in one cell column share their cell in every row: each such run is one lookup a row.
      let runs = 0;
      for (let x = 1; x <= span; x++) if (x === span || columns[x] !== columns[x - 1]) runEnds[runs++] = x;
      for (let y = tile.top; y < tile.bottom; y++) {
        const row = cellAt(y, originY, height);
        if (row < 0) continue;
        const c = (y - clip.bounds.top) * clipStride + (tile.left - clip.bounds.left);
        const i = (y - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE);
        for (let r = 0, x = 0; r < runs; r++) {
          const start = x;
          x = runEnds[r]!;
          const column = columns[start]!;
          if (column < 0) continue;
          const index = indices[row * width + column]!;
          const colour = palette[index];
          if (colour === undefined || colour[3] === 0) continue;
          const word = shown[index]!;
          for (let k = start; k < x; k++) {
            const inside = cover[c + k]!;
            if (inside <= 0) continue;
            if (inside === 1) {
              words[i + k] = word;
              continue;
            }
            const alpha = colour[3] * inside;
            const f = alpha / 255;
            const o = (i + k) * 4;
            data[o] = (colour[0] * f + 0.5) | 0;
            data[o + 1] = (colour[1] * f + 0.5) | 0;
            data[o + 2] = (colour[2] * f + 0.5) | 0;
            data[o + 3] = (alpha + 0.5) | 0;
          }
        }
      }
    });
  }

  /** Each palette entry premultiplied, as the tiles' words hold it: what a pixel wholly inside the clip shows. */
  private shownColours(): Uint32Array {
    if (this.shown === null) {
      const bytes = new Uint8Array(this.grid.palette.length * 4);
      this.grid.palette.forEach((colour, index) => {
        const k = colour[3] / 255;
        bytes.set(
          [colour[0] * k + 0.5, colour[1] * k + 0.5, colour[2] * k + 0.5, colour[3] + 0.5],
          index * 4,
        );
      });
      this.shown = new Uint32Array(bytes.buffer);
    }
    return this.shown;
  }
}

/** The cell column of each pixel of a tile row and where its runs end, kept from call to call: a base paints on one thread. */
const work = { columns: new Int32Array(TILE_SIZE), runEnds: new Int32Array(TILE_SIZE) };

/**
 * The grids read last, by their "pixel" map: a pencil's commit reads the grid before it and the
 * new one, which its base reads again. Only the last two are kept: a grid may be 16 MiB.
 */
const recentGrids: { pixel: unknown; grid: PixelGrid | null }[] = [];

function gridOf(content: JsonMap): PixelGrid | null {
  const found = recentGrids.find((entry) => entry.pixel === content.pixel);
  if (found !== undefined) return found.grid;
  const grid = pixelGrids.read(content);
  recentGrids.unshift({ pixel: content.pixel, grid });
  recentGrids.length = Math.min(recentGrids.length, 2);
  return grid;
}

/** The base a layer's content lays from its pixel grid, or null when it holds none that reads. */
export function pixelBaseOf(content: JsonMap, scale: number, panelBounds: PixelRect): PixelBase | null {
  const grid = gridOf(content);
  const placement = pixelPlacement(content);
  if (grid === null || placement === null) return null;
  return new PixelBase(grid, placement, (content.pixel as JsonMap).tile === true, scale, panelBounds);
}

/**
 * The document pixels that look different between two versions of a layer's content whose
 * grid changed only in its cells or palette colours: empty when none do. Null when the grid was
 * moved, resized or repeats (a cell then shows across the panel) or either does not read: the
 * whole layer is repainted.
 */
export function changedPixelArea(
  before: JsonMap,
  after: JsonMap,
  scale: number,
  panelBounds: PixelRect,
): PixelRect | null {
  const repeats = (content: JsonMap) => isJsonMap(content.pixel) && content.pixel.tile === true;
  if (repeats(before) || repeats(after)) return null;
  const was = gridOf(before);
  const now = gridOf(after);
  const placement = pixelPlacement(after);
  const oldPlacement = pixelPlacement(before);
  if (was === null || now === null || placement === null || oldPlacement === null) return null;
  if (was.width !== now.width || was.height !== now.height) return null;
  if (
    placement.cell !== oldPlacement.cell ||
    placement.originX !== oldPlacement.originX ||
    placement.originY !== oldPlacement.originY
  )
    return null;
  // Colours by palette index, each packed in one number, so a cell compares as it shows.
  const packed = (palette: PixelGrid["palette"]) =>
    palette.map((c) => (c[3] === 0 ? 0 : ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0));
  const oldColours = packed(was.palette);
  const colours = packed(now.palette);
  let left = now.width;
  let top = now.height;
  let right = -1;
  let bottom = -1;
  const look = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      if (oldColours[was.indices[i]!] === colours[now.indices[i]!]) continue;
      const row = Math.floor(i / now.width);
      const column = i - row * now.width;
      if (column < left) left = column;
      if (column > right) right = column;
      if (row < top) top = row;
      if (row > bottom) bottom = row;
    }
  };
  const cells = now.indices.length;
  const samePalette = oldColours.length === colours.length && oldColours.every((c, i) => c === colours[i]);
  if (samePalette && (was.indices.byteOffset & 3) === 0 && (now.indices.byteOffset & 3) === 0) {
    // A pencil stroke changes a few cells of the same palette: only words of cells that differ are looked into.
    const words = cells >>> 2;
    const a = new Uint32Array(was.indices.buffer, was.indices.byteOffset, words);
    const b = new Uint32Array(now.indices.buffer, now.indices.byteOffset, words);
    for (let w = 0; w < words; w++) if (a[w] !== b[w]) look(w * 4, w * 4 + 4);
    look(words * 4, cells);
  } else look(0, cells);
  if (right < 0) return EMPTY_RECT;
  const { cell, originX, originY } = placement;
  return intersectRects(
    panelBounds,
    pixelsCovering(
      (originX + left * cell) * scale,
      (originY + top * cell) * scale,
      (originX + (right + 1) * cell) * scale,
      (originY + (bottom + 1) * cell) * scale,
    ),
  );
}
