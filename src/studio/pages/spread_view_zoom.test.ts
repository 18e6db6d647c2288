/*
 * Checks that zooming about a point holds that point still and that the scale stops at 0.5 and 4.
 */
import { describe, expect, it } from "vitest";
import { type SpreadZoom, zoomedAbout } from "./spread_view_zoom";

const start: SpreadZoom = { scale: 1, x: 0, y: 0 };

describe("pinching the spread", () => {
  it.each<[string, SpreadZoom, number, [number, number], SpreadZoom]>([
    ["doubles about the centre without moving it", start, 2, [0, 0], { scale: 2, x: 0, y: 0 }],
    ["keeps the point under the fingers in place", start, 2, [100, 50], { scale: 2, x: -100, y: -50 }],
    ["stops at four times", { scale: 3, x: 0, y: 0 }, 10, [0, 0], { scale: 4, x: 0, y: 0 }],
    ["stops at half size", start, 0.1, [40, 0], { scale: 0.5, x: 20, y: 0 }],
  ])("%s", (_, zoom, factor, at, expected) => {
    // The shift follows the clamped ratio, not the raw factor: 0.1 about 40 applies 0.5, giving 40
    // - 40 * 0.5 = 20.
    expect(zoomedAbout(zoom, factor, at)).toEqual(expected);
  });
});
