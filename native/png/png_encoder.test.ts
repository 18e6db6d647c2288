/*
 * Encodes generated images with encodePng, encodePngQuick and BandedPngEncoder, then reads them
 * back and compares pixels. Reading goes through decodePng, which keeps straight alpha exactly,
 * and in several tests also through a canvas, which shares no code with it but premultiplies. That
 * is why the canvas comparisons avoid, mask or reduce translucent pixels. The decodePng tests work
 * the other way, from hand-filtered rows and from encoded files damaged on purpose.
 */
import { inflateSync } from "node:zlib";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32 } from "../../common/crc32";
import { FormatException } from "../../common/errors";
import { pixelDifference } from "../tiles/pixel_difference";
import { BandedPngEncoder } from "./banded_png_encoder";
import { assemblePng } from "./png_chunks";
import { decodePng } from "./png_decoder";
import { encodePng, encodePngQuick } from "./png_encoder";

/** Chunk types in order, after checking each chunk's CRC. */
function checkedChunks(png: Uint8Array): { type: string; body: Uint8Array }[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: { type: string; body: Uint8Array }[] = [];
  // Starts past the 8-byte signature. Each step adds the body plus 12 bytes for length, type and
  // CRC, so the walk ends exactly at the file's end when the lengths are right.
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    expect(view.getUint32(offset + 8 + length), `CRC of ${type}`).toBe(
      crc32(png, offset + 4, offset + 8 + length),
    );
    chunks.push({ type, body: png.subarray(offset + 8, offset + 8 + length) });
    offset += length + 12;
  }
  return chunks;
}

/**
 * Colours that differ between neighbours and wrap at 256, so rows seldom repeat: pixel (7, 3) is
 * 259 & 255 = 3, 273 & 255 = 17, 21. The callback sets alpha, which decides whether the encoder
 * may write RGB.
 */
function gradient(width: number, height: number, alpha: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rgba.set([(x * 37) & 255, (y * 91) & 255, (x * y) & 255, alpha(x, y)], i);
    }
  return rgba;
}

/**
 * White paper with a line down it, one across, and single dark pixels at a row's start and
 * end: rows that repeat the row above, and runs of equal pixels that stop anywhere in a row.
 */
function lineArt(width: number, height: number, alpha: number): Uint8Array {
  // The paper stays opaque whatever `alpha` is; the inked pixels alone carry it. The fixed
  // positions need a width of at least 6 and a height of at least 32, or `set` would run past the
  // array.
  const rgba = new Uint8Array(width * height * 4).fill(255);
  // Blue is one higher than red and green, so channels written in the wrong order show up as a
  // difference.
  const ink = (x: number, y: number, value: number) =>
    rgba.set([value, value, value + 1, alpha], (y * width + x) * 4);
  for (let y = 0; y < height; y++) ink(5, y, 20);
  for (let x = 0; x < width; x++) ink(x, 10, 40);
  ink(width - 1, 20, 0);
  ink(0, 30, 0);
  ink(width - 2, 31, 90);
  return rgba;
}

describe("encodePng", () => {
  it("writes valid chunks and round-trips translucent RGBA", async () => {
    // Alpha runs from 0 to 240 across the row and never reaches 255. Column 0 is fully
    // transparent, and the comparison below still expects its colours back unchanged.
    const rgba = gradient(7, 5, (x) => x * 40);
    const png = await encodePng(7, 5, rgba);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = checkedChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(Array.from(chunks[0]!.body.subarray(8))).toEqual([8, 6, 0, 0, 0]);
    expect(decodePng(png)).toEqual({ width: 7, height: 5, rgba });
  });

  it("writes an opaque image as RGB", async () => {
    const rgba = gradient(6, 4, () => 255);
    const png = await encodePng(6, 4, rgba);
    expect(checkedChunks(png)[0]!.body[9]).toBe(2);
    expect(pixelDifference(decodePng(png).rgba, rgba, 6)).toBeUndefined();
  });

  // Another decoder than our own, so a fault shared by our encoder and decoder still shows.
  it.each([
    ["opaque, written as RGB", 255],
    ["translucent RGBA", 0],
  ])("writes %s that an independent decoder reads back", async (_, opaque) => {
    const width = 300;
    const height = 70;
    // The translucent case is a checkerboard of alpha 0 and 255, values whose visible colours
    // survive premultiplying; alphas between them would come back rounded.
    const rgba = gradient(width, height, (x, y) => (opaque === 255 ? 255 : (x + y) % 2 === 0 ? 0 : 255));
    const image = await loadImage(Buffer.from(await encodePng(width, height, rgba)));
    const context = createCanvas(width, height).getContext("2d");
    context.drawImage(image, 0, 0);
    const read = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    // Fully transparent pixels keep no colour once the canvas has premultiplied them.
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 3);
    expect(pixelDifference(read, rgba, width)).toBeUndefined();
  });

  // The quick encoder reuses its room between calls: a smaller image after a larger one must not
  // carry the larger one's rows.
  it("writes quick PNGs, one after another, that an independent decoder reads back", async () => {
    // The order matters: 9 × 4 follows 300 × 70, so leftover rows would show, and the last image
    // switches from RGB to RGBA.
    for (const [width, height, alpha] of [
      [300, 70, 255],
      [9, 4, 255],
      [40, 30, 128],
    ] as const) {
      const rgba = gradient(width, height, () => alpha);
      const image = await loadImage(Buffer.from(encodePngQuick(width, height, rgba)));
      const context = createCanvas(width, height).getContext("2d");
      context.drawImage(image, 0, 0);
      expect(
        pixelDifference(decodePng(encodePngQuick(width, height, rgba)).rgba, rgba, width),
      ).toBeUndefined();
      if (alpha === 255)
        expect(
          pixelDifference(new Uint8Array(context.getImageData(0, 0, width, height).data.buffer), rgba, width),
        ).toBeUndefined();
    }
  });

  // Another decoder than our own again, on the rows most of a page is made of.
  it.each([
    ["encodePng", 255],
    ["encodePngQuick", 255],
    ["encodePngQuick", 128],
    ["BandedPngEncoder", 255],
  ] as const)("%s writes line art on paper (alpha %d) that reads back the same", async (encoder, alpha) => {
    const width = 37;
    const height = 40;
    const rgba = lineArt(width, height, alpha);
    const png =
      encoder === "encodePng"
        ? await encodePng(width, height, rgba)
        : encoder === "encodePngQuick"
          ? encodePngQuick(width, height, rgba)
          : new BandedPngEncoder(width, height).encode(rgba);
    expect(pixelDifference(decodePng(png).rgba, rgba, width)).toBeUndefined();
    // This inflater checks the stream's Adler-32, which the decoders above may not.
    const idat = checkedChunks(png).find((chunk) => chunk.type === "IDAT")!.body;
    // Each row is a filter byte plus its pixels: 40 × (37 × 3 + 1) = 4,480 bytes as RGB, 40 × (37
    // × 4 + 1) = 5,960 as RGBA. The first IDAT must hold the whole stream for this to pass.
    expect(inflateSync(idat).length).toBe(height * (width * (alpha === 255 ? 3 : 4) + 1));
    const image = await loadImage(Buffer.from(png));
    const context = createCanvas(width, height).getContext("2d");
    context.drawImage(image, 0, 0);
    const read = context.getImageData(0, 0, width, height).data;
    // The canvas premultiplies, so translucent pixels are compared by their alpha alone.
    const comparable = (bytes: Uint8ClampedArray | Uint8Array) =>
      alpha === 255 ? Array.from(bytes) : Array.from(bytes).filter((_, i) => i % 4 === 3);
    expect(comparable(read)).toEqual(comparable(rgba));
  });

  it("refuses pixel data of the wrong size", async () => {
    // 2 × 2 RGBA pixels take 16 bytes, so this is one short.
    await expect(encodePng(2, 2, new Uint8Array(15))).rejects.toThrow(FormatException);
  });
});

describe("decodePng", () => {
  // Rows written with each of the five filters by hand.
  it("undoes every row filter on RGB data", () => {
    const width = 3;
    const pixels = [
      [10, 20, 30, 40, 50, 60, 70, 80, 90],
      [15, 25, 35, 45, 55, 65, 75, 85, 95],
      [200, 10, 0, 1, 2, 3, 250, 251, 252],
      [5, 5, 5, 6, 6, 6, 7, 7, 7],
      [100, 90, 80, 70, 60, 50, 40, 30, 20],
    ];
    const raw: number[] = [];
    pixels.forEach((row, y) => {
      const filter = y; // 0 None, 1 Sub, 2 Up, 3 Average, 4 Paeth
      raw.push(filter);
      row.forEach((value, i) => {
        // Neighbours are three bytes back, one RGB pixel, and count as 0 outside the image.
        const left = i >= 3 ? row[i - 3]! : 0;
        const above = y > 0 ? pixels[y - 1]![i]! : 0;
        const corner = y > 0 && i >= 3 ? pixels[y - 1]![i - 3]! : 0;
        const p = left + above - corner;
        // Indexed by the filter number. The last entry, Paeth, picks the neighbour nearest to p,
        // ties going to left, then above. In row 4 at i = 3, left 100, above 6 and corner 5 give p
        // = 101, so left wins and 70 − 100 is stored as 226.
        const predictor = [
          0,
          left,
          above,
          (left + above) >> 1,
          Math.abs(p - left) <= Math.abs(p - above) && Math.abs(p - left) <= Math.abs(p - corner)
            ? left
            : Math.abs(p - above) <= Math.abs(p - corner)
              ? above
              : corner,
        ][filter]!;
        raw.push((value - predictor) & 255);
      });
    });
    const png = assemblePng(width, 5, 2, zlibSync(new Uint8Array(raw)));
    const { rgba } = decodePng(png);
    pixels.forEach((row, y) => {
      for (let x = 0; x < width; x++) {
        expect(Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4))).toEqual([
          ...row.slice(x * 3, x * 3 + 3),
          255,
        ]);
      }
    });
  });

  it("expands grey to RGBA", () => {
    const png = assemblePng(2, 1, 0, zlibSync(new Uint8Array([0, 7, 200])));
    expect(Array.from(decodePng(png).rgba)).toEqual([7, 7, 7, 255, 200, 200, 200, 255]);
  });

  it.each([
    ["a damaged CRC", (png: Uint8Array) => (png[20] ^= 1), /CRC/],
    ["a missing signature", (png: Uint8Array) => (png[0] = 0), /Not a PNG/],
    [
      "an interlace method it does not know",
      (png: Uint8Array) => {
        // The CRC is rewritten after the change, so the refusal comes from the interlace check.
        // The first case leaves it stale on purpose.
        png[28] = 2;
        new DataView(png.buffer).setUint32(29, crc32(png, 12, 29));
      },
      /PNG interlace method 2 is unknown/,
    ],
  ])("refuses %s", async (_, damage, message) => {
    const png = await encodePng(
      2,
      2,
      gradient(2, 2, () => 255),
    );
    damage(png);
    expect(() => decodePng(png)).toThrow(message);
  });
});

describe("BandedPngEncoder", () => {
  it("re-encodes only changed rows and still decodes to the current pixels", () => {
    const width = 20;
    const height = 100;
    const rgba = gradient(width, height, () => 255);
    const encoder = new BandedPngEncoder(width, height);
    expect(pixelDifference(decodePng(encoder.encode(rgba)).rgba, rgba, width)).toBeUndefined();
    // Changes pixels 3 and 4 of row 70, matching the rectangle below, whose right and bottom are
    // exclusive. The fill also sets their alpha to 9, so the loop after it makes the image opaque
    // again.
    rgba.fill(9, (70 * width + 3) * 4, (70 * width + 5) * 4);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    // Must come between the change and the next encode: if the encoder kept its earlier output for
    // row 70, the old pixels would decode and the comparison would fail.
    encoder.invalidate({ left: 3, top: 70, right: 5, bottom: 71 });
    const png = encoder.encode(rgba);
    checkedChunks(png);
    expect(pixelDifference(decodePng(png).rgba, rgba, width)).toBeUndefined();
  });
});
