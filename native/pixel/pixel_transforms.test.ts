/*
 * Runs each transform on tiny grids written as rows of digits, so that inputs and results can be
 * read as pictures. A case goes from text to grid, through one transform and back to text, and the
 * rows are cut by the result's own width and height, so a wrong size fails as surely as a wrong
 * cell.
 */
import { describe, expect, it } from "vitest";
import type { PixelGrid, Rgba } from "../../common/pixel_grid";
import { flip, mosaic, offset, resizeNearest, scale2x, scale3x } from "./pixel_transforms";

const palette: Rgba[] = [
  [0, 0, 0, 0],
  [0, 0, 0, 255],
  [255, 255, 255, 255],
];

/** A grid from rows of digits ("10", "01"), each digit a palette index. */
function grid(...rows: string[]): PixelGrid {
  // The first row alone sets the width, so all rows must be equally long. One character makes one
  // cell, and the digits must stay below the three palette entries.
  return {
    width: rows[0]!.length,
    height: rows.length,
    palette,
    indices: Uint8Array.from(rows.join(""), Number),
  };
}

const rowsOf = (g: PixelGrid) =>
  Array.from({ length: g.height }, (_, r) =>
    [...g.indices.subarray(r * g.width, (r + 1) * g.width)].join(""),
  );

describe("edge-preserving scaling", () => {
  // In the first case cell (0, 0) reads itself above and to the left and 0 to the right and below:
  // only its lower right quarter turns 0, giving 11 over 10.
  it.each([
    ["a lone corner cell rounds off", ["10", "00"], ["1100", "1000", "0000", "0000"]],
    [
      "a diagonal becomes a smooth line",
      ["100", "010", "001"],
      ["110000", "101000", "011100", "001110", "000101", "000011"],
    ],
    ["a flat area stays flat", ["22", "22"], ["2222", "2222", "2222", "2222"]],
  ])("Scale2x: %s", (_name, rows, expected) => {
    expect(rowsOf(scale2x(grid(...rows)))).toEqual(expected);
  });

  it.each([
    [
      "a lone corner cell rounds off",
      ["10", "00"],
      ["111000", "110000", "100000", "000000", "000000", "000000"],
    ],
    [
      "a straight edge stays straight",
      ["11", "00"],
      ["111111", "111111", "111111", "000000", "000000", "000000"],
    ],
  ])("Scale3x: %s", (_name, rows, expected) => {
    expect(rowsOf(scale3x(grid(...rows)))).toEqual(expected);
  });

  it("Scale3x copies a diagonal's neighbours into the cell beside it only where the rules agree", () => {
    const out = scale3x(grid("100", "010", "001"));
    // Cell (1, 0): its left and lower neighbours agree, so its left edge takes them, but not
    // the bottom middle, whose lower-right neighbour matches the cell itself.
    expect(
      rowsOf(out)
        .slice(0, 3)
        .map((row) => row.slice(3, 6)),
    ).toEqual(["000", "100", "100"]);
  });
});

describe("grid transforms", () => {
  // All cases start from 120 over 012. In the mosaic the left block counts index 1 twice; the
  // cut-off right column ties 0 with 2 and takes 0.
  it.each([
    ["nearest to double width", (g: PixelGrid) => resizeNearest(g, 6, 2), ["112200", "001122"]],
    ["nearest to one cell takes the centre", (g: PixelGrid) => resizeNearest(g, 1, 1), ["1"]],
    ["flip horizontal", (g: PixelGrid) => flip(g, "horizontal"), ["021", "210"]],
    ["flip vertical", (g: PixelGrid) => flip(g, "vertical"), ["012", "120"]],
    ["offset wraps round", (g: PixelGrid) => offset(g, 1, 1), ["201", "012"]],
    ["offset by a whole grid is no change", (g: PixelGrid) => offset(g, -3, 2), ["120", "012"]],
    ["mosaic of 2 takes each block's most frequent index", (g: PixelGrid) => mosaic(g, 2), ["110", "110"]],
  ])("%s", (_name, transform, expected) => {
    expect(rowsOf(transform(grid("120", "012")))).toEqual(expected);
  });
});
