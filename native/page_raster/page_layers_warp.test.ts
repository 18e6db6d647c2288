/*
 * Renders and syncs one paint layer through a PageRasterStore and checks, by pixel colour and
 * damage, that a warp carries both the layer's ink and its damage along. The damage cases render a
 * book first, because `sync` answers an empty list for a page the store does not hold, and then
 * sync a changed version. Positions are in mm and become pixels through `scale`.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { bentMesh, meshJson } from "../warp/warp_mesh_fixture";
import { PageRasterStore } from "./page_raster_store";
import { pixelAt, renderPage, scale, stackBook } from "./stack_page_fixture";

const line: InkStroke = {
  id: "s1",
  kind: "stroke",
  points: [
    [8, 10],
    [30, 10],
  ],
  pressure: [1, 1],
  width: 1.5,
  minFraction: 1,
  taper: 0,
  color: [200, 30, 30, 255],
};

function book(content: JsonMap, settings: JsonMap = {}): Book {
  return stackBook([], [{ ...settings, content, id: "L1", kind: "paint" }]);
}

/**
 * White paper passes the test on red but fails the one on green, so both are needed to tell the
 * line from paper.
 */
function redAt(pixels: Uint8Array, xMm: number, yMm: number): boolean {
  const [r, g] = pixelAt(pixels, xMm, yMm);
  return r! > 150 && g! < 100;
}

describe("a warped layer on the page", () => {
  it("shows the layer's ink where its warp carries it, and as before once the warp goes", () => {
    const store = new PageRasterStore();
    const render = (subject: Book) => renderPage(store, subject);
    const plain = book({ ink: [line] });
    const before = render(plain);
    expect(redAt(before, 19, 10)).toBe(true);

    // Read row by row, the matrix gives y' = y + 8, so the line at 10 mm shows at 18 mm.
    const warped = book({ ink: [line], warp: { matrix: [1, 0, 0, 0, 1, 8, 0, 0, 1] } });
    const damage = store.sync(warped, "p1");
    expect(damage.some((rect) => rect.top <= 18 * scale && rect.bottom >= 18 * scale)).toBe(true);
    const moved = render(warped);
    expect([redAt(moved, 19, 10), redAt(moved, 19, 18)]).toEqual([false, true]);

    store.sync(plain, "p1");
    expect(Buffer.from(render(plain)).equals(Buffer.from(before))).toBe(true);
  });

  const moveDown = { matrix: [1, 0, 0, 0, 1, 8, 0, 0, 1] };
  // Under the warp this shows at 12 + 8 = 20 mm, hence the 19 to 21 mm the damage must span.
  const dot: InkStroke = { ...line, id: "s2", points: [[20, 12]], pressure: [1] };
  const warpedInk = { ink: [line], warp: moveDown };
  it.each<[string, JsonMap, JsonMap]>([
    ["ink added under the warp", { ink: [line, dot], warp: moveDown }, {}],
    ["a new opacity", warpedInk, { opacity: 0.5 }],
  ])("damages where the warp shows the layer after %s", (_, content, settings) => {
    const store = new PageRasterStore();
    renderPage(store, book(warpedInk));
    const damage = store.sync(book(content, settings), "p1");
    // The warped ink lies 8 mm below the strokes themselves.
    expect(damage.some((rect) => rect.top <= 19 * scale && rect.bottom >= 21 * scale)).toBe(true);
  });

  // The first matrix has two entries where `moveDown` has nine; the mesh sends every point to (19,
  // 10), so it covers no area.
  it.each<[string, JsonMap]>([
    ["does not read", { matrix: [1, 0] }],
    ["collapsed to one point", { mesh: meshJson(bentMesh([0, 0, 40, 20], 8, 8, () => [19, 10])) }],
  ])("shows a layer whose stored warp %s as it is, unwarped", (_, warp) => {
    const store = new PageRasterStore();
    const pixels = renderPage(store, book({ ink: [line], warp }));
    expect(redAt(pixels, 19, 10)).toBe(true);
  });
});
