import { describe, expect, it } from "vitest";
import { byteDifference } from "../tiles/pixel_difference";
import { inflatedPiece } from "./deflate_piece_fixture";
import { greyRunDeflate } from "./grey_run_deflate";

/** `rows` rows of opaque grey pixels as words, `width` a row, each pixel's grey from `grey(x, y)`. */
function image(width: number, rows: number, grey: (x: number, y: number) => number): Uint32Array {
  const rgba = new Uint8Array(width * rows * 4);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) {
      const v = Math.floor(grey(x, y)) & 0xff;
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  return new Uint32Array(rgba.buffer);
}

/** Rows 1 on filtered as the PNG filters a greyscale image: "Up", the first "Sub" when `subFirst`. */
function filtered(words: Uint32Array, width: number, rows: number, subFirst: boolean): Uint8Array {
  const out = new Uint8Array(rows * (width + 1));
  const grey = (x: number, y: number) => words[y * width + x]! & 0xff;
  for (let r = 0; r < rows; r++) {
    const sub = subFirst && r === 0;
    const o = r * (width + 1);
    out[o] = sub ? 1 : 2;
    for (let x = 0; x < width; x++)
      out[o + 1 + x] = grey(x, r + 1) - (sub ? (x > 0 ? grey(x - 1, r + 1) : 0) : grey(x, r));
  }
  return out;
}

describe("greyRunDeflate", () => {
  let state = 5;
  const random = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  // Each case's first row is the row above the coded ones, which "Up" reads.
  const cases: [string, number, number, (x: number, y: number) => number][] = [
    ["paper wider than the longest run", 700, 4, () => 255],
    // Ink at uneven places, in rows longer than the checksum sums between reductions.
    ["line art", 2100, 5, (x, y) => ((x * 7 + y * 13) % 97 < 4 ? 30 + x : 255)],
    ["noise", 37, 5, () => random() * 256],
    // Differences of 2 run on from the "Up" filter byte; of 1 from the "Sub" one.
    ["a ramp", 600, 3, (x, y) => x + y * 2],
    ["short runs beside the filter byte", 9, 6, (x, y) => (x < 2 ? y * 2 : x === 5 ? 7 : 3)],
  ];

  it.each(cases)("inflates back to the filtered rows: %s", (_, width, height, grey) => {
    const words = image(width, height, grey);
    for (const subFirst of [true, false]) {
      const piece = greyRunDeflate(words, width, 1, height - 1, subFirst);
      const reference = filtered(words, width, height - 1, subFirst);
      expect(byteDifference(inflatedPiece(piece), reference), `subFirst ${subFirst}`).toBeUndefined();
    }
  });

  it("codes paper far below a byte a pixel", () => {
    const words = image(512, 17, () => 255);
    expect(greyRunDeflate(words, 512, 1, 16, false).bytes.length).toBeLessThan(16 * 512 * 0.02);
  });
});
