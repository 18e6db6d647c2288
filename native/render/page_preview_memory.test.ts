/*
 * Checks which pages PagePreviewRenderer keeps by comparing `cachedBytes` with sizes computed from
 * the page's proportions.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { PagePreviewRenderer } from "./page_preview";

const book: Book = {
  format: "tesmora.book",
  id: "b",
  schema: 1,
  title: "Wide",
  spec: { trim: [182, 257] },
  pages: [
    {
      id: "p",
      panels: [
        {
          id: "a",
          shape: [
            [10, 10],
            [170, 10],
            [170, 240],
            [10, 240],
          ],
        },
      ],
    },
  ],
};

describe("the preview cache", () => {
  it("keeps no more pixel bytes than its limit however many widths are asked", () => {
    // Repeats the renderer's sizing: width 305 gives height 431 and, at 4 bytes a pixel, 525,820
    // bytes.
    const pageBytes = (width: number) => width * Math.round((width * 257) / 182) * 4;
    const renderer = new PagePreviewRenderer(new PageRasterStore(), 2 * pageBytes(305));
    for (let width = 300; width <= 305; width++) renderer.render(book, 0, width);
    // Widths 304 and 305 take 1,047,484 bytes, under the limit of 1,051,640; width 303 would add
    // 518,736, so it and the older ones are dropped.
    expect(renderer.cachedBytes).toBe(pageBytes(304) + pageBytes(305));
  });

  it("keeps the page it just drew even when that alone is over the limit", () => {
    const renderer = new PagePreviewRenderer(new PageRasterStore(), 1000);
    renderer.render(book, 0, 100);
    // At 81,120 bytes this page exceeds the limit alone, but eviction stops at one entry, the
    // newest.
    renderer.render(book, 0, 120);
    expect(renderer.cachedBytes).toBe(120 * Math.round((120 * 257) / 182) * 4);
  });

  it("still keeps several small pages", () => {
    const renderer = new PagePreviewRenderer(new PageRasterStore());
    // Together 790,800 bytes and three entries, well within both default limits.
    for (const width of [100, 200, 300]) renderer.render(book, 0, width);
    const three = [100, 200, 300].reduce((sum, w) => sum + w * Math.round((w * 257) / 182) * 4, 0);
    expect(renderer.cachedBytes).toBe(three);
  });
});
