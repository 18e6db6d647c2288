import { describe, expect, it } from "vitest";
import { byteDifference } from "../tiles/pixel_difference";
import { inflatedPiece } from "./deflate_piece_fixture";
import { pixelRunDeflate } from "./pixel_run_deflate";
import { writeFilteredRow } from "./png_chunks";

/** `rows` rows of opaque pixels, `width` a row, each pixel's colour from `colour(x, y)`. */
function image(width: number, rows: number, colour: (x: number, y: number) => number[]): Uint8Array {
  const rgba = new Uint8Array(width * rows * 4);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) rgba.set([...colour(x, y), 255], (y * width + x) * 4);
  return rgba;
}

/** The rows as the PNG filters them, the reference the coder must inflate to. */
function filtered(rgba: Uint8Array, width: number, rows: number, subFirst: boolean): Uint8Array {
  const rowBytes = width * 3 + 1;
  const out = new Uint8Array(rows * rowBytes);
  for (let r = 0; r < rows; r++) {
    const up = r > 0 || !subFirst;
    writeFilteredRow(out, r * rowBytes, rgba, (r + 1) * width * 4, up ? r * width * 4 : null, width, 4, 3);
  }
  return out;
}

/** A small generator, so the noisy cases are the same every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

describe("pixelRunDeflate", () => {
  const random = seeded(7);
  // Each case's first row is the row above the coded ones, which "Up" reads.
  const cases: [string, number, number, (x: number, y: number) => number[]][] = [
    ["a smooth photograph", 40, 6, (x, y) => [x * 6, y * 40, 128 + 100 * Math.sin(x / 5)]],
    ["noise", 17, 5, () => [random() * 256, random() * 256, random() * 256]],
    // Long runs of one pixel pass the longest match, in zeros and in a repeated difference.
    ["flat rows wider than a match", 400, 3, () => [200, 10, 30]],
    ["a ramp wider than a match", 400, 3, (x) => [x & 255, (x * 2) & 255, 7]],
    // Runs of pixels equal to their reference, cut by ink at uneven places, in rows longer
    // than the checksum sums between reductions.
    ["paper cut by lines", 1100, 5, (x, y) => ((x * 7 + y * 13) % 97 < 3 ? [20, 20, 20] : [255, 250, 245])],
    // Pixels whose last two bytes repeat the pixel before's start a match after their first,
    // also as a row's last pixel, where the match is too short.
    ["green and blue held, red changing", 9, 4, (x, y) => [(x * x * 7 * y) & 255, 90, 90 + y]],
    ["runs of one byte across pixels", 11, 4, (x, y) => (x % 3 === 0 ? [y, 1, 1] : [1, 1, 1])],
    [
      "pixels that half repeat",
      23,
      6,
      () => {
        const k = random();
        return k < 0.4 ? [5, 5, 5] : k < 0.7 ? [random() < 0.5 ? 4 : 6, 5, 5] : [5, 5, random() * 3];
      },
    ],
  ];

  it.each(cases)("inflates back to the filtered rows: %s", (_, width, height, colour) => {
    const rgba = image(width, height, colour);
    const words = new Uint32Array(rgba.buffer);
    for (const subFirst of [true, false]) {
      const piece = pixelRunDeflate(words, width, 1, height - 1, subFirst);
      const reference = filtered(rgba, width, height - 1, subFirst);
      expect(byteDifference(inflatedPiece(piece), reference), `subFirst ${subFirst}`).toBeUndefined();
    }
  });

  it("codes a flat fill far below a byte a byte", () => {
    const rgba = image(512, 17, () => [200, 10, 30]);
    const piece = pixelRunDeflate(new Uint32Array(rgba.buffer), 512, 1, 16, false);
    expect(piece.bytes.length).toBeLessThan(16 * 512 * 3 * 0.05);
  });
});
