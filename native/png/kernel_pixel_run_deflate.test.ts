import { afterEach, describe, expect, it } from "vitest";
import { byteDifference } from "../tiles/pixel_difference";
import { inflatedPiece } from "./deflate_piece_fixture";
import { pixelRunKernelRuns, pixelRunPiece, setPixelRunKernelEnabled } from "./kernel_pixel_run_deflate";
import { pixelRunDeflate } from "./pixel_run_deflate";
import { writeFilteredRow } from "./png_chunks";

afterEach(() => setPixelRunKernelEnabled(true));

/** A small generator, so the noisy cases are the same every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

/** `height` rows of opaque pixels, `width` a row, each pixel's colour from `colour(x, y)`. */
function image(width: number, height: number, colour: (x: number, y: number) => number[]): Uint32Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set([...colour(x, y), 255], (y * width + x) * 4);
  return new Uint32Array(rgba.buffer);
}

/** Rows `first` on as the PNG filters them: what both coders must inflate to. */
function filtered(
  words: Uint32Array,
  width: number,
  first: number,
  rows: number,
  subFirst: boolean,
): Uint8Array {
  const rgba = new Uint8Array(words.buffer);
  const rowBytes = width * 3 + 1;
  const out = new Uint8Array(rows * rowBytes);
  for (let r = 0; r < rows; r++) {
    const row = (first + r) * width * 4;
    const up = r > 0 || !subFirst;
    writeFilteredRow(out, r * rowBytes, rgba, row, up ? row - width * 4 : null, width, 4, 3);
  }
  return out;
}

describe("pixelRunPiece", () => {
  const random = seeded(11);
  // Tiles of 256 pixels a row: a band of 16 rows below one row above.
  const W = 256;
  const H = 17;
  const cases: [string, (x: number, y: number) => number[]][] = [
    ["dense noise", () => [random() * 256, random() * 256, random() * 256]],
    // A warped photograph: smooth, every pixel a little different from the one above.
    ["a smooth gradient", (x, y) => [x, (x + y * 3) & 255, 128 + 100 * Math.sin((x + y) / 9)]],
    // Runs of one pixel and of one difference, longer than a match.
    ["runs", (x, y) => (x < 200 ? [200, 10, 30] : [(x * 3) & 255, y, 7])],
    ["rows equal to the row above", (x) => [x & 255, 255 - (x & 255), 40]],
    ["line art", (x, y) => ((x * 7 + y * 13) % 61 < 3 ? [20, 20, 20] : [255, 250, 245])],
    ["a single colour", () => [90, 160, 220]],
    // Bytes that half repeat: matches that start after a pixel's first byte, and short runs.
    [
      "pixels that half repeat",
      () => {
        const k = random();
        return k < 0.4 ? [5, 5, 5] : k < 0.7 ? [random() < 0.5 ? 4 : 6, 5, 5] : [5, 5, random() * 3];
      },
    ],
  ];

  it.each(cases)("codes as the reference does, byte for byte: %s", (_, colour) => {
    const words = image(W, H, colour);
    // Each band form: "Up" below the row above, and a first row "Sub".
    for (const [first, subFirst] of [
      [1, false],
      [1, true],
      [0, true],
    ] as const) {
      const rows = H - first;
      const kernel = pixelRunPiece(words, W, first, rows, subFirst);
      const reference = pixelRunDeflate(words, W, first, rows, subFirst);
      const label = `first ${first}, subFirst ${subFirst}`;
      expect(byteDifference(kernel.bytes, reference.bytes), label).toBeUndefined();
      expect(kernel.adler, label).toBe(reference.adler);
      expect(
        byteDifference(inflatedPiece(kernel), filtered(words, W, first, rows, subFirst)),
        label,
      ).toBeUndefined();
    }
  });

  it("codes narrow and wide rows as the reference does, after pieces of other sizes", () => {
    // Sizes in turn, so a piece after a larger one finds the kernel's memory as the larger left it.
    for (const [width, height] of [
      [1100, 6],
      [3, 4],
      [700, 2],
      [1, 9],
    ] as const) {
      const words = image(width, height, (x, y) =>
        (x + y) % 5 === 0 ? [x & 255, y, 3] : [9, 9, (x >> 4) & 255],
      );
      const kernel = pixelRunPiece(words, width, 1, height - 1, false);
      const reference = pixelRunDeflate(words, width, 1, height - 1, false);
      expect(byteDifference(kernel.bytes, reference.bytes), `${width} × ${height}`).toBeUndefined();
      expect(kernel.adler).toBe(reference.adler);
    }
  });

  it("runs in WebAssembly in Node, and the reference serves with it turned off", () => {
    expect(pixelRunKernelRuns()).toBe(true);
    setPixelRunKernelEnabled(false);
    expect(pixelRunKernelRuns()).toBe(false);
    const words = image(W, 3, (x) => [x & 255, 1, 2]);
    const off = pixelRunPiece(words, W, 1, 2, false);
    expect(byteDifference(inflatedPiece(off), filtered(words, W, 1, 2, false))).toBeUndefined();
  });
});
