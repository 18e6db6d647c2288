import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Page } from "../../common/book/book_types";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { PageRasterStore } from "./page_raster_store";

function wave(id: string, x: number, y: number, color: InkStroke["color"]): InkStroke {
  const points: [number, number][] = [];
  for (let i = 0; i < 16; i++) points.push([x + i * 2.5, y + 4 * Math.sin(i / 2)]);
  return {
    id,
    kind: "stroke",
    points,
    pressure: points.map((_, i) => i / 15),
    width: 2,
    minFraction: 0.2,
    taper: 2,
    color,
  };
}

// Ink in colour and half-transparent across tile boundaries of every level, a toned panel and
// a balloon: every kind of pixel the resampler mixes.
const page: Page = {
  id: "p1",
  panels: [
    {
      id: "top",
      shape: [
        [5, 5],
        [177, 5],
        [177, 120],
        [5, 128],
      ],
      ink: [
        wave("a", 6, 12, [0, 0, 0, 255]),
        wave("b", 8, 14, [220, 30, 10, 120]),
        wave("c", 60, 90, [10, 90, 200, 255]),
      ],
    },
    {
      id: "bottom",
      shape: [
        [5, 134],
        [177, 134],
        [177, 252],
        [5, 252],
      ],
      tone: { kind: "gradient", level: 0.7, to: 0.1, screen: { lpi: 60, angle: 45, dot: "round" } },
    },
  ],
  balloons: [{ id: "x", center: [120, 60], size: [40, 24], tail: [100, 100], text: "" }],
};
const book: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "b",
  title: "t",
  spec: { trim: [182, 257] },
  pages: [page],
};

const digest = (pixels: Uint8Array) => createHash("sha256").update(pixels).digest("hex").slice(0, 16);

describe("PageCompositeCache.render", () => {
  // Pixels as first drawn, by width and rectangle: downsampled across tile boundaries, at the
  // page's right and bottom edges, enlarged from the document level, and a level's own width.
  it.each([
    ["the whole page 700 wide", 700, { left: 0, top: 0, right: 700, bottom: 989 }, false, "ba093ebf67ee5093"],
    [
      "a tile corner 1400 wide",
      1400,
      { left: 480, top: 640, right: 740, bottom: 740 },
      false,
      "5da0bc1555494546",
    ],
    [
      "the bottom-right corner 1400 wide",
      1400,
      { left: 1250, top: 1850, right: 1400, bottom: 1977 },
      false,
      "a1dec4724d381977",
    ],
    [
      "a tile corner 6000 wide",
      6000,
      { left: 2200, top: 2980, right: 2310, bottom: 3140 },
      false,
      "1b4e74eccc799f55",
    ],
    ["the whole page 100 wide", 100, { left: 0, top: 0, right: 100, bottom: 141 }, false, "47480c3e4cc9368a"],
    [
      "a toned corner 1400 wide with print dots",
      1400,
      { left: 300, top: 1050, right: 520, bottom: 1200 },
      true,
      "94605135248ca210",
    ],
    [
      "a rectangle at a level's own width",
      2048,
      { left: 200, top: 100, right: 600, bottom: 230 },
      false,
      "a360747ae463ec8f",
    ],
  ] as const)("draws %s as before", (_, width, rect, printDots, expected) => {
    const pixels = new PageRasterStore().render(book, 0, width, rect, printDots);
    expect(digest(pixels)).toBe(expected);
  });

  it("draws into a part of a larger surface what it draws alone", () => {
    const store = new PageRasterStore();
    const rect: PixelRect = { left: 480, top: 640, right: 740, bottom: 740 };
    const into = new PixelSurface({ left: 450, top: 600, right: 800, bottom: 760 });
    store.renderInto(into, book, 0, 1400, rect);
    const alone = new PixelSurface(rect);
    alone.copyFrom(into, rect);
    expect(digest(alone.data)).toBe(digest(store.render(book, 0, 1400, rect)));
  });

  // Paper where the first book has ink and a balloon, so any pixel a reused room kept would show;
  // its other frame width makes the store rebuild the page, letting the first one's tiles go.
  const bare: Book = {
    ...book,
    spec: { ...book.spec, frame: 1.2 },
    pages: [{ id: "p1", panels: [page.panels[1]!] }],
  };
  it.each([
    ["the store is cleared", (store: PageRasterStore) => store.clear()],
    ["the page's layout changes", () => {}],
  ])("composes into the rooms of tiles let go when %s what new memory shows", (_, letGo) => {
    const store = new PageRasterStore();
    // Resampled, so the tiles of a tile row are read together; drawn twice, the second from the kept tiles.
    const whole = { left: 0, top: 0, right: 1000, bottom: 1412 };
    store.render(book, 0, 1000, whole);
    letGo(store);
    const fresh = digest(new PageRasterStore().render(bare, 0, 1000, whole));
    expect(digest(store.render(bare, 0, 1000, whole))).toBe(fresh);
    expect(digest(store.render(bare, 0, 1000, whole))).toBe(fresh);
  });
});
