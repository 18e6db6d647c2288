/*
 * Renders small books through the raster store and checks a panel's layers in two ways: by the
 * pixels they leave and by the damage rectangles sync returns. Damage tests render a first book,
 * then sync a changed one into the same store, since damage is measured against what that store
 * already holds. Pixel tests use a new store for each render, so nothing carries over.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { InkStroke } from "../../common/book/book_types";
import { encodePng } from "../png/png_encoder";
import { PageRasterStore } from "./page_raster_store";
import { pixelAt, renderPage, scale, stackBook } from "./stack_page_fixture";

const line: InkStroke = {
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
  color: [200, 30, 30, 255],
};

const book = stackBook;
const render = renderPage;

/** Byte equality; a deep comparison of page-sized buffers takes too long to report. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe("a panel's layer stack in the raster store", () => {
  it("draws a layer's ink exactly as the panel's own ink, and a hidden layer not at all", () => {
    const plain = render(new PageRasterStore(), book([line], null));
    const store = new PageRasterStore();
    const layered = book([], [{ content: { ink: [line] }, id: "L1", kind: "paint" }]);
    expect(same(render(store, layered), plain)).toBe(true);

    // Syncing the hidden layer into the store that already drew it must report damage, and the
    // next render must equal a fresh store's empty panel, which proves no old ink stays behind.
    const hidden = book([], [{ content: { ink: [line] }, id: "L1", kind: "paint", visible: false }]);
    const damage = store.sync(hidden, "p1");
    expect(damage.length).toBeGreaterThan(0);
    expect(same(render(store, hidden), render(new PageRasterStore(), book([], null)))).toBe(true);
  });

  it("damages only the new stroke's area when ink is added to a layer", () => {
    const store = new PageRasterStore();
    const before = book([], [{ content: { ink: [line] }, id: "L1", kind: "paint" }]);
    render(store, before);
    // The line is 22 mm long and the dot 1.5 mm wide, so a limit of 5 mm per rectangle passes for
    // the dot and fails if the old line is damaged too.
    const dot: InkStroke = { ...line, id: "s2", points: [[20, 20]], pressure: [1] };
    // The same page and stroke objects, as the engine's changes keep them.
    const after = {
      ...before,
      studioLayers: { a: { nodes: [{ content: { ink: [line, dot] }, id: "L1", kind: "paint" }] } },
    };
    const damage = store.sync(after, "p1");
    const widest = Math.max(...damage.map((rect) => rect.right - rect.left));
    expect(widest).toBeLessThan(5 * scale);
  });

  it.each([
    ["hiding a layer", { visible: false }, true],
    ["a blend mode", { blend: "multiply" }, true],
    ["a colour wash, which covers the panel", { content: { ink: [line], solid: [9, 9, 9, 255] } }, false],
  ])("damages only the tiles the layer paints after %s", (_name, change, narrow) => {
    const store = new PageRasterStore();
    const node = { content: { ink: [line] }, id: "L1", kind: "paint" };
    const before = book([], [node, { content: {}, id: "L2", kind: "paint" }]);
    render(store, before);
    const stacks = before.studioLayers as { a: { nodes: object[] } };
    // The second node is passed on as the same object, so only the first differs. Its line ends
    // near 30.75 mm with half its width added, short of the 35 mm limit, while the wash reaches
    // past it.
    const after = { ...before, studioLayers: { a: { nodes: [{ ...node, ...change }, stacks.a.nodes[1]] } } };
    const damage = store.sync(after, "p1");
    const right = Math.max(...damage.map((rect) => rect.right));
    // The line ends at 30 mm; the panel reaches 36 mm, in the tile column from 35 mm on.
    expect(right < 35 * scale).toBe(narrow);
  });

  it("lays an image layer's pixels on its rectangle, scaled about its centre by the zoom", async () => {
    const red = new Uint8Array(4 * 4 * 4);
    for (let i = 0; i < red.length; i += 4) red.set([10, 120, 240, 255], i);
    const png = encodeBase64(await encodePng(4, 4, red));
    // The rectangle spans 10 to 30 mm across and 10 to 20 mm down, centred on (20, 15). At zoom
    // 0.5 the pixels shrink to 15 to 25 by 12.5 to 17.5, so (11, 11) turns white while the centre
    // keeps its colour.
    const image = (zoom: number) =>
      book(
        [],
        [
          {
            content: { image: { name: "blue", png, rect: [10, 10, 20, 10], zoom } },
            id: "L1",
            kind: "paint",
          },
        ],
      );
    const full = render(new PageRasterStore(), image(1));
    expect(pixelAt(full, 20, 15)).toEqual([10, 120, 240, 255]);
    expect(pixelAt(full, 11, 11)).toEqual([10, 120, 240, 255]);
    expect(pixelAt(full, 8, 15)).toEqual([255, 255, 255, 255]);
    const half = render(new PageRasterStore(), image(0.5));
    expect(pixelAt(half, 20, 15)).toEqual([10, 120, 240, 255]);
    expect(pixelAt(half, 11, 11)).toEqual([255, 255, 255, 255]);
  });

  // At 6 mm wide, a band at y 15 covers 12 to 18 mm, which keeps the probes at y 15 well away from
  // its soft edges.
  const band = (id: string, color: InkStroke["color"], y = 15): InkStroke => ({
    ...line,
    id,
    points: [
      [6, y],
      [34, y],
    ],
    width: 6,
    color,
  });

  it("blends a multiply layer at half opacity as the formula says", () => {
    const nodes = [
      { content: { ink: [band("r", [240, 200, 40, 255])] }, id: "under", kind: "paint" },
      {
        blend: "multiply",
        content: { ink: [band("b", [40, 120, 250, 255])] },
        id: "over",
        kind: "paint",
        opacity: 0.5,
      },
    ];
    // For red, 240 under 40 multiplies to 37.6, and half of each gives 120 + 18.8 = 138.8. The
    // tolerance of one allows for rounding to whole bytes.
    const [r, g, b] = pixelAt(render(new PageRasterStore(), book([], nodes)), 20, 15);
    const expected = [
      [240, 40],
      [200, 120],
      [40, 250],
    ].map(([under, over]) => under! * (1 - 0.5) + ((under! * over!) / 255) * 0.5);
    for (const [i, value] of [r, g, b].entries())
      expect(Math.abs(value! - expected[i]!)).toBeLessThanOrEqual(1);
  });

  it.each([
    ["a rectangle over the left half", { rect: [0, 0, 0.5, 1], shape: "rectangle" }, true, false],
    [
      "the same rectangle inverted",
      { inverted: true, rect: [0, 0, 0.5, 1], shape: "rectangle" },
      false,
      true,
    ],
    ["mask strokes over the right half", { ink: [band("m", [0, 0, 0, 255], 15)], shape: "all" }, true, false],
    ["a switched-off mask", { enabled: false, rect: [0, 0, 0.5, 1], shape: "rectangle" }, true, true],
  ])("shows a layer only where its mask lets it: %s", (_name, mask, left, right) => {
    // Works on a copy so the table row stays as written. The mask stroke is moved to 22 to 34 mm
    // and widened to 10 mm, enough to cover the band's full height on the right; the layer is
    // hidden where the stroke lies.
    const hidden = { ...mask } as { ink?: InkStroke[] };
    if (hidden.ink !== undefined)
      hidden.ink = [
        {
          ...hidden.ink[0]!,
          points: [
            [22, 15],
            [34, 15],
          ],
          width: 10,
        },
      ];
    const nodes = [
      { content: { ink: [band("r", [200, 30, 30, 255])] }, id: "L", kind: "paint", mask: hidden },
    ];
    // Green tells ink from paper: 30 in the band, 255 on white, so a threshold of 100 separates
    // them.
    const pixels = render(new PageRasterStore(), book([], nodes));
    // The panel spans 4..36 mm, so its left half ends at 20 mm.
    expect(pixelAt(pixels, 10, 15)[1]! < 100).toBe(left);
    expect(pixelAt(pixels, 30, 15)[1]! < 100).toBe(right);
  });
});
