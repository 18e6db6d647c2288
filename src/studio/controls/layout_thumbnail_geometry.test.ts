/*
 * Checks how a tier pattern is read into rows of cell counts, and how those rows become rectangles
 * on a small page. Patterns that cannot be drawn give null from the reader and a page without
 * cells from the geometry.
 */
import { describe, expect, it } from "vitest";
import { layoutThumbnailGeometry, thumbnailRows } from "./layout_thumbnail_geometry";

// Accepted patterns have one to eight rows of one to six cells; the last case sits at both upper
// limits, and outer spaces are ignored.
describe("thumbnailRows", () => {
  it.each([
    ["2-1-2", [2, 1, 2]],
    ["1", [1]],
    [" 3-3 ", [3, 3]],
    ["6-6-6-6-6-6-6-6", [6, 6, 6, 6, 6, 6, 6, 6]],
  ])("reads %j", (pattern, rows) => {
    expect(thumbnailRows(pattern)).toEqual(rows);
  });

  // Several of these would pass a loose number conversion: "1e0" converts to 1, so refusing it
  // shows that digits alone are accepted.
  it.each([
    ["empty", ""],
    ["blank", "   "],
    ["nine rows", "1-1-1-1-1-1-1-1-1"],
    ["a zero row", "2-0-2"],
    ["seven cells", "7"],
    ["a fraction", "1.5-2"],
    ["a sign", "-2"],
    ["a missing row", "2--2"],
    ["a trailing dash", "2-"],
    ["letters", "2-a"],
    ["an exponent", "1e0"],
  ])("refuses %s", (_case, pattern) => {
    expect(thumbnailRows(pattern)).toBeNull();
  });
});

// Sizes are compared with a tolerance where they come from fractions, because floating-point sums
// may miss the exact decimal.
describe("layoutThumbnailGeometry", () => {
  it("sizes the page 59.84 wide for a height of 88", () => {
    const page = layoutThumbnailGeometry("1", 88);
    expect(page.width).toBeCloseTo(59.84, 10);
    expect(page.height).toBe(88);
  });

  it("splits the page inside its 7-pixel margin into equal rows and cells 3 apart", () => {
    const { cells } = layoutThumbnailGeometry("2-1", 88);
    // inner 45.84 × 74: rows (74 − 3) / 2 = 35.5 high; two cells (45.84 − 3) / 2 = 21.42 wide
    const expected = [
      { x: 7, y: 7, width: 21.42, height: 35.5 },
      { x: 31.42, y: 7, width: 21.42, height: 35.5 },
      { x: 7, y: 45.5, width: 45.84, height: 35.5 },
    ];
    expect(cells).toHaveLength(expected.length);
    cells.forEach((cell, index) => {
      for (const key of ["x", "y", "width", "height"] as const) {
        expect(cell[key]).toBeCloseTo(expected[index]![key], 9);
      }
    });
  });

  // Rows are told apart by their y value, and the map keeps the furthest right edge of each. The
  // pattern gives 3 + 1 + 6 + 2 = 12 cells.
  it("keeps every cell inside the margins and ends each row at the right margin", () => {
    const page = layoutThumbnailGeometry("3-1-6-2", 120);
    const rows = new Map<number, number>();
    for (const cell of page.cells) {
      expect(cell.x).toBeGreaterThanOrEqual(7);
      expect(cell.y).toBeGreaterThanOrEqual(7);
      expect(cell.y + cell.height).toBeLessThanOrEqual(page.height - 7 + 1e-9);
      rows.set(cell.y, Math.max(rows.get(cell.y) ?? 0, cell.x + cell.width));
    }
    expect(page.cells).toHaveLength(12);
    for (const right of rows.values()) expect(right).toBeCloseTo(page.width - 7, 9);
  });

  // An unreadable pattern still gets the full page size, so the thumbnail keeps its place.
  it.each(["", "9", "1-1-1-1-1-1-1-1-1"])("draws the empty page for %j", (pattern) => {
    const page = layoutThumbnailGeometry(pattern, 88);
    expect(page.cells).toEqual([]);
    expect(page.width).toBeCloseTo(59.84, 10);
  });

  // At height 30 the margins leave 16 pixels, but eight rows need seven gaps of 3, which is 21, so
  // each row would be negative.
  it("draws the empty page rather than cells of negative size when the page is too small", () => {
    expect(layoutThumbnailGeometry("6-6-6-6-6-6-6-6", 30).cells).toEqual([]);
  });
});
