/*
 * Checks the ring's geometry with plain numbers and no DOM. One fixed geometry and a 1000 by 800
 * window serve nearly all cases, so a centre can stay where it was asked for only between 130 and
 * 870 across and 130 and 670 down. The cases cover the direction and spacing of the buttons, then
 * how the centre moves near edges, in a small window and with no buttons.
 */
import { describe, expect, it } from "vitest";
import { radialRingLayout } from "./radial_ring_layout";

const geometry = { radius: 100, buttonSize: 40, margin: 10 };
// The ring reaches 100 + 20 + 10 = 130 from its centre.
const viewport = { width: 1000, height: 800 };

/**
 * Sine and cosine leave tiny remainders at quarter turns, which an exact toEqual would reject.
 */
const rounded = (points: readonly { x: number; y: number }[]) =>
  points.map(({ x, y }) => [Math.round(x), Math.round(y)]);

describe("radialRingLayout", () => {
  it("places the buttons clockwise from the top around the point", () => {
    const layout = radialRingLayout({ x: 500, y: 400 }, 4, viewport, geometry);
    expect(layout.centre).toEqual({ x: 500, y: 400 });
    expect(rounded(layout.slots)).toEqual([
      [500, 300],
      [600, 400],
      [500, 500],
      [400, 400],
    ]);
  });

  it("spreads eight buttons 45 degrees apart, the second up and to the right", () => {
    const { slots } = radialRingLayout({ x: 500, y: 400 }, 8, viewport, geometry);
    // At 45 degrees sine and cosine are equal, so a radius of 100 gives about 70.7 on both axes.
    const step = 100 * Math.SQRT1_2;
    expect(slots[1].x).toBeCloseTo(500 + step);
    expect(slots[1].y).toBeCloseTo(400 - step);
    expect(slots[7].x).toBeCloseTo(500 - step);
    expect(slots[7].y).toBeCloseTo(400 - step);
  });

  it.each([
    ["top-left corner", { x: 5, y: 5 }, { x: 130, y: 130 }],
    ["bottom-right corner", { x: 990, y: 799 }, { x: 870, y: 670 }],
    ["left edge only", { x: 40, y: 300 }, { x: 130, y: 300 }],
    ["outside the window", { x: -200, y: 2000 }, { x: 130, y: 670 }],
  ])("keeps the ring inside the window near the %s", (_, at, centre) => {
    const layout = radialRingLayout(at, 8, viewport, geometry);
    expect(layout.centre).toEqual(centre);
    for (const slot of layout.slots) {
      // The left and bottom edges are checked, with a tolerance for floating-point error: half a
      // button is 20, the margin 10, and 800 - 10 = 790.
      expect(slot.x - 20).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(slot.y + 20).toBeLessThanOrEqual(790 + 1e-9);
    }
  });

  it("centres the ring in a window too small to hold it", () => {
    // Across, the allowed range would run from 130 to 200 - 130 = 70, which is empty, so its
    // middle, 100, is used; down, 130 to 110 gives 120.
    const layout = radialRingLayout({ x: 10, y: 10 }, 8, { width: 200, height: 240 }, geometry);
    expect(layout.centre).toEqual({ x: 100, y: 120 });
  });

  it("has no buttons for no slots", () => {
    expect(radialRingLayout({ x: 500, y: 400 }, 0, viewport, geometry).slots).toEqual([]);
  });
});
