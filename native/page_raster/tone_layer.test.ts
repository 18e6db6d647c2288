/*
 * Guards the exact pixels ToneLayer.paint produces. Each case builds a patterned opaque surface,
 * paints one tone into it through a panel outline, and compares a shortened SHA-256 of the surface
 * bytes with a recorded digest. The hash covers pixels outside the panel too, so ink straying past
 * the outline fails as surely as a changed dot. A mismatch says only that some byte differs, not
 * where.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { PanelTone } from "../../common/book/book_types";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { PixelSurface } from "../tiles/pixel_surface";
import { ToneLayer } from "./tone_layer";

const SCALE = 10;
/**
 * Its edges fall on whole pixels at level 0: 1 mm to 13 mm becomes 10 to 130.
 */
const square: MmPoint[] = [
  [1, 1],
  [13, 1],
  [13, 11],
  [1, 11],
];
// Slanted edges, so rows start and end part-way into pixels.
const slanted: MmPoint[] = [
  [2, 1.3],
  [12.6, 2.1],
  [11.2, 10.7],
  [1.4, 9.6],
];
/**
 * At level 0 a 60 lpi cell is about 4.2 pixels wide (25.4 / 60 × 10); at level 2 it is about 1.
 */
const round = { lpi: 60, angle: 45, dot: "round" } as const;

/**
 * A surface of every shade, so each blend reads a different value; it starts inside the
 * panel, as a tile does.
 */
function patterned(level: number): PixelSurface {
  const [left, top] = [Math.floor(25 / 2 ** level), Math.floor(17 / 2 ** level)];
  // The surface ends past both outlines, so their right and bottom edges are drawn within it: at
  // level 2 it spans 6 to 35 across, while the slanted panel ends at 31.5.
  const side = Math.ceil((14 * SCALE) / 2 ** level);
  const surface = new PixelSurface({ left, top, right: side, bottom: side });
  const data = surface.data;
  for (let i = 0; i < data.length; i += 4) {
    const p = i / 4;
    // Alpha must be 255 because paint expects an opaque surface. No pixel comes out pure white at
    // the sizes used here, so paint blends channel by channel instead of taking its shortcut for
    // white paper.
    data.set([255 - (p % 97), 255 - ((p * 7) % 131), 200 + (p % 56), 255], i);
  }
  return surface;
}

function painted(tone: PanelTone, shape: MmPoint[], level: number, printDots: boolean): string {
  const surface = patterned(level);
  // A new CoverageBuffer each time keeps one case's clip out of the next.
  new ToneLayer(tone, shape, SCALE).paint(surface, level, printDots, new CoverageBuffer());
  return createHash("sha256").update(surface.data).digest("hex").slice(0, 16);
}

describe("tone layer pixels", () => {
  // Digests of the pixels as they were first drawn: the tone's look must not drift when its
  // drawing is reworked.
  it.each([
    ["round dots, light", { kind: "flat", level: 0.3, screen: round }, square, 0, true, "a39e5a4f9a9ae58b"],
    [
      "round dots, dark, as holes",
      { kind: "flat", level: 0.8, screen: round },
      square,
      0,
      true,
      "153f566905d52a99",
    ],
    [
      "round dots along a slanted drag through both ends",
      { kind: "gradient", level: 1, to: 0, start: [3, 2], end: [11, 9], screen: { ...round, angle: 30 } },
      slanted,
      0,
      true,
      "d1bd2b3108b896df",
    ],
    [
      "square dots down the panel",
      { kind: "gradient", level: 0.9, to: 0.05, screen: { lpi: 45, angle: 15, dot: "square" } },
      slanted,
      0,
      true,
      "a0a238f390958ee7",
    ],
    [
      "lines across a sideways drag",
      {
        kind: "gradient",
        level: 0.1,
        to: 0.7,
        start: [1, 5],
        end: [13, 5],
        screen: { lpi: 50, angle: 120, dot: "line" },
      },
      square,
      0,
      true,
      "baa52abe8486f1c3",
    ],
    [
      "tiny dots, less than a pixel",
      { kind: "flat", level: 0.02, screen: round },
      square,
      0,
      true,
      "5d8e5a66fe85be2a",
    ],
    [
      "cells fading to grey",
      { kind: "flat", level: 0.4, screen: { ...round, lpi: 100 } },
      square,
      0,
      true,
      "f9085ec7800e1d90",
    ],
    [
      "cells too small to show",
      { kind: "flat", level: 0.4, screen: round },
      slanted,
      2,
      true,
      "e02c4ca117276fc9",
    ],
    ["solid", { kind: "flat", level: 1, screen: round }, slanted, 0, true, "f8b06fa78cf54baa"],
    [
      "grey without print dots",
      { kind: "gradient", level: 0.9, to: 0.1, screen: round },
      slanted,
      1,
      false,
      "05bc8b5fe038bd56",
    ],
  ] as const)("draws %s as before", (_name, tone, shape, level, printDots, digest) => {
    expect(painted(tone as PanelTone, [...shape], level, printDots)).toBe(digest);
  });
});
