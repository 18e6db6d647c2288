import { describe, expect, it } from "vitest";
import { pixelMap, type Rgba } from "../../common/pixel_grid";
import { EMPTY_RECT } from "../tiles/pixel_rect";
import { changedPixelArea } from "./pixel_base";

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
