/*
 * Runs flat 16 × 16 fields through the ditherer onto a palette of clear, black and white, and
 * judges the dithered results by their share of black cells rather than by an exact pattern, so
 * that every dithering mode answers to the same limits.
 */
import { describe, expect, it } from "vitest";
import type { Rgba } from "../../common/pixel_grid";
import { ditherModes, ditherToPalette } from "./pixel_dithers";

const oneBit: Rgba[] = [
  [0, 0, 0, 0],
  [0, 0, 0, 255],
  [255, 255, 255, 255],
];

/** A 16 × 16 field of one grey. */
const field = (grey: number, alpha = 255) => {
  const rgba = new Uint8Array(16 * 16 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([grey, grey, grey, alpha], i);
  return rgba;
};

const blackShare = (indices: Uint8Array) => indices.filter((index) => index === 1).length / indices.length;

describe("dithering onto a palette", () => {
  // "none" is left out because 128 is nearer white (127 away) than black (128 away), so it would
  // give no black at all.
  it.each(ditherModes.filter((mode) => mode !== "none"))(
    "%s makes mid grey about half black, half white",
    (mode) => {
      const indices = ditherToPalette(field(128), 16, 16, oneBit, mode, 1);
      expect(new Set(indices)).toEqual(new Set([1, 2]));
      expect(blackShare(indices)).toBeGreaterThan(0.4);
      expect(blackShare(indices)).toBeLessThan(0.6);
    },
  );

  it.each(ditherModes)("%s at strength 0 is the nearest colour alone", (mode) => {
    expect(blackShare(ditherToPalette(field(100), 16, 16, oneBit, mode, 0))).toBe(1);
  });

  it("keeps cells less than a quarter covered transparent, and shows the others", () => {
    // Alpha 60 is under VISIBLE_ALPHA (64) and the 70 below is over it.
    expect([...new Set(ditherToPalette(field(128, 60), 16, 16, oneBit, "floyd-steinberg", 1))]).toEqual([0]);
    expect(ditherToPalette(field(20, 70), 16, 16, oneBit, "none", 1).every((index) => index === 1)).toBe(
      true,
    );
  });
});
