/*
 * Checks that a tile served again after an edit, with part of its PNG reused, decodes to the same
 * bytes as a render by a store that has no history. Each test keeps one PageRasterStore and one
 * EncodedTiles across its edits, because the reuse depends on the damage mark remembered from the
 * previous request; new objects per step would encode everything afresh and prove nothing about
 * stale rows.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { decodePng } from "../png/png_decoder";
import { EncodedTiles } from "./encoded_tiles";
import type { TileBox } from "./tile_render_job";

const trim: [number, number] = [40, 30];

const BLUE: InkStroke["color"] = [20, 40, 200, 200];

function stroke(id: string, y: number, width = 1.2, color: InkStroke["color"] = BLUE): InkStroke {
  const points: [number, number][] = [];
  // The points run from x = 6 to 28.5 and stay within 1.5 of y, with pressure rising from 0 to 1,
  // so the same arguments give the same stroke each time.
  for (let i = 0; i < 10; i++) points.push([6 + i * 2.5, y + Math.sin(i) * 1.5]);
  return {
    id,
    kind: "stroke",
    points,
    pressure: points.map((_, i) => i / 9),
    width,
    minFraction: 0.2,
    taper: 2,
    color,
  };
}

/**
 * Apart from the ink and the page id, every call builds an equal book, so those two are the only
 * differences between steps.
 */
function book(ink: InkStroke[], pageId = "p1"): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "b1",
    title: "t",
    spec: { trim },
    pages: [
      {
        id: pageId,
        panels: [
          {
            id: "a",
            shape: [
              [4, 4],
              [36, 4],
              [36, 26],
              [4, 26],
            ],
            ink,
          },
        ],
      },
    ],
  };
}

/** The tile's pixels as a store that never drew the page draws them. */
function fresh(subject: Book, width: number, [x, y, w, h]: TileBox): Uint8Array {
  return new PageRasterStore().render(subject, 0, width, { left: x, top: y, right: x + w, bottom: y + h });
}

describe("EncodedTiles", () => {
  // Each box reaches below the panel, where an edit of its ink changes nothing. Edits inside,
  // across the edge of and outside the tile, taken back, colour on a grey tile, and a page
  // that replaces the first under the same box: each re-sent tile must show the page as it is now.
  const black = stroke("k1", 22, 0.8, [0, 0, 0, 255]);
  // Each entry is the page's whole ink at that step, not an addition to the one before. The order
  // matters: black ink comes first so that the tile is still grey when the first blue stroke
  // arrives.
  const edits: { name: string; ink: InkStroke[]; pageId?: string }[] = [
    { name: "a black stroke on the grey page", ink: [black] },
    { name: "a first colour stroke inside", ink: [black, stroke("s1", 21)] },
    {
      name: "a stroke across the tile's lower edge",
      ink: [black, stroke("s1", 21), stroke("s2", 17.2, 0.4)],
    },
    {
      name: "a stroke outside the tile",
      ink: [black, stroke("s1", 21), stroke("s2", 17.2, 0.4), stroke("s3", 8)],
    },
    { name: "the edge stroke taken back", ink: [black, stroke("s1", 21), stroke("s3", 8)] },
    { name: "another page under the same box", ink: [stroke("t1", 12, 2)], pageId: "p2" },
  ];

  it.each([
    ["a level's own width", 2048, [512, 900, 512, 512]],
    ["a width between two levels", 1500, [300, 650, 512, 400]],
    ["the document width", 4096, [1024, 2400, 512, 512]],
  ] as const)("re-sends a tile after each edit as a fresh render draws it, at %s", (_, width, box) => {
    const store = new PageRasterStore();
    const tiles = new EncodedTiles();
    const tile = [...box] as TileBox;
    let subject = book([]);
    // The blank page goes first, so that the first stroke already meets a tile encoded earlier.
    for (const edit of [{ name: "blank", ink: [] as InkStroke[] }, ...edits]) {
      subject = book(edit.ink, edit.pageId);
      const png = decodePng(tiles.png(store, subject, 0, width, tile, false));
      expect([png.width, png.height], edit.name).toEqual([tile[2], tile[3]]);
      // Buffers are compared to a single boolean, which avoids a huge listing on failure; the
      // edit's name says which step broke.
      expect(Buffer.from(png.rgba).equals(Buffer.from(fresh(subject, width, tile))), edit.name).toBe(true);
    }
  });

  it("keeps the same box of each render width apart", () => {
    const store = new PageRasterStore();
    const tiles = new EncodedTiles();
    const box: TileBox = [512, 256, 512, 512];
    const before = book([stroke("s1", 21)]);
    // Both widths are encoded before the edit, so each has old rows to refresh. If they shared an
    // entry, the first request after the edit would move its mark on and the second would find no
    // damage left.
    tiles.png(store, before, 0, 2048, box, false);
    tiles.png(store, before, 0, 1500, box, false);
    const after = book([stroke("s1", 21), stroke("s2", 12)]);
    for (const width of [2048, 1500]) {
      const png = decodePng(tiles.png(store, after, 0, width, box, false));
      expect(Buffer.from(png.rgba).equals(Buffer.from(fresh(after, width, box))), `${width}`).toBe(true);
    }
  });

  it("turns a grey tile to colour from fresh pixels after drawing many other boxes", () => {
    const store = new PageRasterStore();
    const tiles = new EncodedTiles();
    const box: TileBox = [512, 1024, 512, 512];
    const grey = book([stroke("k1", 22, 0.8, [0, 0, 0, 255])]);
    tiles.png(store, grey, 0, 2048, box, false);
    // Eight boxes of another size are drawn in between. With the first tile that makes nine, well
    // below KEPT_TILES, so the grey tile's encoder is still kept when its box is asked for again.
    for (let x = 0; x < 2048; x += 256) tiles.png(store, grey, 0, 2048, [x, 0, 256, 256], false);
    // The thin blue stroke damages only some rows, but a tile coded grey cannot take colour in
    // part. The whole tile has to be drawn again, including rows last drawn before the other
    // boxes.
    const coloured = book([stroke("k1", 22, 0.8, [0, 0, 0, 255]), stroke("s1", 23, 0.4)]);
    const png = decodePng(tiles.png(store, coloured, 0, 2048, box, false));
    expect(Buffer.from(png.rgba).equals(Buffer.from(fresh(coloured, 2048, box)))).toBe(true);
  });
});
