/*
 * Changes the cell grid of a pixel layer on a held page and checks two things: that the damage
 * from `sync` stays around the changed cells, or covers the panel where the layer is made anew,
 * and that the next render equals that of a store which never saw the old grid. The second check
 * catches stale pixels that the damage missed.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { type PixelGrid, pixelMap, type Rgba } from "../../common/pixel_grid";
import { unionRects } from "../tiles/pixel_rect";
import { PageRasterStore } from "./page_raster_store";
import { renderPage, scale, stackBook } from "./stack_page_fixture";

const palette: Rgba[] = [
  [0, 0, 0, 0],
  [20, 20, 20, 255],
  [200, 40, 40, 128],
];
/** 16 × 11 cells of 2 mm over the panel (4–36 × 4–26 mm); cells (2, 1) and (12, 8) painted. */
const cells = new Uint8Array(16 * 11);
// Cells are stored row by row, so (2, 1) is index 18 and covers 8–10 × 6–8 mm on the page: 4 mm of
// panel offset plus 2 mm a cell.
cells[1 * 16 + 2] = 1;
cells[8 * 16 + 12] = 2;
const grid: PixelGrid = { width: 16, height: 11, palette, indices: cells };

// The same frame in every version, as the engine's changes keep it.
const frame = [
  [4, 4],
  [36, 26],
];
const content = (of: PixelGrid, tile = false): JsonMap => ({ frame, pixel: { ...pixelMap(of), tile } });
/** Ink over the grid: the tiles it saves for undo show the old cells, so the layer is made anew. */
const inked = (of: PixelGrid): JsonMap => ({
  ...content(of),
  ink: [
    {
      id: "s1",
      kind: "stroke",
      points: [
        [8, 10],
        [30, 12],
      ],
      pressure: [1, 1],
      width: 1.5,
      minFraction: 1,
      taper: 0,
      color: [30, 30, 200, 255],
    },
  ],
});

const painted = (changes: [number, number, number][], of = grid): PixelGrid => {
  // Copied because `cells` is shared by the cases; writing in place would change the old grid too
  // and leave nothing to detect.
  const indices = of.indices.slice();
  for (const [x, y, index] of changes) indices[y * of.width + x] = index;
  return { ...of, indices };
};

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe("a pixel layer on the page after its grid changed", () => {
  // Limits follow from the cells: (5, 6) starts at 4 + 5 × 2 = 14 and 4 + 6 × 2 = 16 mm. Changing
  // palette entry 2 reaches just cell (12, 8), the one cell using it, at 28–30 × 20–22 mm.
  it.each([
    // [case, new content, the page mm the damage must stay within, or null for the whole panel]
    ["a cell painted", content(painted([[5, 6, 1]])), [14, 16, 16, 18]],
    ["a cell cleared", content(painted([[2, 1, 0]])), [8, 6, 10, 8]],
    [
      "two cells far apart",
      content(
        painted([
          [0, 0, 2],
          [15, 10, 1],
        ]),
      ),
      [4, 4, 36, 26],
    ],
    [
      "a palette colour changed",
      content({ ...grid, palette: [palette[0]!, palette[1]!, [0, 200, 0, 255]] }),
      [28, 20, 30, 22],
    ],
    ["a colour that no cell shows changed", content({ ...grid, palette: [...palette, [1, 2, 3, 255]] }), []],
    ["the grid repeating", content(grid, true), null],
    ["the grid resized", content({ ...grid, width: 8, indices: cells.subarray(0, 8 * 11) }), null],
    ["a cell painted under ink", inked(painted([[5, 6, 1]])), null],
  ] as const)("%s: damages only what changed, and shows what a fresh page shows", (_name, after, within) => {
    const store = new PageRasterStore();
    // The first version has ink exactly when the later one does, so the grid is the only
    // difference between them.
    const first = "ink" in after ? inked(grid) : content(grid);
    const before = stackBook([], [{ id: "L1", kind: "paint", content: first }]);
    renderPage(store, before);
    // Spreading `before` keeps its page and panel objects, so only the layer stack differs.
    const book = { ...before, studioLayers: { a: { nodes: [{ id: "L1", kind: "paint", content: after }] } } };
    const damage = store.sync(book, "p1");
    if (within === null) {
      // With no initial value, `reduce` throws on an empty list, so missing damage fails here as
      // well.
      const whole = damage.reduce(unionRects);
      // The panel is 32 mm wide; 31 allows for rounding at its edges.
      expect(whole.right - whole.left).toBeGreaterThan(31 * scale);
    } else if (within.length === 0) expect(damage).toEqual([]);
    else {
      const [left, top, right, bottom] = within.map((mm) => mm * scale);
      // Without this, an empty list would pass the loop below unchecked.
      expect(damage.length).toBeGreaterThan(0);
      for (const rect of damage) {
        // Cell edges need not fall on whole pixels, so two pixels of slack are allowed on each
        // side.
        expect(rect.left).toBeGreaterThanOrEqual(left! - 2);
        expect(rect.top).toBeGreaterThanOrEqual(top! - 2);
        expect(rect.right).toBeLessThanOrEqual(right! + 2);
        expect(rect.bottom).toBeLessThanOrEqual(bottom! + 2);
      }
    }
    expect(same(renderPage(store, book), renderPage(new PageRasterStore(), book))).toBe(true);
  });
});
