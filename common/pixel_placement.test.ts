/*
 * Checks how a grid is placed from a content map's frame, size and cell, and how a page point then
 * maps back to a column and row.
 */
import { describe, expect, it } from "vitest";
import { cellAt, pixelPlacement } from "./pixel_placement";

/**
 * The keys of `pixel` are spread last, so a case can override the 16 × 8 size. The default frame
 * is 40 × 20, so fitting gives max(40 / 16, 20 / 8) = 2.5.
 */
const content = (
  pixel: Record<string, unknown>,
  frame: unknown = [
    [10, 10],
    [50, 30],
  ],
) => ({
  frame,
  pixel: { width: 16, height: 8, ...pixel },
});

describe("where a pixel grid lies on the page", () => {
  it.each([
    [
      "a set cell starts at the frame's first corner",
      content({ cell: 2 }),
      { cell: 2, originX: 10, originY: 10 },
    ],
    ["a fitted grid covers the frame", content({}), { cell: 2.5, originX: 10, originY: 10 }],
    [
      "a square grid on a wide frame overhangs above and below",
      content({ width: 10, height: 10 }, [
        [0, 0],
        [40, 20],
      ]),
      { cell: 4, originX: 0, originY: -10 },
    ],
    ["a cell of 0 from a book fits the frame", content({ cell: 0 }), { cell: 2.5, originX: 10, originY: 10 }],
    ["a negative cell fits the frame", content({ cell: -1 }), { cell: 2.5, originX: 10, originY: 10 }],
    ["no frame, no placement", content({ cell: 2 }, null), null],
    [
      "a frame of no size, no placement",
      content({}, [
        [5, 5],
        [5, 5],
      ]),
      null,
    ],
    ["a width that is not whole, no placement", content({ width: 1.5 }), null],
  ])("%s", (_name, value, expected) => {
    expect(pixelPlacement(value)).toEqual(expected);
  });

  // Flooring keeps points left of or above the origin out of cell 0: x = 9.9 gives -0.05, hence
  // column -1. Nothing clamps, so x = 45 gives column 17.
  it.each([
    [13.9, 10.1, [1, 0]],
    [10, 10, [0, 0]],
    [9.9, 12, [-1, 1]],
    [45, 9, [17, -1]],
  ] as const)("the point (%s, %s) lies in cell %j", (x, y, expected) => {
    expect(cellAt({ cell: 2, originX: 10, originY: 10 }, x, y)).toEqual(expected);
  });
});
