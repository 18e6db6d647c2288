/*
 * Checks the arithmetic that turns the canvas's zoom into a request for tiles, and a tile's pixel
 * rectangle back into a share of the page. A real viewport supplies the visible part and the
 * scale, and the real tile plan supplies the rectangles, so the cases also hold the three modules
 * to one another.
 */
import { describe, expect, it } from "vitest";
import { CanvasViewport } from "./canvas_viewport";
import { tiledPageDescription, tilePlacement } from "./tiled_page_geometry";
import { visibleTilePlan } from "./visible_tile_plan";

/**
 * Nearly the proportions of the trim below: 400 × 257 / 182 is about 564.8, rounded up to 565.
 * That rounding is why one height check further down needs a tolerance.
 */
const paper = { width: 400, height: 565 };
const trim: [number, number] = [182, 257];

/**
 * The 400 × 565 page fits inside the 800 × 600 view at scale 1, so the whole page is visible until
 * a test zooms.
 */
function laidOut(): CanvasViewport {
  const viewport = new CanvasViewport();
  viewport.viewportSize = { width: 800, height: 600 };
  viewport.paperSize = paper;
  return viewport;
}

describe("tiledPageDescription", () => {
  it("asks for the whole page at the fitted width times the pixel ratio", () => {
    expect(tiledPageDescription(laidOut(), paper, 2)).toEqual({
      visible: { left: 0, top: 0, width: 1, height: 1 },
      pixelWidth: 800,
    });
  });

  it("asks for the middle of the page, four times as wide, when zoomed to 4", () => {
    const viewport = laidOut();
    viewport.zoomBy(4);
    const { visible, pixelWidth } = tiledPageDescription(viewport, paper, 1.5);
    expect(pixelWidth).toBe(400 * 4 * 1.5);
    // At zoom 4 the page is 1600 wide and the view shows 800 of it, a share of 0.5; centred, that
    // leaves 0.25 on either side.
    expect(visible.left).toBeCloseTo(0.25);
    expect(visible.width).toBeCloseTo(0.5);
    expect(visible.top).toBeCloseTo(0.5 - 600 / (565 * 4) / 2);
    expect(visible.height).toBeCloseTo(600 / (565 * 4));
  });

  it.each([
    ["no pixel ratio", paper, 0, 400],
    ["a ratio that is not a number", paper, Number.NaN, 400],
    ["a page not laid out yet", { width: 0, height: 0 }, 2, 0],
  ])("treats %s as nothing to sharpen for", (_case, size, ratio, pixelWidth) => {
    // An unusable ratio counts as 1, giving 400 × 1 × 1; a page of width 0 stays 0 whatever the
    // ratio.
    expect(tiledPageDescription(laidOut(), size, ratio).pixelWidth).toBe(pixelWidth);
  });

  // A tile drawn with fewer render pixels than the screen pixels it covers is an enlarged,
  // blurred bitmap: the description must follow both the zoom and the pixel ratio.
  it.each([
    [0.5, 1],
    [1, 2],
    [2, 1],
    [4, 1],
    [4, 2],
  ])("gives tiles at least one render pixel per screen pixel at zoom %s, ratio %s", (zoom, ratio) => {
    const viewport = laidOut();
    viewport.zoomBy(zoom);
    const { visible, pixelWidth } = tiledPageDescription(viewport, paper, ratio);
    const plan = visibleTilePlan(trim, visible, pixelWidth);
    expect(plan.rects.length).toBeGreaterThan(0);
    for (const rect of plan.rects) {
      const place = tilePlacement(rect, plan.width, plan.height);
      // The left side is the screen pixels the tile covers, the right its render pixels. At zoom 4
      // and ratio 2 the page covers 400 × 8 = 3200 pixels, so the plan must be at least 3200 wide.
      expect(place.width * paper.width * zoom * ratio).toBeLessThanOrEqual(rect[2]);
      expect(place.height * paper.height * zoom * ratio).toBeLessThanOrEqual(rect[3] * 1.001);
    }
  });
});

describe("tilePlacement", () => {
  it.each([
    ["the first tile", [0, 0, 512, 512], { left: 0, top: 0, width: 0.5, height: 512 / 1446 }],
    ["an inner tile", [512, 512, 512, 512], { left: 0.5, top: 512 / 1446, width: 0.5, height: 512 / 1446 }],
    [
      "the short bottom tile",
      [0, 1024, 512, 422],
      { left: 0, top: 1024 / 1446, width: 0.5, height: 422 / 1446 },
    ],
  ] as const)("places %s at its share of the page", (_case, rect, expected) => {
    expect(tilePlacement(rect, 1024, 1446)).toEqual(expected);
  });

  it("covers the page exactly with the tiles of a whole-page plan", () => {
    const plan = visibleTilePlan(trim, { left: 0, top: 0, width: 1, height: 1 }, 1000);
    const area = plan.rects
      .map((rect) => tilePlacement(rect, plan.width, plan.height))
      .reduce((sum, place) => sum + place.width * place.height, 0);
    // A gap alone or an overlap alone would move the sum of the shares off 1; ten decimals leave
    // room for floating-point rounding.
    expect(area).toBeCloseTo(1, 10);
  });
});
