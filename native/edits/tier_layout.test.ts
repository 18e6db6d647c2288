/*
 * Checks the tier layout path from its text pattern to panel outlines: parsing rows, parsing
 * gutters, then placing rectangles in the page's live area. The geometry cases take their expected
 * edges from `liveArea`, the same function the layout calls, so they test how the space is divided
 * and not the margins themselves. Outlines are reduced to bounding boxes before they are compared.
 */
import { describe, expect, it } from "vitest";
import type { Book, Point } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { liveArea } from "../book/new_book";
import { parseGutters, parseTierPattern, tierRectangles } from "./tier_layout";

describe("tier patterns", () => {
  it.each<[unknown, number[]]>([
    ["1", [1]],
    ["2-1-2", [2, 1, 2]],
    ["  3-2-3 ", [3, 2, 3]],
    ["6-6-6-6-6-6-6-6", [6, 6, 6, 6, 6, 6, 6, 6]],
  ])("reads %j as %j", (pattern, rows) => {
    expect(parseTierPattern(pattern)).toEqual(rows);
  });

  // The row count is checked before any piece is read, so nine rows report the limit. "-1" splits
  // into an empty piece and "1", and the empty piece is what gets refused.
  it.each<[unknown, RegExp]>([
    ["1-1-1-1-1-1-1-1-1", /at most 8 rows/],
    ["2-7", /1 to 6 panels/],
    ["2-0-2", /1 to 6 panels/],
    ["", /not panels per row/],
    ["2--2", /not panels per row/],
    ["2-1-", /not panels per row/],
    ["2 - 1", /not panels per row/],
    ["1.5-2", /not panels per row/],
    ["-1", /not panels per row/],
    ["two", /not panels per row/],
    [12, /needs a "template"/],
    [undefined, /needs a "template"/],
  ])("refuses %j", (pattern, message) => {
    expect(() => parseTierPattern(pattern)).toThrow(message);
  });
});

describe("gutters", () => {
  // Both ends of the range are accepted. NaN and infinity are of type number, so they become pairs
  // and fail the finite check instead.
  it.each<[unknown, [number, number] | RegExp]>([
    [5, [5, 5]],
    [
      [2.5, 6],
      [2.5, 6],
    ],
    [
      [0, 20],
      [0, 20],
    ],
    [-1, /0 to 20/],
    [25, /0 to 20/],
    [[3, 20.5], /0 to 20/],
    [[3], /0 to 20/],
    [Number.NaN, /0 to 20/],
    [Number.POSITIVE_INFINITY, /0 to 20/],
    ["5", /0 to 20/],
  ])("%j", (value, expected) => {
    if (expected instanceof RegExp) expect(() => parseGutters(value)).toThrow(expected);
    else expect(parseGutters(value)).toEqual(expected);
  });
});

const book = (reading?: string): Book => ({
  format: "tesmora.book",
  schema: 1,
  id: "b",
  title: "t",
  spec: { trim: [182, 257] },
  pages: [],
  ...(reading === undefined ? {} : { reading }),
});

/** Rows of [left, top, right, bottom], each row left to right, rows top first. */
function rowsOf(shapes: Point[][]): number[][][] {
  const boxes = shapes.map((shape) => polygonBounds(shape));
  // Grouping by exact top works because every panel of a row gets its top from one computed value.
  const tops = [...new Set(boxes.map((box) => box[1]))].sort((a, b) => a - b);
  return tops.map((top) => boxes.filter((box) => box[1] === top).sort((a, b) => a[0] - b[0]));
}

describe("tier rectangles", () => {
  const [left, top, right, bottom] = liveArea([182, 257]);

  it.each<[string, [number, number]]>([
    ["2-1-2", [5, 5]],
    ["1-2", [2.5, 6]],
    ["3-2-3", [0, 0]],
    ["6-1-6-1-6-1-6-1", [1, 20]],
  ])("%s with gutters %j fills the live area, the gutters between", (pattern, gutters) => {
    const rows = parseTierPattern(pattern);
    // Reading direction cannot affect this case, since `rowsOf` sorts each row by left edge again.
    const shapes = tierRectangles(book("left_to_right"), rows, gutters);
    const laidOut = rowsOf(shapes);
    expect(laidOut.map((row) => row.length)).toEqual(rows);
    expect(laidOut[0]![0]![1]).toBeCloseTo(top, 9);
    expect(laidOut.at(-1)![0]![3]).toBeCloseTo(bottom, 9);
    laidOut.forEach((row, index) => {
      expect(row[0]![0]).toBeCloseTo(left, 9);
      expect(row.at(-1)![2]).toBeCloseTo(right, 9);
      for (let column = 1; column < row.length; column++) {
        expect(row[column]![0] - row[column - 1]![2]).toBeCloseTo(gutters[0], 9);
      }
      const next = laidOut[index + 1];
      if (next !== undefined) expect(next[0]![1] - row[0]![3]).toBeCloseTo(gutters[1], 9);
    });
  });

  // Six panels need five 20 mm gutters, 100 mm on a 60 mm wide page, so the width fails. Eight
  // rows with 3 mm gutters use 21 of 40 mm; the remaining 19 mm, less the margins, gives rows
  // under 2 mm high, refused with the same message.
  it.each<[[number, number], number[], [number, number]]>([
    [[60, 80], [6], [20, 0]],
    [
      [40, 40],
      [1, 1, 1, 1, 1, 1, 1, 1],
      [0, 3],
    ],
  ])("refuses on a %j page a layout %j with gutters %j that leaves no room", (trim, rows, gutters) => {
    expect(() => tierRectangles({ ...book(), spec: { trim } }, rows, gutters)).toThrow(/narrower than 2 mm/);
  });

  it.each<[string | undefined, "right first" | "left first"]>([
    [undefined, "right first"],
    ["right_to_left", "right first"],
    ["left_to_right", "left first"],
  ])("lists a row's panels in reading order for a book read %s", (reading, expected) => {
    // Only the left edges are kept, in the order returned, because that order is what is under
    // test.
    const [first, second] = tierRectangles(book(reading), [2], [5, 5]).map(
      (shape) => polygonBounds(shape)[0],
    );
    expect(first! > second! ? "right first" : "left first").toBe(expected);
  });
});
