/*
 * Checks the ink `HalftoneScreen` lays: that its mean matches the coverage asked for, that dots
 * stay dots, and that rows agree with single pixels. Every case goes through `inkRow`, which uses
 * the WebAssembly kernels where they run and the TypeScript loops elsewhere, so the expectations
 * must hold for both. The helpers build fresh arrays on each call, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import type { ToneScreen } from "../../common/book/book_types";
import { HalftoneScreen } from "./halftone_screen";

// 25.4 mm per inch at 60 lpi and 10 px/mm makes cells of 4.233 px; 20 px/mm resolves them well.
const PIXELS_PER_MM = 20;

/** The screen's ink on pixel (x, y) where the tone's coverage is `coverage`. */
function inkAt(halftone: HalftoneScreen, x: number, y: number, coverage: number): number {
  const ink = new Float64Array(1);
  halftone.inkRow(y, x, x + 1, new Float64Array([coverage]), ink);
  return ink[0]!;
}

/** The screen's ink over a square of `side` pixels: its mean and how many pixels are nearly solid. */
function sample(screen: ToneScreen, coverage: number, side = 200) {
  const halftone = new HalftoneScreen(screen, PIXELS_PER_MM);
  const row = new Float64Array(side);
  let sum = 0;
  let solid = 0;
  for (let y = 0; y < side; y++) {
    // Index 0 of both arrays stands for pixel 0 here, and each call overwrites the whole of `row`.
    halftone.inkRow(y, 0, side, new Float64Array(side).fill(coverage), row);
    for (const ink of row) {
      sum += ink;
      if (ink > 0.95) solid++;
    }
  }
  // Both are shares of the square's pixels, so the thresholds below do not depend on `side`.
  return { mean: sum / (side * side), solid: solid / (side * side) };
}

const screens: [ToneScreen["dot"], number][] = [
  ["round", 45],
  ["square", 0],
  ["line", 30],
];

describe("halftone screen", () => {
  it.each(screens.flatMap(([dot, angle]) => [0.1, 0.3, 0.5, 0.7, 0.9].map((c) => [dot, angle, c] as const)))(
    "%s dots at %i° cover as much of the page as the tone asks (%f)",
    (dot, angle, coverage) => {
      // At 60 lpi a cell is 25.4 / 60 × 20 = 8.47 px, so 200 px span some 23.6 cells and the cut
      // ones at the edges weigh little. One decimal allows an error below 0.05.
      const { mean } = sample({ lpi: 60, angle, dot }, coverage);
      expect(mean).toBeCloseTo(coverage, 1);
    },
  );

  it.each(screens)("%s dots at %i° print as dots, not grey, and grow with the coverage", (dot, angle) => {
    const screen = { lpi: 60, angle, dot };
    const light = sample(screen, 0.2).solid;
    const dark = sample(screen, 0.6).solid;
    // Flat grey of 0.2 or 0.6 has no pixel above 0.95, so a screen that lost its dots would count
    // 0 here.
    expect(light).toBeGreaterThan(0.05);
    expect(dark).toBeGreaterThan(light + 0.2);
  });

  it.each([
    ["every pixel", 0, 0],
    ["no pixel", 1, 1],
  ])("inks %s for a coverage of %i", (_name, coverage, ink) => {
    const halftone = new HalftoneScreen({ lpi: 60, angle: 45, dot: "round" }, PIXELS_PER_MM);
    expect([inkAt(halftone, 3, 7, coverage), inkAt(halftone, 10, 2, coverage)]).toEqual([ink, ink]);
  });

  it("runs lines along the screen's angle: at 0° each row is one ink", () => {
    const halftone = new HalftoneScreen({ lpi: 30, angle: 0, dot: "line" }, PIXELS_PER_MM);
    for (const y of [0, 3, 8]) {
      const row = [0, 5, 11, 40].map((x) => inkAt(halftone, x, y, 0.4));
      expect(new Set(row).size).toBe(1);
    }
    // Cells are 16.93 px and the line's half width is 0.2 of a cell. Row 0 lies 0.03 of a cell
    // from a line's centre and is solid; row 8 lies 0.498 away and is clear.
    expect(inkAt(halftone, 0, 0, 0.4)).not.toBe(inkAt(halftone, 0, 8, 0.4));
  });

  it.each(screens)(
    "inks a %s screen at %i° pixel by pixel as it does along a row whose coverage changes",
    (dot, angle) => {
      const halftone = new HalftoneScreen({ lpi: 60, angle, dot }, PIXELS_PER_MM);
      // Runs of one coverage and single pixels, both sides of a half, the ends included.
      const coverage = new Float64Array([
        0.2, 0.2, 0.2, 0.7, 0.7, 0, 0.45, 1, 0.55, 0.55, 0.2, 0.9, 0.9, 0.9,
      ]);
      // Starting away from 0 shows up any mix-up between array index and page pixel.
      const from = 31;
      const row = new Float64Array(coverage.length);
      halftone.inkRow(17, from, from + coverage.length, coverage, row);
      expect([...row]).toEqual([...coverage].map((c, k) => inkAt(halftone, from + k, 17, c)));
      // Guards the comparison above: a screen that merely passed the coverage through would
      // satisfy it too.
      expect(row.some((ink, k) => ink !== coverage[k])).toBe(true);
    },
  );

  it("fades to flat grey where the cells are too small to show", () => {
    // Cells of 25.4 / 150 = 0.17 px are under the 2 px limit, so `resolved` is 0 and the coverage
    // comes back exactly.
    const halftone = new HalftoneScreen({ lpi: 150, angle: 45, dot: "round" }, 1);
    expect([inkAt(halftone, 0, 0, 0.3), inkAt(halftone, 7, 2, 0.3)]).toEqual([0.3, 0.3]);
  });
});
