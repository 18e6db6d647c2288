/*
 * Pins down the two results of visibleTilePlan: the render size and the ordered tile list. The
 * size cases use a tiny visible part so that halving never starts, while the later cases bring out
 * halving, ordering, the tile cap and clipping. Tiles are compared as tileKey strings, which hold
 * position and size together.
 */
import { describe, expect, it } from "vitest";
import { type PageFractionRect, tileKey, visibleTilePlan } from "./visible_tile_plan";

const wholePage: PageFractionRect = { left: 0, top: 0, width: 1, height: 1 };
const a5: [number, number] = [182, 257];

describe("visibleTilePlan", () => {
  it.each([
    ["800 px takes the first step", a5, 800, 1024, 1446],
    ["a step is never below the pixel width", a5, 1025, 2048, 2892],
    ["no trim reads as 182 × 257", [0, Number.NaN] as [number, number], 1000, 1024, 1446],
    ["a tall page stays within 16384 px", [100, 1000] as [number, number], 3000, 1638, 16380],
    ["a very tall page still gets 160 px", [10, 2000] as [number, number], 500, 160, 32000],
  ])("render size: %s", (_, trim, pixelWidth, width, height) => {
    // A hundredth of the page lies within one tile in each row, even at 32000 px high (320 px), so
    // the plan keeps its first width. For 100 × 1000 that is floor(16384 / 10) = 1638.
    const plan = visibleTilePlan(trim, { left: 0, top: 0, width: 0.01, height: 0.01 }, pixelWidth);
    expect([plan.width, plan.height]).toEqual([width, height]);
  });

  it("covers the whole page nearest the centre first", () => {
    const plan = visibleTilePlan(a5, wholePage, 800);
    // The centre is (512, 723). Tile middles lie at y 768, 256 and 1235, so the rows are 45, 467
    // and 512 px away. Left and right tie, and the stable sort keeps the left tile first.
    expect(plan.rects.map(tileKey)).toEqual([
      "0:512:512:512",
      "512:512:512:512",
      "0:0:512:512",
      "512:0:512:512",
      "0:1024:512:422",
      "512:1024:512:422",
    ]);
  });

  it("halves a sharp render of the whole page until 20 tiles cover it", () => {
    // 8192 px would take 368 tiles, 4096 px 96, 2048 px 24.
    const plan = visibleTilePlan(a5, wholePage, 8000);
    expect(plan.width).toBe(1024);
    expect(plan.rects).toHaveLength(6);
  });

  it("keeps a zoomed-in part sharp with the tiles that touch it", () => {
    const plan = visibleTilePlan(a5, { left: 0.25, top: 0.25, width: 0.1, height: 0.1 }, 4000);
    expect(plan.width).toBe(4096);
    // The part spans x 1024 to 1434 and y 1446 to 2025, so one column and two rows touch it.
    expect(plan.rects.map(tileKey)).toEqual(["1024:1536:512:512", "1024:1024:512:512"]);
  });

  it("never halves below 256 px and keeps the 20 tiles nearest the centre", () => {
    const plan = visibleTilePlan([10, 1000], wholePage, 1000);
    // The height limit gives floor(16384 / 100) = 163. That is already under 256, so the 32 tiles
    // are cut to 20 instead of halved.
    expect([plan.width, plan.height]).toEqual([163, 16300]);
    expect(plan.rects).toHaveLength(20);
    expect(plan.rects.slice(0, 2).map(tileKey)).toEqual(["0:7680:163:512", "0:8192:163:512"]);
    expect(plan.rects.every(([, y]) => y >= 7680 - 10 * 512 && y <= 8192 + 9 * 512)).toBe(true);
  });

  it.each([
    ["an empty rectangle", { left: 0.5, top: 0.5, width: 0, height: 0 }],
    ["a rectangle off the page", { left: 1.5, top: 0, width: 0.5, height: 1 }],
    ["a rectangle that is not a number", { left: Number.NaN, top: 0, width: 1, height: 1 }],
  ])("plans no tiles for %s", (_, visible) => {
    // In each case the start and end pixel meet on at least one axis; NaN, for instance, turns
    // both left and right into 0.
    expect(visibleTilePlan(a5, visible, 800).rects).toEqual([]);
  });

  it("cuts a rectangle reaching past the page to the page", () => {
    const plan = visibleTilePlan(a5, { left: -0.5, top: 0.9, width: 2, height: 0.5 }, 800);
    expect(plan.rects.map(tileKey).sort()).toEqual(["0:1024:512:422", "512:1024:512:422"]);
  });
});
