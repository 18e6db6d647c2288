import { inflateSync as checkedInflate } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodePng } from "../raster/png_decoder";
import { PreviewPngEncoder } from "./preview_png_encoder";

const WIDTH = 230;
const HEIGHT = 70;

/**
 * An opaque grey image whose rows are paper, then greys that differ from pixel to pixel and
 * row to row (as print dots do), then paper again: rows that are coded as runs and stored by turns.
 */
function greys(): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4).fill(255);
  let state = 2463534242;
  for (let p = 0; p < WIDTH * HEIGHT; p++) {
    const x = p % WIDTH;
    if (x < 40 || x >= 150) continue;
    // Xorshift: bytes that no filter turns into repeats.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const grey = state & 255;
    rgba.set([grey, grey, grey, 255], p * 4);
  }
  return rgba;
}

function paint(rgba: Uint8Array, x: number, y: number, colour: readonly number[]): void {
  rgba.set([...colour, 255], (y * WIDTH + x) * 4);
}

/** The zlib stream the PNG's IDAT chunks hold, joined. */
function imageData(png: Uint8Array): Buffer {
  const view = new DataView(png.buffer, png.byteOffset);
  const parts: Uint8Array[] = [];
  // Each chunk after the 8-byte signature: length, type, data, CRC.
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    if (type === "IDAT") parts.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  return Buffer.concat(parts);
}

/**
 * Whether `png` decodes to `rgba`, compared as bytes (element-wise deep equality is slow on
 * images), its image data a zlib stream whose checksum holds.
 */
function decodesTo(png: Uint8Array, rgba: Uint8Array): boolean {
  checkedInflate(imageData(png));
  return Buffer.from(decodePng(png).rgba).equals(Buffer.from(rgba));
}

/** The PNG's colour type, from its header. */
function colourType(png: Uint8Array): number {
  return png[25]!;
}

describe("PreviewPngEncoder", () => {
  // Each step changes one pixel, marks its row changed and encodes again with the same encoder.
  it.each([
    ["grey stays grey", [[5, 40, [9, 9, 9]]], [0]],
    [
      "pixels changed on paper and among the dots",
      [
        [60, 69, [255, 255, 255]],
        [170, 33, [3, 3, 3]],
        [229, 0, [0, 0, 0]],
      ],
      [0, 0, 0],
    ],
    ["a coloured pixel turns the image RGB", [[5, 40, [200, 10, 10]]], [2]],
    [
      "colour that comes and goes",
      [
        [5, 40, [200, 10, 10]],
        [7, 3, [33, 33, 33]],
        [5, 40, [120, 120, 120]],
        [229, 69, [0, 0, 1]],
        [229, 69, [1, 1, 1]],
      ],
      [2, 2, 0, 2, 0],
    ],
  ] as const)("encodes each change as it stands: %s", (_, changes, types) => {
    const rgba = greys();
    const encoder = new PreviewPngEncoder(WIDTH, HEIGHT);
    const first = encoder.encode(rgba);
    expect(colourType(first)).toBe(0);
    expect(decodesTo(first, rgba)).toBe(true);
    const seen: number[] = [];
    for (const [x, y, colour] of changes) {
      paint(rgba, x, y, colour);
      encoder.invalidate({ left: x, top: y, right: x + 1, bottom: y + 1 });
      const png = encoder.encode(rgba);
      seen.push(colourType(png));
      expect(decodesTo(png, rgba)).toBe(true);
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
    expect(decodesTo(encoder.encode(rgba), rgba)).toBe(true);
  });
});
