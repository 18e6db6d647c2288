/*
 * Checks pixel layers from the edit command through to the drawn page. Most tests build a session
 * with a known grid, send paint, fill, palette or settings edits, and then sample the page at cell
 * centres or read the stored grid back. A table of refused edits compares the book before and
 * after. The last group writes pixel data straight into the book, since the edits wouldn't produce
 * data that is too long, too short or out of range.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import type { JsonMap } from "../../common/json_map";
import { readPixelGrid } from "../../common/pixel_grid";
import { panelStack, stackNodes } from "../book/layer_tree";
import { layerSession, stackPanel } from "./layer_session_fixture";

type Session = Awaited<ReturnType<typeof layerSession>>;

// Panel demo-p1-d spans 12..170 mm across and 178..242 mm down; with 2 mm cells a 32 × 32
// grid fills its left 64 mm.
const cellCentre = (c: number, r: number): [number, number] => [12 + 2 * c + 1, 178 + 2 * r + 1];

async function sample(session: Session, at: [number, number]): Promise<number[]> {
  return (await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[];
}

/**
 * Takes the last node of the stack, which is the top one as stacks run bottom first. The tests
 * rely on the pixel layer being there.
 */
function pixelLayer(session: Session): JsonMap {
  return stackNodes(session.stack()!).at(-1) as JsonMap;
}

/** A session whose panel holds a 32 × 32 pixel layer with 2 mm cells on the manga palette. */
async function pixelSession(): Promise<{ session: Session; layerId: string }> {
  const session = await layerSession();
  await session.edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 32 });
  const layerId = pixelLayer(session).id as string;
  // The new layer is 32 cells wide but only 13 high, from the panel's aspect, so it is resized to
  // a square. These setup edits are undo steps of their own; a test that undoes more than it did
  // itself would reach into them.
  await session.edit({ kind: "layer_pixel_resize", layerId, method: "nearest", width: 32, height: 32 });
  await session.edit({ kind: "layer_pixel_settings", layerId, cell: 2 });
  return { session, layerId };
}

/**
 * The colours that palette entries 1 and 4 of the new layer are expected to draw.
 */
const black = [0, 0, 0, 255];
const grey = [128, 128, 128, 255];

describe("a pixel layer on the page", () => {
  it("takes its height from the panel's aspect and its frame from the panel's box", async () => {
    const session = await layerSession();
    await session.edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 32 });
    const node = pixelLayer(session);
    expect(node.kind).toBe("pixel");
    const content = node.content as JsonMap;
    expect(content.frame).toEqual([
      [12, 178],
      [170, 242],
    ]);
    const grid = readPixelGrid(content)!;
    // The panel is 158 mm by 64 mm, so 32 cells across give 32 × 64 / 158 = 12.96, rounded to 13
    // rows.
    expect([grid.width, grid.height]).toEqual([32, Math.round((32 * 64) / 158)]);
    expect(grid.indices.every((index) => index === 0)).toBe(true);
  });

  it("shows exactly the painted cells, repeats them in tile mode, and undoes each step", async () => {
    const { session, layerId } = await pixelSession();
    const cells: [number, number][] = [
      [1, 1],
      [5, 2],
      [9, 9],
    ];
    // Column 33 lies at 12 + 66 + 1 = 79 mm, past the grid's right edge at 76 mm but still inside
    // the panel. It is one grid width to the right of the painted cell [1, 1].
    const beyondTile = cellCentre(32 + 1, 1);
    // The paper is sampled before any painting, so the later checks compare with the real
    // background and not with an assumed white.
    const paper = await sample(session, cellCentre(3, 3));
    const paperBeyond = await sample(session, beyondTile);
    // Each cell is painted by its own edit, which makes three undo steps.
    for (const cell of cells)
      await session.edit({
        kind: "layer_pixel_paint",
        layerId,
        points: [cell],
        index: 1,
        size: 1,
        erase: false,
      });
    // The fill starts in an empty cell and spreads over the connected empty area. The three
    // painted cells stand apart, so everything around them is reached.
    await session.edit({ kind: "layer_pixel_fill", layerId, points: [[20, 20]], index: 4 });

    for (const [c, r] of cells) expect(await sample(session, cellCentre(c, r))).toEqual(black);
    // [2, 1] and [5, 3] touch painted cells, so they show that a brush of size 1 doesn't spill
    // over. The other two are opposite corners and show how far the fill goes.
    for (const [c, r] of [
      [0, 0],
      [2, 1],
      [5, 3],
      [31, 31],
    ] as const)
      expect(await sample(session, cellCentre(c, r))).toEqual(grey);
    expect(await sample(session, beyondTile)).toEqual(paperBeyond);

    await session.edit({ kind: "layer_pixel_settings", layerId, tile: true });
    // Tiling repeats the grid: column 33 shows column 33 - 32 = 1, which is the black cell.
    expect(await sample(session, beyondTile)).toEqual(black);

    // The steps come back in reverse order: first the tiling, then the fill, then the three
    // painted cells.
    await session.undo();
    expect(await sample(session, beyondTile)).toEqual(paperBeyond);
    await session.undo();
    expect(await sample(session, cellCentre(3, 3))).toEqual(paper);
    expect(await sample(session, cellCentre(9, 9))).toEqual(black);
    for (let i = 0; i < 3; i++) await session.undo();
    expect(await sample(session, cellCentre(1, 1))).toEqual(paper);
  });

  it("reduces many colours by median cut to at most the number asked for", async () => {
    const { session, layerId } = await pixelSession();
    // Entry 0 is transparent and the other 40 are opaque and all different, since their red rises
    // by 6 each time, from 0 to 234.
    const palette = [
      [0, 0, 0, 0],
      ...Array.from({ length: 40 }, (_, i) => [i * 6, 255 - i * 6, (i * 37) % 256, 255]),
    ];
    await session.edit({ kind: "layer_pixel_palette", layerId, palette, remap: false });
    // Gives each colour one cell of its own: 1 to 31 go to row 0, and 32 to 40 go to columns 0 to
    // 8 of row 1.
    for (let i = 1; i <= 40; i++)
      await session.edit({
        kind: "layer_pixel_paint",
        layerId,
        points: [[i % 32, Math.floor(i / 32)]],
        index: i,
      });
    await session.edit({ kind: "layer_pixel_palette", layerId, quantize: 8 });
    const grid = readPixelGrid(pixelLayer(session).content)!;
    // Colours are joined to strings because a Set compares arrays by identity and would count
    // equal colours twice.
    const shown = new Set([...grid.indices].map((index) => grid.palette[index]!.join()));
    expect(grid.palette.length).toBeLessThanOrEqual(8);
    expect(shown.size).toBeLessThanOrEqual(8);
    // The 40 painted cells must still be painted: none may turn transparent when colours are
    // merged, and no empty cell may gain a colour.
    expect(grid.indices.filter((index) => index !== 0).length).toBe(40);
  });
});

describe("refused pixel edits", () => {
  // The limits in the messages come from the session: 158 mm is the panel's width, 32 the grid's
  // side, and 5 the last index of a palette with six entries. A null message marks the row that
  // needs a larger grid first.
  it.each([
    [
      "cell 0",
      { kind: "layer_pixel_settings", cell: 0 },
      /cell's size must be a number of millimetres above 0/,
    ],
    ["cell −1", { kind: "layer_pixel_settings", cell: -1 }, /above 0 and at most the panel's 158 mm/],
    ["cell 1e9", { kind: "layer_pixel_settings", cell: 1e9 }, /at most the panel's 158 mm/],
    [
      "resize 100000 × 1",
      { kind: "layer_pixel_resize", method: "nearest", width: 100000, height: 1 },
      /width must be a whole number from 1 to 4096/,
    ],
    ["mosaic 0", { kind: "layer_pixel_mosaic", cell: 0 }, /mosaic block must be a whole number from 1 to 32/],
    [
      "quantise 300",
      { kind: "layer_pixel_palette", quantize: 300 },
      /number of colours must be a whole number from 2 to 255/,
    ],
    [
      "an index past the palette",
      { kind: "layer_pixel_paint", points: [[1, 1]], index: 6 },
      /palette index must be a whole number from 0 to 5/,
    ],
    ["Scale3x past 4096 cells", { kind: "layer_pixel_resize", method: "scale3x" }, null],
    [
      "a new pixel layer 1025 cells across",
      { kind: "layer_add", type: "pixel", name: "P", width: 1025 },
      /width must be a whole number from 1 to 1024/,
    ],
    [
      "a new pixel layer on an unknown palette",
      { kind: "layer_add", type: "pixel", name: "P", preset: "neon" },
      /"neon" is not a pixel palette/,
    ],
  ] as const)("%s: says why and changes nothing", async (_name, command, message) => {
    const { session, layerId } = await pixelSession();
    if (message === null) {
      // Three times 32 is only 96 cells, well within the limit. At 2000 cells across, Scale3x
      // would need 6000, which passes 4096.
      await session.edit({ kind: "layer_pixel_resize", layerId, method: "nearest", width: 2000, height: 8 });
    }
    const before = session.book;
    const error = await session.refusal({ ...command, layerId });
    expect(error).toMatch(message ?? /passes the largest grid side, 4096 cells/);
    // The whole book is compared, so a refused "layer_add" that left a new layer behind would be
    // noticed as well.
    expect(session.book).toEqual(before);
  });
});

describe("pixel data from a book", () => {
  // Returns a function that puts a raw pixel node into the book. The given fields are spread last,
  // so a test can add data or override the size and palette. The second palette entry has three
  // channels and is expected to draw as opaque black.
  const withPixelLayer = (pixel: JsonMap) => (book: Book) => {
    book.studioLayers = {
      [stackPanel.panelId]: {
        nodes: [
          {
            id: "px",
            kind: "pixel",
            name: "px",
            content: {
              frame: [
                [12, 178],
                [170, 242],
              ],
              pixel: {
                width: 16,
                height: 16,
                palette: [
                  [0, 0, 0, 0],
                  [0, 0, 0],
                ],
                cell: 2,
                ...pixel,
              },
            },
          },
        ],
      },
    };
  };

  it("stops inflating a zlib bomb at the grid's size: the page draws, an edit is refused", async () => {
    // The data inflates to 64 MiB of zeros, while a 16 × 16 grid needs just 256 cells.
    const bomb = deflatedZeros(64 * 1024 * 1024, "zlib");
    const session = await layerSession(
      undefined,
      undefined,
      withPixelLayer({ data: encodeBase64(bomb.data) }),
    );
    // Only the four channels are checked: the point is that drawing goes through, whatever colour
    // results.
    expect(await sample(session, cellCentre(0, 0))).toHaveLength(4);
    const before = session.book;
    // Drawing puts up with unreadable data but an edit doesn't, as it would have to write a new
    // grid in place of cells it couldn't read.
    expect(
      await session.refusal({ kind: "layer_pixel_paint", layerId: "px", points: [[0, 0]], index: 1 }),
    ).toBe("This pixel layer's data does not read as its width × height cells");
    expect(session.book).toEqual(before);
    expect(panelStack(session.book, stackPanel.panelId)).not.toBeNull();
  });

  it("draws short data and indices past the palette as transparent, and edits go on from there", async () => {
    // Three bytes for 256 cells: a valid index, an index past the two-entry palette, and a valid
    // one again. The remaining cells have no data.
    const data = encodeBase64(zlibSync(Uint8Array.from([1, 9, 1])));
    // Sampled in a second session without the pixel layer, to know what a transparent cell should
    // let through.
    const paper = await sample(await layerSession(), cellCentre(1, 0));
    const session = await layerSession(undefined, undefined, withPixelLayer({ data }));
    expect(await sample(session, cellCentre(0, 0))).toEqual(black);
    expect(await sample(session, cellCentre(1, 0))).toEqual(paper);
    expect(await sample(session, cellCentre(5, 5))).toEqual(paper);
    // Paints a cell that had no data, so the edit has to work on a grid filled up to its full
    // size.
    await session.edit({ kind: "layer_pixel_paint", layerId: "px", points: [[5, 5]], index: 1 });
    const grid = readPixelGrid(pixelLayer(session).content)!;
    // The stored grid now holds 0 where the 9 was, and the valid neighbours are kept. Cell [5, 5]
    // is at 5 × 16 + 5 = 85, as cells run row by row.
    expect([grid.indices[0], grid.indices[1], grid.indices[2], grid.indices[5 * 16 + 5]]).toEqual([
      1, 0, 1, 1,
    ]);
  });
});
