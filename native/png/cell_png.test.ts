/*
 * Checks the cell-grid PNG encoder against a second, deliberately plain drawing of the same grid,
 * in which every output pixel looks up its own cell. One shared table of grids goes through the
 * project's own decoder and, where it is installed, through ImageMagick, and both must give that
 * drawing's exact RGBA bytes. The remaining tests add an origin record to an encoded image and
 * feed the encoder grids it must reject.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { settleOrigin } from "../../common/origin/origin_marker";
import { sampleRecord } from "../../common/origin/origin_test_files";
import { pngOriginClaims } from "../../common/origin/png_origin";
import { stampOrigin } from "../../common/origin/stamp_origin";
import { type CellImage, encodeCellPng } from "./cell_png";
import { decodePng } from "./png_decoder";

/**
 * A fixed path, not a PATH lookup: a copy installed elsewhere leaves the ImageMagick test skipped.
 */
const convert = "/usr/local/bin/convert";
const hasConvert = existsSync(convert);

type Rgba = [number, number, number, number];

/** The grid drawn pixel by pixel, as the PNG must read: a clear colour is transparent black. */
function expanded(grid: CellImage, scale: number): Uint8Array {
  const width = grid.width * scale;
  const out = new Uint8Array(width * grid.height * scale * 4);
  for (let y = 0; y < grid.height * scale; y++)
    for (let x = 0; x < width; x++) {
      // At scale 3 on a grid 7 wide, pixel (10, 4) falls in cell (3, 1), which is index 1 * 7 + 3
      // = 10. An empty palette gives undefined here, so those pixels keep the array's initial
      // zeros.
      const colour = grid.palette[grid.indices[Math.floor(y / scale) * grid.width + Math.floor(x / scale)]!];
      // Colour under zero alpha is dropped: [50, 60, 70, 0] must read back as four zeros.
      if (colour !== undefined && colour[3] !== 0) out.set(colour, (y * width + x) * 4);
    }
  return out;
}

function grid(width: number, height: number, palette: Rgba[], cell: (x: number, y: number) => number) {
  const indices = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) indices[y * width + x] = cell(x, y);
  return { width, height, palette, indices };
}

const clear: Rgba = [0, 0, 0, 0];
const colours: Rgba[] = [clear, [200, 30, 10, 255], [0, 120, 255, 128], [255, 255, 255, 255], [9, 8, 7, 1]];
/**
 * Each entry is a name, a grid and a scale. The palettes vary which alpha bytes the encoder
 * writes: five for `colours`, none when all entries are opaque, one when only entry 0 is clear.
 * Indices 0 and 255 side by side make the "Sub" difference wrap, as 0 - 255 is stored as 1. The
 * origin test uses the first entry.
 */
const cases: [string, CellImage, number][] = [
  ["odd sizes, clear and translucent cells", grid(7, 5, colours, (x, y) => (x * 3 + y * y) % 5), 3],
  ["one cell at ×1", grid(1, 1, colours, () => 2), 1],
  ["one cell at ×16", grid(1, 1, colours, () => 1), 16],
  ["a tall strip", grid(1, 9, colours, (_, y) => y % 5), 8],
  // Rows that repeat the one above, and rows whose cells each repeat the one left.
  ["stripes both ways", grid(12, 10, colours, (x, y) => (y < 5 ? x % 5 : y % 5)), 8],
  [
    "clear entries with colour, duplicates and an opaque entry 0",
    grid(
      9,
      6,
      [[1, 2, 3, 255], [50, 60, 70, 0], [1, 2, 3, 255], clear, [50, 60, 70, 200]],
      (x, y) => (x + 2 * y) % 5,
    ),
    4,
  ],
  [
    "every cell opaque",
    grid(
      5,
      3,
      [
        [10, 20, 30, 255],
        [200, 100, 0, 255],
      ],
      (x, y) => (x ^ y) & 1,
    ),
    2,
  ],
  [
    "indices 0 and 255 side by side",
    grid(
      6,
      4,
      Array.from({ length: 256 }, (_, i): Rgba => [i, 255 - i, (i * 7) & 255, i === 0 ? 0 : 255]),
      (x, y) => ((x + y) % 2 ? 255 : 0),
    ),
    5,
  ],
  ["an empty palette", { width: 3, height: 2, palette: [], indices: new Uint8Array(6) }, 2],
];

describe("encodeCellPng", () => {
  it.each(cases)("reads back as the grid drawn cell by cell: %s", async (_, image, scale) => {
    const decoded = decodePng(await encodeCellPng(image, scale));
    // Compared separately because swapped dimensions could still give the same number of bytes.
    expect([decoded.width, decoded.height]).toEqual([image.width * scale, image.height * scale]);
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(expanded(image, scale)))).toBe(true);
  });

  it.skipIf(!hasConvert)(
    `reads the same to ImageMagick${hasConvert ? "" : " (skipped: no convert)"}`,
    async () => {
      const folder = mkdtempSync(join(tmpdir(), "cell-png-"));
      try {
        for (const [name, image, scale] of cases) {
          // One name serves every case: the synchronous convert call has finished before the next
          // case overwrites the file.
          const file = join(folder, "cells.png");
          writeFileSync(file, await encodeCellPng(image, scale));
          // Raw 8-bit RGBA comes back on stdout as a Buffer. The largest case, 96 × 80 pixels, is
          // 30,720 bytes, well under the call's default output limit.
          const rgba = execFileSync(convert, [file, "-depth", "8", "rgba:-"]);
          expect(rgba.equals(Buffer.from(expanded(image, scale))), name).toBe(true);
        }
      } finally {
        rmSync(folder, { recursive: true });
      }
    },
  );

  it("takes the origin record once and reads the same with it", async () => {
    const [, image, scale] = cases[0]!;
    const stamped = stampOrigin(await encodeCellPng(image, scale), "png", sampleRecord);
    // `toBe` compares identity, so a second stamping must hand back the very same array, not an
    // equal copy.
    expect(stampOrigin(stamped, "png", sampleRecord)).toBe(stamped);
    expect(settleOrigin(pngOriginClaims(stamped))).toEqual({ kind: "tesmora", record: sampleRecord });
    expect(Buffer.from(decodePng(stamped).rgba).equals(Buffer.from(expanded(image, scale)))).toBe(true);
  });

  // Each grid breaks one of the encoder's checks, and the pattern shows which one refused it:
  // index 2 is just past a palette of two entries.
  it.each([
    ["an index past the palette", grid(2, 2, [clear, [1, 1, 1, 255]], () => 2), 2, /index 2 is past/],
    ["too few cells", { width: 3, height: 3, palette: [clear], indices: new Uint8Array(8) }, 2, /8 cells/],
    ["a palette of 257", grid(2, 2, Array(257).fill(clear), () => 0), 2, /palette of 257/],
    ["a scale of 0", grid(2, 2, [clear], () => 0), 0, /not a whole image size/],
  ])("refuses %s", async (_, image, scale, message) => {
    // The encoder is async, so its checks surface as a rejected promise, not a synchronous throw.
    await expect(encodeCellPng(image, scale)).rejects.toThrow(message);
  });
});
