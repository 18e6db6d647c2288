/*
 * Checks the ring tracer by a round trip: text rows become a mask, the mask is traced to rings,
 * and the rings are filled again by the even-odd rule. The refilled pixels must equal the first
 * ones, for hand-drawn shapes and seeded blobs alike. A separate case pins the exact corners and
 * their order.
 */
import { describe, expect, it } from "vitest";
import { type MaskGrid, SelectionMask } from "./selection_mask";
import { traceRings } from "./selection_trace";

// Ten mask pixels per mm, so ring points read as mask pixels divided by ten.
const grid: MaskGrid = { reduction: 4, scale: 10, rect: { left: 0, top: 0, right: 12, bottom: 10 } };

/** A mask from rows of "#" (selected) and "." over the grid. */
function drawn(rows: string[]): SelectionMask {
  // Rows left out at the bottom read as undefined, so they count as unselected.
  return SelectionMask.where(grid, (x, y) => rows[y]?.[x] === "#");
}

function pixelsOf(mask: SelectionMask): string[] {
  return Array.from({ length: mask.height }, (_, y) =>
    Array.from({ length: mask.width }, (_, x) => (mask.has(x, y) ? "#" : ".")).join(""),
  );
}

/** Deterministic blobs: a seeded walk of the grid. */
function blob(seed: number): string[] {
  let state = seed;
  const next = () => {
    // The product can pass 2^53 and be rounded, but identically on each run, so a seed keeps its
    // blob.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: 10 }, (_, y) =>
    Array.from({ length: 12 }, (_, x) =>
      x > 0 && y > 0 && x < 11 && y < 9 && next() < 0.55 ? "#" : ".",
    ).join(""),
  );
}

describe("traceRings", () => {
  it.each<[string, string[], number]>([
    ["a filled square", ["............", ".####.......", ".####.......", ".####.......", ".####......."], 1],
    [
      "a frame with a hole",
      ["............", ".#####......", ".#...#......", ".#...#......", ".#####......"],
      2,
    ],
    [
      "pixels touching at a corner, kept apart",
      ["............", ".#..........", "..#.........", "...#........"],
      3,
    ],
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, string[], number] => [`blob ${seed}`, blob(seed), -1]),
  ])("outlines %s so that its rings enclose exactly its pixels", (_, rows, ringCount) => {
    const mask = drawn(rows);
    const rings = traceRings(mask);
    // Blobs pass -1, as their ring count isn't known beforehand.
    if (ringCount >= 0) expect(rings).toHaveLength(ringCount);
    expect(pixelsOf(SelectionMask.fromRings(grid, rings))).toEqual(pixelsOf(mask));
  });

  it("keeps only the corners of straight edges", () => {
    const rows = ["............", ".##########.", ".##########.", ".##########."];
    // Columns 1 to 10 end at pixel edge 11, hence 1.1 mm; rows 1 to 3 end at edge 4, hence 0.4.
    const [ring] = traceRings(drawn(rows));
    expect(ring).toEqual([
      [0.1, 0.1],
      [1.1, 0.1],
      [1.1, 0.4],
      [0.1, 0.4],
    ]);
  });
});
