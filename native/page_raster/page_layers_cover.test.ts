/*
 * Checks that composing one tile by itself gives the same bytes as cutting that tile out of a
 * taller composite. The book is built by running a fill and then a stroke through the edit kinds,
 * and its page is synced into the layers before the first compose. Both results for a tile come
 * from that one synced object, so a mismatch points at the composing and not at differing input.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { bookChanges } from "../changes/book_changes";
import { fillEdit } from "../edits/fill_edit";
import { strokeEdit } from "../edits/stroke_edit";
import { PixelSurface } from "../tiles/pixel_surface";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { TILE_SIZE, tileRect } from "../tiles/tiled_surface";
import { PageLayers } from "./page_layers";

// 25.6 pixels per mm: a tile is 10 mm across. Panel "a" is toned and filled, so most of its
// tiles are one opaque colour; "b" overlaps it with ink of its own, a balloon sits on the fill.
const blank: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "b1",
  title: "t",
  spec: { trim: [160, 120] },
  pages: [
    {
      id: "p1",
      panels: [
        {
          id: "a",
          shape: [
            [3, 3],
            [83, 3],
            [83, 78],
            [3, 78],
          ],
          tone: { kind: "gradient", level: 0.7, to: 0.1, screen: { lpi: 60, angle: 45, dot: "round" } },
        },
        {
          id: "b",
          shape: [
            [60, 40],
            [120, 40],
            [120, 100],
            [60, 100],
          ],
        },
      ],
      balloons: [{ id: "x", center: [30, 30], size: [16, 10], tail: [40, 45], text: "" }],
    },
  ],
};

function edited(): Book {
  const commands = [
    { kind: "fill", pageId: "p1", panelId: "a", at: [20, 60], gap: 0.5, color: [30, 140, 220, 255] },
    {
      kind: "stroke",
      pageId: "p1",
      panelId: "b",
      points: [
        [62, 45],
        [118, 95],
      ],
      width: 1.2,
      minFraction: 1,
      taper: 0,
      color: [200, 20, 20, 160],
    },
  ];
  // Each command is changed against the book the previous one produced, so the stroke lands on the
  // already filled page. The callback yields r0 for the fill and r1 for the stroke.
  return commands.reduce<Book>((book, command, index) => {
    const kind = command.kind === "fill" ? fillEdit : strokeEdit;
    return bookChanges.apply(
      book,
      kind.change(book, command, () => `r${index}`),
    );
  }, blank);
}

describe("PageLayers.compose of tiles a panel's opaque ink covers", () => {
  it.each([
    ["the document level", 0, false],
    ["a reduced level", 1, false],
    ["a reduced level with print dots", 1, true],
  ] as const)("matches a composite across tiles at %s", (_, level, printDots) => {
    const layers = new PageLayers(blank.spec, new SnapshotBudget());
    layers.sync(edited().pages[0]!, undefined);
    // Reads the fill's four bytes as one 32-bit word in the machine's byte order; the tile data is
    // viewed the same way below, so the comparison holds on either order.
    const fill = new Uint32Array(new Uint8Array([30, 140, 220, 255]).buffer)[0]!;
    let filled = 0;
    // Each level halves the page: a right bound of 4096 pixels would give 16 columns at level 0
    // and 8 at level 1.
    const right = Math.ceil(layers.bounds.right / 2 ** level / TILE_SIZE);
    const bottom = Math.ceil(layers.bounds.bottom / 2 ** level / TILE_SIZE);
    // The last row is left out because the taller surface needs another tile below.
    for (let ty = 0; ty < bottom - 1; ty++)
      for (let tx = 0; tx < right; tx++) {
        const own = tileRect(tx, ty);
        const alone = new PixelSurface(own);
        layers.compose(alone, level, printDots);
        // Reaching into the tile below, the composite cannot take any one tile's ink for the whole.
        const across = new PixelSurface({ ...own, bottom: own.bottom + TILE_SIZE });
        layers.compose(across, level, printDots);
        const part = new PixelSurface(own);
        part.copyFrom(across, own);
        expect(Buffer.compare(alone.data, part.data), `tile ${tx}, ${ty}`).toBe(0);
        // Without this count the test could pass with no tile fully covered by the fill.
        if (new Uint32Array(alone.data.buffer).every((word) => word === fill)) filled++;
      }
    // The fixture has tiles the fill covers whole.
    expect(filled).toBeGreaterThan(0);
  });
});
