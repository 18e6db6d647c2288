/*
 * Checks the board's pure geometry with worked numbers: dropping a dragged card, reading a stored
 * rect and zooming with two fingers. Drags and finger positions are in pixels and rects in
 * fractions of the board.
 */
import { describe, expect, it } from "vitest";
import {
  type BoardView,
  type CardRect,
  cardRect,
  droppedRect,
  type Pixels,
  pinchedBoard,
  unzoomedBoard,
} from "./reference_board";

/**
 * The height is 0.7 of the width, so 50 px across and 35 px down are both a move of 0.1.
 */
const board: Pixels = [500, 350];

describe("where a dragged card drops", () => {
  it.each<[string, CardRect, Pixels, CardRect]>([
    ["a 0.3-wide card dragged far right stops at 0.7", [0.1, 0.2, 0.3, 0.3], [5000, 0], [0.7, 0.2, 0.3, 0.3]],
    ["dragged above the board it stops at the top", [0.1, 0.2, 0.3, 0.3], [0, -5000], [0.1, 0, 0.3, 0.3]],
    ["a move within the board lands where it went", [0.1, 0.2, 0.3, 0.3], [50, 35], [0.2, 0.3, 0.3, 0.3]],
    ["a card wider than the board drops at 0 across", [0.2, 0.2, 1.5, 0.3], [100, 35], [0, 0.3, 1.5, 0.3]],
    ["a card taller than the board drops at 0 down", [0.2, 0.2, 0.3, 1.2], [50, -300], [0.3, 0, 0.3, 1.2]],
  ])("%s", (_, rect, moved, expected) => {
    const dropped = droppedRect([rect[0], rect[1]], moved, rect, board);
    // Sums such as 0.2 + 0.1 are not exact in floating point, so the values are compared to 12
    // digits.
    expect(dropped).toEqual(expected.map((value) => expect.closeTo(value, 12)));
  });

  // Dividing 40 by a length of 0 would give Infinity and throw the card to the far edge; a zero
  // length counts as no move.
  it("stays in place on a board not laid out yet", () => {
    expect(droppedRect([0.1, 0.2], [40, 40], [0.1, 0.2, 0.3, 0.3], [0, 0])).toEqual([0.1, 0.2, 0.3, 0.3]);
  });
});

describe("a card's stored rect", () => {
  // One bad entry discards all four numbers; nothing is repaired singly.
  it.each<[string, unknown, CardRect]>([
    ["four numbers as stored, sizes above 1 too", [0.5, -0.1, 1.5, 0.2], [0.5, -0.1, 1.5, 0.2]],
    ["missing: the first import place", undefined, [0.05, 0.05, 0.3, 0.3]],
    ["three numbers", [0.1, 0.1, 0.3], [0.05, 0.05, 0.3, 0.3]],
    ["a text among them", [0.1, "0.1", 0.3, 0.3], [0.05, 0.05, 0.3, 0.3]],
    ["a number that is not finite", [0.1, 0.1, Number.POSITIVE_INFINITY, 0.3], [0.05, 0.05, 0.3, 0.3]],
  ])("%s", (_, rect, expected) => {
    expect(cardRect({ rect } as never)).toEqual(expected);
  });
});

describe("the two-finger zoom", () => {
  const zoomed = (scale: number, offset: Pixels): BoardView => ({ scale, offset });
  // The offset is focal − under × scale: 250 − 250 × 2 = -250. For the focal point outside the
  // board, the raw offsets 400 and -900 are clamped to 0 and -350. An infinite ratio counts as 1.
  it.each<[string, BoardView, Pixels, number, BoardView]>([
    [
      "spreading twice as far from the middle zooms 2× about it",
      unzoomedBoard,
      [250, 175],
      2,
      zoomed(2, [-250, -175]),
    ],
    ["never past 4×", unzoomedBoard, [250, 175], 10, zoomed(4, [-750, -525])],
    ["never below 1×", zoomed(2, [-250, -175]), [250, 175], 0.1, unzoomedBoard],
    ["at the top-left corner the corner stays", unzoomedBoard, [0, 0], 3, zoomed(3, [0, 0])],
    // Zooming about a point outside the board would move the content off it: it stays covering.
    ["the content never leaves the board's edge", unzoomedBoard, [-400, 900], 2, zoomed(2, [0, -350])],
    [
      "fingers that began at one spot zoom nothing",
      zoomed(2, [-100, -50]),
      [10, 10],
      Number.POSITIVE_INFINITY,
      zoomed(2, [-100, -50]),
    ],
  ])("%s", (_, start, focal, ratio, expected) => {
    expect(pinchedBoard(start, focal, ratio, board)).toEqual(expected);
  });
});
