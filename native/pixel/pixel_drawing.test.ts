/*
 * Compares the cells that lines, strokes and shapes produce with an exact sequence written as
 * text, so the order of the cells counts as well as their choice.
 */
import { describe, expect, it } from "vitest";
import { type Cell, lineCells, shapeCells, strokeCells } from "./pixel_drawing";

const text = (cells: readonly Cell[]) => cells.map(([x, y]) => `${x},${y}`).join(" ");

describe("cells a pixel tool touches", () => {
  it.each([
    ["a flat line", [0, 0], [3, 0], "0,0 1,0 2,0 3,0"],
    ["a diagonal", [0, 0], [2, 2], "0,0 1,1 2,2"],
    ["backwards and steep", [1, 3], [0, 0], "1,3 1,2 0,1 0,0"],
    ["a single cell", [4, 4], [4, 4], "4,4"],
  ] as const)("a line: %s", (_name, a, b, expected) => {
    expect(text(lineCells(a, b))).toBe(expected);
  });

  it("joins the cells a stroke was seen over, and pixel-perfect drops each L's corner", () => {
    const seen: Cell[] = [
      [0, 0],
      [1, 0],
      [1, 1],
      [3, 1],
    ];
    expect(text(strokeCells(seen, false))).toBe("0,0 1,0 1,1 2,1 3,1");
    // When (1, 1) arrives, (1, 0) is the corner between it and (0, 0), its diagonal neighbour, and
    // is taken out.
    expect(text(strokeCells(seen, true))).toBe("0,0 1,1 2,1 3,1");
  });

  // In this 3 × 3 box both ellipse radii are 1.4: a corner gives 2 / 1.96, just over 1, and falls
  // outside, while the middle of a side gives 1 / 1.96.
  it.each([
    ["rect outline", "rect", false, "0,0 1,0 2,0 0,1 2,1 0,2 1,2 2,2"],
    ["rect filled", "rect", true, "0,0 1,0 2,0 0,1 1,1 2,1 0,2 1,2 2,2"],
    ["ellipse outline leaves the corners", "ellipse", false, "1,0 0,1 2,1 1,2"],
    ["ellipse filled", "ellipse", true, "1,0 0,1 1,1 2,1 1,2"],
  ] as const)("%s", (_name, shape, filled, expected) => {
    expect(text(shapeCells(shape, [2, 2], [0, 0], filled))).toBe(expected);
  });
});
