/*
 * Checks that the scale is the smaller of the device ratio and 4096 over the longer side. Because
 * toBeCloseTo tolerates a small difference, a last check floors the scaled width to exactly 4096.
 */
import { describe, expect, it } from "vitest";
import { captureScale } from "./screenshot_capture";

describe("screenshot capture", () => {
  it("keeps the device's pixel ratio unless the longer side would pass 4096 pixels", () => {
    const cases: [number, number, number, number][] = [
      [1280, 720, 2, 2],
      [5000, 2500, 3, 4096 / 5000],
      [1000, 3000, 2, 4096 / 3000],
    ];
    for (const [width, height, ratio, scale] of cases)
      expect(captureScale(width, height, ratio)).toBeCloseTo(scale);
    expect(Math.floor(5000 * captureScale(5000, 2500, 3))).toBe(4096);
  });
});
