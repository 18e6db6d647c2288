/*
 * Checks the pixels decodePng must return and the files it must refuse. Most inputs are built in
 * memory: packedRows makes unfiltered rows, assemblePng wraps a zlib stream in chunks, and pngWith
 * patches such a file to reach other depths, interlacing and extra chunks. The sample cases
 * instead read a PNG and its expected RGBA bytes from disk. Refusals are matched on message text,
 * so a file turned away for a different reason fails its test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32 } from "../../common/crc32";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import { writePngChunk } from "../../common/png_chunk";
import { assemblePng } from "./png_chunks";
import { decodePng } from "./png_decoder";
import { PNG_SAMPLE_CASES, PNG_SAMPLES_FOLDER } from "./png_samples_fixture";

const MiB = 1024 * 1024;

/** Rows of `channels`-byte pixels, each with filter byte 0, zlib-packed. */
function packedRows(
  width: number,
  height: number,
  channels: number,
  pixel: (x: number, y: number) => number[],
) {
  // One filter byte leads each row, so 3 × 2 RGB pixels take 2 × (1 + 9) = 20 bytes. `pixel` must
  // return `channels` values, or the rows drift out of step.
  const rows = new Uint8Array(height * (1 + width * channels));
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0;
    for (let x = 0; x < width; x++) for (const value of pixel(x, y)) rows[at++] = value;
  }
  return zlibSync(rows);
}

describe("decoding a PNG", () => {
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
    // The rows come to 700 × (1 + 3600) = 2,520,700 bytes, exactly the cap the decoder inflates
    // under. The last pixel shows that the end arrived: 899 & 255 is 131, 699 & 255 is 187.
    const png = assemblePng(
      900,
      700,
      6,
      packedRows(900, 700, 4, (x, y) => [x & 255, y & 255, 0, 255]),
    );
    const image = decodePng(png);
    expect([image.width, image.height, ...image.rgba.subarray(4 * (700 * 900 - 1))]).toEqual([
      900,
      700,
      899 & 255,
      699 & 255,
      0,
      255,
    ]);
  });

  // A 64 × 64 RGBA image needs 64 × (1 + 256) = 16,448 bytes; the one-byte-over case unpacks to
  // 16,449, the smallest excess the cap must catch. Each file is built by a function when its test
  // runs, not while the table is collected.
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

  it.each([
    [5000, 10],
    [10, 4097],
  ])("refuses %i × %i against a largest side of 4096 before inflating", (width, height) => {
    // Both sizes are far below the general limit (50,000 and 40,970 pixels), so the side limit
    // alone can refuse them. Inflating the three junk bytes first would give the damage message
    // instead.
    const png = assemblePng(width, height, 6, new Uint8Array([1, 2, 3]));
    expect(() => decodePng(png, 4096)).toThrow(
      `The image is too large: ${width} × ${height} pixels; the largest is 4096 × 4096 pixels`,
    );
  });
});

describe("decoding PNGs of every colour type and bit depth", () => {
  it.each(PNG_SAMPLE_CASES.map((sample) => [sample.name]))("gives %s its reference pixels", (name) => {
    const png = new Uint8Array(readFileSync(join(PNG_SAMPLES_FOLDER, `${name}.png`)));
    const reference = new Uint8Array(readFileSync(join(PNG_SAMPLES_FOLDER, `${name}.rgba`)));
    const image = decodePng(png);
    expect([image.width, image.height]).toEqual([13, 11]);
    expect(image.rgba).toEqual(reference);
  });

  it.each([
    // The palette ends at entry 2: a pixel past it is opaque black, as other readers show it.
    ["a palette index past the palette's end", 3, [0, 0, 0, 255]],
    ["the last palette index", 1, [30, 60, 90, 128]],
  ])("reads %s", (_case, index, rgba) => {
    // The two bytes are the row's filter and its palette index. tRNS pairs with PLTE by position,
    // so entry 1 takes alpha 128.
    const png = pngWith(1, 1, 8, 3, zlibSync(Uint8Array.of(0, index)), [
      ["PLTE", [10, 20, 30, 30, 60, 90]],
      ["tRNS", [255, 128]],
    ]);
    expect([...decodePng(png).rgba]).toEqual(rgba);
  });

  // CRCs are correct in these files, so the decoder reaches the rule under test. The last one's 30
  // bytes cannot cover 81 grey samples, even before filter bytes.
  it.each([
    [
      "a palette image without its palette",
      pngWith(1, 1, 8, 3, zlibSync(Uint8Array.of(0, 0)), []),
      "PNG palette is missing",
    ],
    [
      "a depth its colour type has not",
      pngWith(1, 1, 4, 2, zlibSync(Uint8Array.of(0, 0)), []),
      "PNG depth 4 colour type 2 is not valid",
    ],
    [
      "a row filter past the five",
      pngWith(1, 1, 8, 0, zlibSync(Uint8Array.of(7, 0)), []),
      "PNG row filter 7 is unknown",
    ],
    [
      "an interlaced image whose passes are cut short",
      pngWith(9, 9, 8, 0, zlibSync(new Uint8Array(30)), [], 1),
      "PNG image data is too short",
    ],
  ])("refuses %s", (_case, png, message) => {
    expect(() => decodePng(png)).toThrow(message);
  });
});

/** A PNG of the given header fields, extra chunks before the image data, and `data` as its IDAT. */
function pngWith(
  width: number,
  height: number,
  depth: number,
  colourType: number,
  data: Uint8Array,
  chunks: [string, number[]][],
  interlace = 0,
): Uint8Array {
  // assemblePng fixes depth at 8 and interlace at 0, so both are patched afterwards. The IHDR body
  // starts at 16, which puts them at 16 + 8 = 24 and 16 + 12 = 28.
  const plain = assemblePng(width, height, colourType, data);
  // The header's depth and interlace bytes, then the chunks spliced in after it.
  plain[24] = depth;
  plain[28] = interlace;
  const view = new DataView(plain.buffer);
  // The CRC covers the chunk's type and body, bytes 12 to 28. Left stale, it would get the file
  // refused before the patched fields are read.
  view.setUint32(29, crc32(plain, 12, 29));
  const extra = chunks.map(([type, body]) => {
    const out = new Uint8Array(12 + body.length);
    writePngChunk(out, new DataView(out.buffer), 0, type, [Uint8Array.from(body)]);
    return out;
  });
  // Signature 8, then IHDR's length 4, type 4, body 13 and CRC 4: the extra chunks go in at 33,
  // ahead of IDAT.
  const headerEnd = 8 + 25;
  const total = plain.length + extra.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  out.set(plain.subarray(0, headerEnd));
  let at = headerEnd;
  for (const chunk of extra) {
    out.set(chunk, at);
    at += chunk.length;
  }
  out.set(plain.subarray(headerEnd), at);
  return out;
}
