/*
 * Checks that an encoder which keeps compressed bands between calls still gives a PNG of exactly
 * the current pixels after parts of the image change. The images are drawn in code, encoded,
 * decoded again and compared. Tests of partial changes keep the order the encoder needs: encode
 * everything once, paint, mark the painted rows, ask which rows are stale, then hand over those
 * rows alone. Where the answer is null, the whole image is given instead.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { pixelDifference } from "../tiles/pixel_difference";
import { BandedPngEncoder } from "./banded_png_encoder";
import { decodePng } from "./png_decoder";

/**
 * Fifty rows make three bands of 16 and a last one of 2, so a short band is covered too.
 */
const WIDTH = 24;
const HEIGHT = 50;

/** Opaque grey line art: white paper with a dark diagonal and a soft edge beside it. */
function greyArt(): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4).fill(255);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      // The line moves one column every two rows, so each odd row repeats the row above it and the
      // bands mix repeated rows with new ones.
      const d = Math.abs(x - (y >> 1));
      const v = d === 0 ? 0 : d === 1 ? 128 : 255;
      rgba.set([v, v, v, 255], (y * WIDTH + x) * 4);
    }
  return rgba;
}

/** Paints an opaque colour over rows `top` to `bottom`, columns 3 to 6. */
function paint(rgba: Uint8Array, top: number, bottom: number, colour: number[]): void {
  // The columns match the left 3 and right 7 of the rectangles marked as changed; the bottom row
  // is excluded there as well.
  for (let y = top; y < bottom; y++) for (let x = 3; x < 7; x++) rgba.set(colour, (y * WIDTH + x) * 4);
}

/** The PNG's colour type and how many bytes its inflated rows hold, checking the zlib stream. */
function layout(png: Uint8Array): { colourType: number; rawBytes: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let idat: Uint8Array = new Uint8Array(0);
  // Chunks follow the 8-byte signature. Each adds 12 bytes to its data: length, type and checksum
  // of 4 bytes each.
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    // A later IDAT chunk would replace an earlier one, so this relies on the whole stream being in
    // a single chunk.
    if (String.fromCharCode(...png.subarray(offset + 4, offset + 8)) === "IDAT")
      idat = png.subarray(offset + 8, offset + 8 + length);
    offset += length + 12;
  }
  // Byte 25 is the colour type: signature 8, chunk length and type 8, width and height 8, bit
  // depth 1. Inflating throws on a wrong Adler-32, which also tests the checksum combined from the
  // bands.
  return { colourType: png[25]!, rawBytes: inflateSync(idat).length };
}

describe("BandedPngEncoder with greyWhenPossible", () => {
  it("writes a grey image as a greyscale PNG that reads back as the same pixels", () => {
    const rgba = greyArt();
    const png = new BandedPngEncoder(WIDTH, HEIGHT, true).encode(rgba);
    // One filter byte and one byte a pixel: 50 × 25 = 1250 bytes, against 50 × 73 = 3650 for RGB.
    expect(layout(png)).toEqual({ colourType: 0, rawBytes: HEIGHT * (WIDTH + 1) });
    expect(pixelDifference(decodePng(png).rgba, rgba, WIDTH)).toBeUndefined();
  });

  // Each step changes rows 20 to 30 and gives the encoder those rows alone where it can.
  const steps: { name: string; colour: number[]; colourType: number }[] = [
    { name: "grey rows into a grey image", colour: [60, 60, 60, 255], colourType: 0 },
    { name: "colour into a grey image", colour: [200, 200, 40, 255], colourType: 2 },
    { name: "grey rows into a colour image", colour: [90, 90, 90, 255], colourType: 2 },
  ];

  it("re-encodes changed rows given alone, asking for all rows when they bring colour", () => {
    const rgba = greyArt();
    const encoder = new BandedPngEncoder(WIDTH, HEIGHT, true);
    encoder.encode(rgba);
    // The steps share one encoder and their order matters: the second turns the kept bands to RGB,
    // which the third needs in order to show that grey rows do not turn them back.
    for (const { name, colour, colourType } of steps) {
      paint(rgba, 20, 30, colour);
      encoder.invalidate({ left: 3, top: 20, right: 7, bottom: 30 });
      // Rows 20 to 30 lie in the second band, so rows 16 to 32 are asked for. The slice then
      // begins at row 16, which the encoder learns from the second argument.
      const rows = encoder.staleRows()!;
      const given = rgba.slice(rows.top * WIDTH * 4, rows.bottom * WIDTH * 4);
      let png = encoder.encodeRows(given, rows.top);
      if (png === null) {
        // The grey bands cannot be joined to RGB ones, so a refusal must leave every band stale.
        // The second call holds all rows and so cannot be refused.
        expect(encoder.staleRows(), name).toEqual({ top: 0, bottom: HEIGHT });
        png = encoder.encodeRows(rgba, 0)!;
      }
      expect(layout(png).colourType, name).toBe(colourType);
      expect(pixelDifference(decodePng(png).rgba, rgba, WIDTH), name).toBeUndefined();
    }
  });

  it("switches a grey image to RGB at once when given all its rows", () => {
    const rgba = greyArt();
    const encoder = new BandedPngEncoder(WIDTH, HEIGHT, true);
    encoder.encode(rgba);
    paint(rgba, 40, 42, [10, 200, 10, 255]);
    encoder.invalidate({ left: 3, top: 40, right: 7, bottom: 42 });
    // Only one band is marked, but the array holds every row, so the kept grey bands are coded
    // again as RGB within this call instead of null being returned.
    const png = encoder.encodeRows(rgba, 0)!;
    expect(layout(png)).toEqual({ colourType: 2, rawBytes: HEIGHT * (WIDTH * 3 + 1) });
    expect(pixelDifference(decodePng(png).rgba, rgba, WIDTH)).toBeUndefined();
  });
});

describe("BandedPngEncoder with rows that repeat the row above", () => {
  /** Rows of paper, each either a copy of the row above or its own, as `changes(y)` says. */
  function rowsArt(colour: boolean, changes: (y: number) => boolean): Uint8Array {
    const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
    let shade = 255;
    for (let y = 0; y < HEIGHT; y++) {
      // From 255 the shade goes to 24, then 199. It never stays the same, as 6 × shade + 31 is odd
      // and so no multiple of 256; a row meant to change therefore does.
      if (changes(y)) shade = (shade * 7 + 31) % 256;
      for (let x = 0; x < WIDTH; x++) {
        const v = x === 5 ? 0 : x > 12 ? shade : 255;
        rgba.set(colour ? [v, 255 - v, (v * 3) % 256, 255] : [v, v, v, 255], (y * WIDTH + x) * 4);
      }
    }
    return rgba;
  }

  // Bands are 16 rows: copies at a band's start, middle and end, whole bands of copies, none.
  const patterns: [string, (y: number) => boolean][] = [
    ["every row a copy (a vertical line on a fill)", () => false],
    ["no row a copy", () => true],
    ["copies between changed rows", (y) => y % 5 === 0],
    ["a band's last rows changed alone", (y) => y % 16 >= 14],
    ["a band's first rows changed alone", (y) => y % 16 <= 1],
  ];

  it.each(
    patterns.flatMap(([name, changes]) => [
      { name: `${name}, grey`, colour: false, changes },
      { name: `${name}, colour`, colour: true, changes },
    ]),
  )("reads back as the same pixels: $name", ({ colour, changes }) => {
    const rgba = rowsArt(colour, changes);
    const encoder = new BandedPngEncoder(WIDTH, HEIGHT, true);
    const png = encoder.encode(rgba);
    expect(layout(png).rawBytes).toBe(HEIGHT * (WIDTH * (colour ? 3 : 1) + 1));
    expect(pixelDifference(decodePng(png).rgba, rgba, WIDTH)).toBeUndefined();
    // Rows 20 to 30 painted, given alone: the kept bands join the new ones.
    const again = rgba.slice();
    // The paint keeps to the image's own kind, grey on grey or colour on colour, so the encoder
    // has no reason to answer null below.
    paint(again, 20, 30, colour ? [10, 200, 10, 255] : [60, 60, 60, 255]);
    encoder.invalidate({ left: 0, top: 20, right: WIDTH, bottom: 30 });
    const rows = encoder.staleRows()!;
    const redone = encoder.encodeRows(again.slice(rows.top * WIDTH * 4, rows.bottom * WIDTH * 4), rows.top)!;
    expect(pixelDifference(decodePng(redone).rgba, again, WIDTH)).toBeUndefined();
  });
});

describe("BandedPngEncoder with one row changed", () => {
  // A band's first row is filtered against the one above: the rows either side of a band's edge.
  it.each([0, 15, 16, 31, 32, HEIGHT - 1])("re-encodes what row %i reaches, given alone", (row) => {
    // Row 15 makes only the first band stale and row 16 only the second; the last row falls in the
    // short band. The grey paint is encoded from the stale rows, while the green one is refused
    // and takes the fallback to the whole image.
    for (const colour of [
      [60, 60, 60, 255],
      [10, 200, 10, 255],
    ]) {
      const rgba = greyArt();
      const encoder = new BandedPngEncoder(WIDTH, HEIGHT, true);
      encoder.encode(rgba);
      paint(rgba, row, row + 1, colour);
      encoder.invalidate({ left: 3, top: row, right: 7, bottom: row + 1 });
      const rows = encoder.staleRows()!;
      const png =
        encoder.encodeRows(rgba.slice(rows.top * WIDTH * 4, rows.bottom * WIDTH * 4), rows.top) ??
        encoder.encodeRows(rgba, 0)!;
      expect(pixelDifference(decodePng(png).rgba, rgba, WIDTH), `${colour}`).toBeUndefined();
    }
  });
});

describe("BandedPngEncoder with photographs and print dots", () => {
  const convert = "/usr/local/bin/convert";
  const hasConvert = existsSync(convert);
  // A width of 70 is no multiple of four, so loops that take four pixels a step also have a
  // remainder to handle.
  const width = 70;
  const height = 40;
  /** A smooth colour photograph over the top rows, colour print dots below, a flat band between. */
  function mixed(): Uint8Array {
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Neighbouring dots differ both across and down, so no row here repeats the one above. The
        // second band, rows 16 to 31, holds photograph, flat rows and dots, and so joins pieces of
        // different kinds.
        const dot = (x + y) % 2 === 0;
        const colour =
          y < 20
            ? [x * 3, 200 - y * 4, 128 + 90 * Math.sin(x / 6) * Math.cos(y / 4)]
            : y < 24
              ? [30, 60, 90]
              : dot
                ? [230, 40, 120]
                : [250, 250, 210];
        // The computed channels stay between 0 and 255; storing them in the byte array drops their
        // fractions.
        rgba.set([...colour, 255], (y * width + x) * 4);
      }
    return rgba;
  }

  it("reads back as the same pixels, here and to ImageMagick where it is installed", () => {
    const rgba = mixed();
    const png = new BandedPngEncoder(width, height, true).encode(rgba);
    expect(layout(png)).toEqual({ colourType: 2, rawBytes: height * (width * 3 + 1) });
    expect(pixelDifference(decodePng(png).rgba, rgba, width)).toBeUndefined();
    // Without the program the test ends here and passes on the decoder's result alone.
    if (!hasConvert) return;
    const folder = mkdtempSync(join(tmpdir(), "banded-"));
    try {
      const file = join(folder, "tile.png");
      writeFileSync(file, png);
      // Writes raw RGBA, 8 bits a channel, to standard output, so the bytes compare directly with
      // the source.
      const read = execFileSync(convert, [file, "-depth", "8", "rgba:-"]);
      expect(pixelDifference(new Uint8Array(read), rgba, width)).toBeUndefined();
    } finally {
      // Removes the folder even when the comparison or the program fails.
      rmSync(folder, { recursive: true });
    }
  });
});
