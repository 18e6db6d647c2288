import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { bookChanges } from "../changes/book_changes";
import { fillEdit } from "../edits/fill_edit";
import { strokeEdit } from "../edits/stroke_edit";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { TILE_BYTES } from "../tiles/tiled_surface";
import { PageRasterStore } from "./page_raster_store";

// A 160 x 120 mm page, 25.6 pixels per mm: 256-pixel tiles are 10 mm across, so the panel's
// area covers some tiles whole and cuts through many more along its edge and the lines.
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
        },
      ],
    },
  ],
};

const stroke = (points: number[][], color = [20, 20, 20, 255]) => ({
  kind: "stroke",
  pageId: "p1",
  panelId: "a",
  points,
  width: 1.2,
  minFraction: 1,
  taper: 0,
  color,
});
const fill = (color: number[], at = [70, 65]) => ({
  kind: "fill",
  pageId: "p1",
  panelId: "a",
  at,
  gap: 0.5,
  color,
});

/** The books after each command, each from the one before. */
function history(commands: readonly JsonMap[], start = blank): Book[] {
  const books = [start];
  commands.forEach((command, index) => {
    const before = books.at(-1)!;
    const kind = command.kind === "fill" ? fillEdit : strokeEdit;
    books.push(
      bookChanges.apply(
        before,
        kind.change(before, command, () => `r${index}`),
      ),
    );
  });
  return books;
}

const whole = { left: 0, top: 0, right: DOCUMENT_WIDTH / 2, bottom: 1536 };
const digest = (store: PageRasterStore, subject: Book) =>
  createHash("sha256")
    .update(store.render(subject, 0, DOCUMENT_WIDTH / 2, whole))
    .digest("hex");

describe("fills in the history of a page", () => {
  // Walls: a closed box and a line across part of the panel; then fill, stroke, fill, the
  // second fill over the first in another colour and cut by the stroke between them.
  const books = history([
    stroke([
      [20, 20],
      [50, 20],
      [50, 45],
      [20, 45],
      [20, 20],
    ]),
    stroke([
      [60, 10],
      [65, 60],
    ]),
    fill([200, 40, 40, 255]),
    stroke(
      [
        [10, 70],
        [80, 50],
      ],
      [30, 30, 200, 255],
    ),
    fill([40, 180, 60, 200]),
    fill([250, 220, 0, 255], [35, 32]),
  ]);
  const fresh = books.map((subject) => digest(new PageRasterStore(), subject));
  const last = books.length - 1;
  const undone = [last - 1, last - 2, last - 3, last - 4];
  const redone = [last - 3, last - 2, last - 1, last];

  it.each([
    ["a budget that keeps every before image", new SnapshotBudget()],
    // Room for about one fill's before image: the older ones are dropped as the next fills land.
    ["a budget that drops older before images", new SnapshotBudget(100 * TILE_BYTES)],
    ["no budget at all", new SnapshotBudget(0)],
  ])("undoes and redoes them as a fresh replay of each step shows it, with %s", (_, budget) => {
    const store = new PageRasterStore(budget);
    const seen = books.map((subject) => digest(store, subject));
    expect(seen).toEqual(fresh);
    expect(undone.map((at) => digest(store, books[at]!))).toEqual(undone.map((at) => fresh[at]));
    expect(redone.map((at) => digest(store, books[at]!))).toEqual(redone.map((at) => fresh[at]));
    // Undone to the first fill, then another stroke and fill in place of the rest.
    expect(digest(store, books[3]!)).toBe(fresh[3]);
    const branch = history(
      [
        stroke([
          [10, 75],
          [80, 30],
        ]),
        fill([90, 0, 160, 255]),
      ],
      books[3]!,
    );
    expect(branch.map((subject) => digest(store, subject))).toEqual(
      branch.map((subject) => digest(new PageRasterStore(), subject)),
    );
  });
});

describe("a fill's damage", () => {
  // A closed box (20..50 x 20..45 mm): tile (3, 3), 30..40 mm each way, lies wholly inside it.
  const box = stroke([
    [20, 20],
    [50, 20],
    [50, 45],
    [20, 45],
    [20, 20],
  ]);
  const inBox = { left: 768, top: 768, right: 1024, bottom: 1024 };
  const reaches = (rects: readonly PixelRect[], tile: PixelRect) =>
    rects.some((rect) => !isEmptyRect(intersectRects(rect, tile)));

  it.each([
    ["around the box leaves out the tiles inside it", [70, 65], false],
    ["inside the box reaches them", [35, 32], true],
  ])("of an area %s, taken back too, and the page redraws as a fresh replay draws it", (_, at, inside) => {
    const books = history([box, fill([200, 40, 40, 255], at), fill([40, 90, 200, 255], at)]);
    const seed = pixelsCovering(at[0]! * 25.6, at[1]! * 25.6, at[0]! * 25.6 + 1, at[1]! * 25.6 + 1);
    // With before images the fill taken back is restored; without, its tiles are rebuilt.
    for (const budget of [new SnapshotBudget(), new SnapshotBudget(0)]) {
      const store = new PageRasterStore(budget);
      digest(store, books[1]!);
      for (const subject of [books[2]!, books[3]!, books[2]!, books[1]!]) {
        const damage = store.sync(subject, "p1");
        expect(reaches(damage, inBox)).toBe(inside);
        expect(reaches(damage, seed)).toBe(true);
        expect(digest(store, subject)).toBe(digest(new PageRasterStore(), subject));
      }
    }
  });
});

describe("a fill on a page-sized panel", () => {
  // The flood's mask pixel is several stored pixels here: the fill's soft edge reaches past
  // the area's bounds by up to half of one.
  const page: Book = {
    ...blank,
    spec: { trim: [182, 257] },
    pages: [
      {
        id: "p1",
        panels: [
          {
            id: "a",
            shape: [
              [5, 5],
              [177, 5],
              [177, 252],
              [5, 252],
            ],
          },
        ],
      },
    ],
  };
  const size = { left: 0, top: 0, right: DOCUMENT_WIDTH, bottom: Math.ceil((DOCUMENT_WIDTH * 257) / 182) };
  const pixels = (store: PageRasterStore, subject: Book) =>
    createHash("sha256")
      .update(store.render(subject, 0, DOCUMENT_WIDTH, size))
      .digest("hex");

  it("lands as a fresh replay of the page draws it", () => {
    const books = history(
      [
        stroke([
          [30, 40],
          [150, 40],
          [150, 200],
          [30, 200],
          [30, 40],
        ]),
        fill([200, 40, 40, 255], [90, 120]),
      ],
      page,
    );
    const store = new PageRasterStore();
    pixels(store, books[1]!);
    expect(pixels(store, books[2]!)).toBe(pixels(new PageRasterStore(), books[2]!));
  });
});
