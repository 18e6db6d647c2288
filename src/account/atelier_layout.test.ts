/*
 * Pins down where atelierLayout switches between its two layouts and the exact values each one
 * returns. The thresholds are checked on both sides, so shifting a limit or changing a comparison
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { atelierLayout } from "./atelier_layout";

describe("atelierLayout", () => {
  // The text scale rows straddle the limit of 25: 16 × 1.56 is 24.96 and still wide, while 16 ×
  // 1.5625 is exactly 25 and already narrow.
  it.each([
    { width: 1059, scale: 1, inStudio: false, wide: false },
    { width: 1060, scale: 1, inStudio: false, wide: true },
    { width: 1400, scale: 1.56, inStudio: false, wide: true },
    { width: 1400, scale: 1.5625, inStudio: false, wide: false },
    { width: 1400, scale: 2, inStudio: false, wide: false },
    { width: 1400, scale: 1, inStudio: true, wide: false },
    { width: 4000, scale: 0.8, inStudio: true, wide: false },
  ])(
    "width $width, text scale $scale, in studio $inStudio: wide $wide",
    ({ width, scale, inStudio, wide }) => {
      expect(atelierLayout(width, scale, inStudio).wide).toBe(wide);
    },
  );

  it("gives the wide and the narrow layout their own insets and widths", () => {
    expect(atelierLayout(1060, 1, false)).toEqual({
      wide: true,
      horizontalInset: 48,
      verticalInset: 40,
      maxContentWidth: 1240,
      headerGap: 48,
    });
    expect(atelierLayout(1059, 1, false)).toEqual({
      wide: false,
      horizontalInset: 20,
      verticalInset: 24,
      maxContentWidth: 520,
      headerGap: 24,
    });
  });
});
