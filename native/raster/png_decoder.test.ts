/*
 * Builds small PNG files in memory with assemblePng and checks what decodePng makes of them. The
 * accepted cases compare the size and pixels that come back; the refused ones compare the error
 * message, which tells which check stopped the decode. Garbage image data behind an oversized
 * header shows that the size is judged first.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import { assemblePng } from "./png_chunks";
import { decodePng } from "./png_decoder";

const MiB = 1024 * 1024;

/** Rows of `channels`-byte pixels, each with filter byte 0, zlib-packed. */
function packedRows(
  width: number,
  height: number,
  channels: number,
  pixel: (x: number, y: number) => number[],
) {
  const rows = new Uint8Array(height * (1 + width * channels));
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0;
    for (let x = 0; x < width; x++) for (const value of pixel(x, y)) rows[at++] = value;
  }
  return zlibSync(rows);
}

describe("decoding a PNG", () => {
  // Each row gives the stored bytes of one pixel and the RGBA it must become: grey repeats into
  // three channels, and a missing alpha becomes 255.
  it.each([
    ["grey", 0, [90], [90, 90, 90, 255]],
    ["RGB", 2, [10, 20, 30], [10, 20, 30, 255]],
    ["grey and alpha", 4, [90, 7], [90, 90, 90, 7]],
    ["RGBA", 6, [10, 20, 30, 40], [10, 20, 30, 40]],
  ])("gives %s pixels back as RGBA", (_name, colourType, stored, rgba) => {
    const png = assemblePng(
      3,
      2,
      colourType,
      packedRows(3, 2, stored.length, () => stored),
    );
    const image = decodePng(png);
    expect([image.width, image.height]).toEqual([3, 2]);
    expect([...image.rgba]).toEqual(Array.from({ length: 6 }, () => rgba).flat());
  });

  it("takes data that unpacks to exactly what a large header needs", () => {
    const png = assemblePng(
      900,
      700,
      6,
      packedRows(900, 700, 4, (x, y) => [x & 255, y & 255, 0, 255]),
    );
    const image = decodePng(png);
    // Only the last pixel is compared, at byte 4 * 629,999; it comes out right only if all 700
    // rows were walked in step. Its expected value is 131, 187, 0, 255.
    expect([image.width, image.height, ...image.rgba.subarray(4 * (700 * 900 - 1))]).toEqual([
      900,
      700,
      899 & 255,
      699 & 255,
      0,
      255,
    ]);
  });

  // A 64 × 64 RGBA header needs 64 * (1 + 64 * 4) = 16,448 bytes, so the third case goes over by a
  // single byte. Each file is wrapped in a function, so the large ones are built only when their
  // case runs.
  it.each([
    [
      "data that unpacks to 64 MiB under a 64 × 64 header",
      () => assemblePng(64, 64, 6, deflatedZeros(64 * MiB, "zlib").data),
      "PNG image data unpacks to more than its 64 × 64 pixels need",
    ],
    [
      // Read to its end this data is damaged: only a reader that stops at the cap says why.
      "the same data running on into damage",
      () => assemblePng(64, 64, 6, deflatedZeros(64 * MiB, "zlib", true).data),
      "PNG image data unpacks to more than its 64 × 64 pixels need",
    ],
    [
      "a header one byte a row short of its data",
      () => assemblePng(64, 64, 6, deflatedZeros(64 * (1 + 64 * 4) + 1, "zlib").data),
      "PNG image data unpacks to more than its 64 × 64 pixels need",
    ],
    [
      // The data is garbage: the size alone must refuse it, before anything is inflated.
      "a 20000 × 20000 header",
      () => assemblePng(20000, 20000, 6, new Uint8Array([1, 2, 3])),
      "The image is too large: 20000 × 20000 pixels; the largest is 268,435,456 pixels (16384 × 16384)",
    ],
    [
      "data cut short",
      () => assemblePng(64, 64, 6, deflatedZeros(64 * (1 + 64 * 4), "zlib").data.subarray(0, 40)),
      "PNG image data is damaged",
    ],
  ])("refuses %s", (_name, png, message) => {
    expect(() => decodePng(png())).toThrow(message);
  });

  // Both shapes hold few pixels (50,000 and 40,970), so only the side limit can refuse them, once
  // for the width and once for the height.
  it.each([
    [5000, 10],
    [10, 4097],
  ])("refuses %i × %i against a largest side of 4096 before inflating", (width, height) => {
    const png = assemblePng(width, height, 6, new Uint8Array([1, 2, 3]));
    expect(() => decodePng(png, 4096)).toThrow(
      `The image is too large: ${width} × ${height} pixels; the largest is 4096 × 4096 pixels`,
    );
  });
});
