/*
 * Checks the box blur in two ways: passing the ink's bounds must leave the result identical to a
 * blur given none, and blurring with a subtracted layer must agree with a slow reference blur of
 * the difference. Seeded bytes are laid out in region rows, blurred, then read back over the
 * wanted rectangle alone, since values outside it are not part of the answer.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import type { PixelRect } from "../tiles/pixel_rect";
import { blurredPixels } from "./paint_blur";

/**
 * The origin is away from zero and the sides differ, so mixing up page and region coordinates or
 * rows and columns changes the result.
 */
const REGION: PixelRect = { left: 100, top: 50, right: 160, bottom: 95 };
const WIDTH = REGION.right - REGION.left;
const HEIGHT = REGION.bottom - REGION.top;

/** Random bytes inside `ink` (page pixels), 0 elsewhere in the region. */
function inkedBytes(ink: PixelRect, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const bytes = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = ink.top; y < ink.bottom; y++)
    for (let x = ink.left; x < ink.right; x++)
      for (let k = 0; k < 4; k++)
        bytes[((y - REGION.top) * WIDTH + (x - REGION.left)) * 4 + k] = Math.floor(random() * 256);
  return bytes;
}

/** The blurred values over `wanted`, row by row. */
function valuesOver(blurred: Float32Array, wanted: PixelRect): number[] {
  const values: number[] = [];
  for (let y = wanted.top; y < wanted.bottom; y++) {
    // For the wanted rectangle below, y = 58 gives (8 × 60 + 10) × 4 = 1960, and the row holds 40
    // × 4 = 160 values.
    const row = ((y - REGION.top) * WIDTH + (wanted.left - REGION.left)) * 4;
    values.push(...blurred.subarray(row, row + (wanted.right - wanted.left) * 4));
  }
  return values;
}

describe("a blur told where the ink lies", () => {
  const wanted: PixelRect = { left: 110, top: 58, right: 150, bottom: 88 };
  it.each([
    ["in the middle", { left: 125, top: 68, right: 133, bottom: 74 }],
    ["in a corner, far from what is wanted", { left: 100, top: 50, right: 103, bottom: 52 }],
    ["on the region's right and bottom edges", { left: 150, top: 80, right: 160, bottom: 95 }],
    ["one pixel just beyond what is wanted", { left: 150, top: 88, right: 151, bottom: 89 }],
    ["nowhere", { left: 0, top: 0, right: 0, bottom: 0 }],
  ])("ink %s blurs exactly as a blur reading the whole region", (_where, ink) => {
    // The blur reaches twice the radius: at 7 it reads 14 pixels out and is cut off by the region
    // on all sides, while at 1 the corner ink never reaches the wanted pixels.
    for (const [radius, seed] of [
      [1, 1],
      [3, 2],
      [7, 3],
    ] as const) {
      const pixels = inkedBytes(ink, seed);
      // The values are copied out before the next call, which reuses the buffer behind this
      // answer.
      const whole = valuesOver(
        blurredPixels({ rect: REGION, width: WIDTH, pixels, less: null }, radius, wanted),
        wanted,
      );
      const told = valuesOver(
        blurredPixels({ rect: REGION, width: WIDTH, pixels, less: null }, radius, wanted, ink),
        wanted,
      );
      expect(told).toEqual(whole);
    }
  });

  it("blurs what it is given less what is taken away, as a plain box blur of the difference does", () => {
    const ink = { left: 120, top: 60, right: 140, bottom: 80 };
    const pixels = inkedBytes(ink, 4);
    const less = inkedBytes({ ...ink, top: 70 }, 5);
    const radius = 2;
    const blurred = blurredPixels({ rect: REGION, width: WIDTH, pixels, less }, radius, wanted, ink);
    // Plain numbers keep negative differences, which a byte array would wrap.
    let values = Array.from(pixels, (value, i) => value - less[i]!);
    for (const [dx, dy] of [
      [1, 0],
      [0, 1],
      [1, 0],
      [0, 1],
    ] as const)
      values = boxPass(values, radius, dx, dy);
    const expected = valuesOver(Float32Array.from(values), wanted);
    const actual = valuesOver(blurred, wanted);
    // The reference sums in doubles and the blur stores 32-bit floats, so they agree closely
    // rather than exactly.
    for (let i = 0; i < expected.length; i++) expect(actual[i]).toBeCloseTo(expected[i]!, 3);
  });
});

/** One box pass of `radius` along x (dx 1) or y (dy 1) over the whole region, 0 beyond it. */
function boxPass(values: readonly number[], radius: number, dx: number, dy: number): number[] {
  const out = new Array<number>(values.length).fill(0);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++)
      for (let k = 0; k < 4; k++) {
        let sum = 0;
        for (let d = -radius; d <= radius; d++) {
          const [sx, sy] = [x + d * dx, y + d * dy];
          if (sx >= 0 && sx < WIDTH && sy >= 0 && sy < HEIGHT) sum += values[(sy * WIDTH + sx) * 4 + k]!;
        }
        // The divisor stays whole at the edges: with radius 2 at x = 0, three pixels are summed
        // but still divided by 5.
        out[(y * WIDTH + x) * 4 + k] = sum / (2 * radius + 1);
      }
  return out;
}
