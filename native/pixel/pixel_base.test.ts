/*
 * Checks how a pixel layer's grid turns into document pixels: which rectangle two versions of a
 * layer's content differ in, and which bytes a paint leaves in a tile. The first part builds
 * contents from short lists of cells; the second paints a small grid through a partly covering
 * clip and works out each pixel again from the cell colours and the clip's cover.
 */
import { describe, expect, it } from "vitest";
import { pixelMap, type Rgba } from "../../common/pixel_grid";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { EMPTY_RECT } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { changedPixelArea, PixelBase } from "./pixel_base";

/**
 * Entries 1 and 3 are the same black and entries 0 and 4 both have alpha 0, so a cell can change
 * its index without changing how it looks.
 */
const palette: Rgba[] = [
  [0, 0, 0, 0],
  [0, 0, 0, 255],
  [255, 0, 0, 255],
  [0, 0, 0, 255],
  [5, 5, 5, 0],
];
const recoloured: Rgba[] = palette.map((entry, i) => (i === 1 ? [0, 90, 0, 255] : entry));

/** A 7 × 3 grid of one-mm cells at the page's corner, clear but for `cells` ([x, y, index]). */
function content(cells: [number, number, number][], entries = palette) {
  // 21 cells are five words of four and one left over, so cell (6, 2), at 2 * 7 + 6 = 20, lies
  // outside a comparison made by whole words.
  const indices = new Uint8Array(21);
  for (const [x, y, index] of cells) indices[y * 7 + x] = index;
  return {
    frame: [
      [0, 0],
      [7, 3],
    ],
    pixel: { ...pixelMap({ width: 7, height: 3, palette: entries, indices }), cell: 1 },
  };
}

/**
 * Reaches below zero so that the one-pixel margin around cell (0, 0), which starts at -1, is not
 * cut off by the panel.
 */
const panel = { left: -100, top: -100, right: 100, bottom: 100 };
/** The pixels covering cells `left`…`right` × `top`…`bottom` at one pixel a cell, one pixel around. */
const cellsRect = (left: number, top: number, right: number, bottom: number) => ({
  left: left - 1,
  top: top - 1,
  right: right + 2,
  bottom: bottom + 2,
});

describe("changedPixelArea", () => {
  it.each([
    ["one cell painted", content([]), content([[2, 1, 1]]), cellsRect(2, 1, 2, 1)],
    [
      "the first and the last cell",
      content([]),
      content([
        [0, 0, 2],
        [6, 2, 1],
      ]),
      cellsRect(0, 0, 6, 2),
    ],
    ["the last cell alone", content([[6, 2, 1]]), content([]), cellsRect(6, 2, 6, 2)],
    ["a cell moved to an entry of its colour", content([[3, 1, 1]]), content([[3, 1, 3]]), EMPTY_RECT],
    ["a clear cell moved to another clear entry", content([]), content([[4, 0, 4]]), EMPTY_RECT],
    [
      "an entry recoloured where its cells are",
      content([
        [1, 1, 1],
        [5, 2, 1],
        [6, 0, 2],
      ]),
      content(
        [
          [1, 1, 1],
          [5, 2, 1],
          [6, 0, 2],
        ],
        recoloured,
      ),
      cellsRect(1, 1, 5, 2),
    ],
  ])("%s", (_, before, after, expected) => {
    expect(changedPixelArea(before, after, 1, panel)).toEqual(expected);
  });
});

describe("PixelBase.paint", () => {
  // 3 × 2 cells of 2 px; a clip whose lower edge halves the fourth pixel row.
  const cellColours: Rgba[] = [
    [0, 0, 0, 0],
    [255, 0, 0, 255],
    [200, 100, 50, 128],
  ];
  const grid = { width: 3, height: 2, palette: cellColours, indices: Uint8Array.from([1, 2, 0, 2, 1, 1]) };
  // The grid covers 6 × 4 of these 8 × 8 pixels, so pixel column 6 lies inside the clip but past
  // the grid: clear when laid once, cell column 0 again when repeated.
  const bounds = { left: 0, top: 0, right: 8, bottom: 8 };

  it.each([
    ["laid once", false],
    ["repeated over the panel", true],
  ])("shows each pixel's cell, premultiplied and scaled by the clip, %s", (_, tiled) => {
    const clip = new CoverageBuffer();
    clip.reset(bounds);
    clip.addPolygon([
      [0, 0],
      [7, 0],
      [7, 3.5],
      [0, 3.5],
    ]);
    const surface = new TiledSurface(bounds);
    new PixelBase(grid, { cell: 2, originX: 0, originY: 0 }, tiled, 1, bounds).paint(surface, bounds, clip);
    const painted = surface.tile(0, 0)!.data;
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8; x++) {
        let [column, row] = [Math.floor(x / 2), Math.floor(y / 2)];
        if (tiled) [column, row] = [column % 3, row % 2];
        const colour =
          column < 3 && row < 2 ? cellColours[grid.indices[row * 3 + column]!]! : cellColours[0]!;
        // Cover scales the alpha, and the colour is then multiplied by that alpha: [200, 100, 50,
        // 128] wholly inside the clip becomes [100, 50, 25, 128].
        const alpha = colour[3] * clip.at(x, y);
        const expected =
          alpha === 0
            ? [0, 0, 0, 0]
            : [...colour.slice(0, 3).map((v) => (v * alpha) / 255), alpha].map((v) => Math.floor(v + 0.5));
        const at = (y * TILE_SIZE + x) * 4;
        expect([...painted.subarray(at, at + 4)], `(${x}, ${y})`).toEqual(expected);
      }
    // The half-covered row and the pixel past the clip's right edge are what the fixture is for.
    expect(clip.at(0, 3)).toBeGreaterThan(0);
    expect(clip.at(0, 3)).toBeLessThan(1);
    expect(clip.at(7, 0)).toBe(0);
  });
});
