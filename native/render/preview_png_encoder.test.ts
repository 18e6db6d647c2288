import { describe, expect, it } from "vitest";
import { decodePng } from "../raster/png_decoder";
import { PreviewPngEncoder } from "./preview_png_encoder";

const WIDTH = 23;
const HEIGHT = 70;

/** An opaque image of greys that differ from pixel to pixel and row to row, so every filter byte matters. */
function greys(): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let p = 0; p < WIDTH * HEIGHT; p++) {
    const grey = (p * 37 + Math.floor(p / WIDTH) * 11) % 256;
    rgba.set([grey, grey, grey, 255], p * 4);
  }
  return rgba;
}

function paint(rgba: Uint8Array, x: number, y: number, colour: readonly number[]): void {
  rgba.set([...colour, 255], (y * WIDTH + x) * 4);
}

/** The PNG's colour type, from its header. */
function colourType(png: Uint8Array): number {
  return png[25]!;
}

describe("PreviewPngEncoder", () => {
  // Each step changes one pixel, marks its row changed and encodes again with the same encoder.
  it.each([
    ["grey stays grey", [[5, 40, [9, 9, 9]]], [0]],
    ["a coloured pixel turns the image RGB", [[5, 40, [200, 10, 10]]], [2]],
    [
      "colour that comes and goes",
      [
        [5, 40, [200, 10, 10]],
        [7, 3, [33, 33, 33]],
        [5, 40, [120, 120, 120]],
        [22, 69, [0, 0, 1]],
        [22, 69, [1, 1, 1]],
      ],
      [2, 2, 0, 2, 0],
    ],
  ] as const)("encodes each change as it stands: %s", (_, changes, types) => {
    const rgba = greys();
    const encoder = new PreviewPngEncoder(WIDTH, HEIGHT);
    const first = encoder.encode(rgba);
    expect(colourType(first)).toBe(0);
    expect(decodePng(first).rgba).toEqual(rgba);
    const seen: number[] = [];
    for (const [x, y, colour] of changes) {
      paint(rgba, x, y, colour);
      encoder.invalidate({ left: x, top: y, right: x + 1, bottom: y + 1 });
      const png = encoder.encode(rgba);
      seen.push(colourType(png));
      expect(decodePng(png).rgba).toEqual(rgba);
    }
    expect(seen).toEqual(types);
  });

  it("keeps unchanged bands and re-encodes only marked ones", () => {
    const rgba = greys();
    const encoder = new PreviewPngEncoder(WIDTH, HEIGHT);
    const before = encoder.encode(rgba);
    // Changed without being marked: the encoder must keep that band as it was.
    paint(rgba, 1, 2, [0, 0, 0]);
    expect(encoder.encode(rgba)).toEqual(before);
    encoder.invalidate({ left: 0, top: 0, right: 2, bottom: 3 });
    expect(decodePng(encoder.encode(rgba)).rgba).toEqual(rgba);
  });
});
