/*
 * Checks that a store writes a grid as a pixel map whose data is the base64 text of one zlib
 * stream, and reads such a map as readPixelGrid does. Written text is inflated by Node's zlib and
 * compared with the grid's cells. Several tests call one store more than once, because what it met
 * before must not alter the text it writes or the cells it returns.
 */
import { inflateSync } from "node:zlib";
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { type PixelGrid, type Rgba, readPixelGrid } from "../../common/pixel_grid";
import { bandBytes, PixelGridStore } from "./pixel_grid_store";

const palette: Rgba[] = [
  [0, 0, 0, 0],
  [0, 0, 0, 255],
  [255, 0, 0, 255],
  [0, 0, 255, 128],
];

function grid(width: number, height: number, cell: (i: number) => number): PixelGrid {
  return { width, height, palette, indices: Uint8Array.from({ length: width * height }, (_, i) => cell(i)) };
}

/** Strokes over clear, blocks of colour, and dither-like noise. */
const cells = {
  // 997 is prime and does not divide 7919, so exactly three of any 997 cells in a row are drawn,
  // with entries from 1 to 3.
  sparse: (i: number) => ((i * 7919) % 997 < 3 ? 1 + (i % 3) : 0),
  blocks: (i: number) => ((i >> 4) + (i >> 12)) % 4,
  // Math.imul keeps the low 32 bits exactly, where a plain product would pass 2^53 for the later
  // of the largest grid's 8388608 cells. The top three bits modulo 4 then give entries 0 to 3.
  noise: (i: number) => (Math.imul(i, 2654435761) >>> 29) % 4,
};

describe("PixelGridStore", () => {
  it.each([
    ["one cell", grid(1, 1, () => 2)],
    ["a band and a bit", grid(300, 29, cells.noise)],
    ["256² of strokes", grid(256, 256, cells.sparse)],
    ["1024² of blocks, in larger bands", grid(1024, 1024, cells.blocks)],
    // Bands past the 96 KiB fflate takes in one push.
    ["4096 × 2048 of noise", grid(4096, 2048, cells.noise)],
  ])("writes the cells as one zlib stream: %s", (_, cellGrid) => {
    const map = new PixelGridStore().map(cellGrid);
    // Node's inflate throws on a wrong checksum or a stream cut short, so this covers the end of
    // the stream as well as its cells.
    const inflated = inflateSync(decodeBase64(map.data as string));
    expect(Buffer.from(cellGrid.indices).equals(inflated)).toBe(true);
    const read = readPixelGrid({ pixel: map })!;
    expect([read.width, read.height, read.palette]).toEqual([cellGrid.width, cellGrid.height, palette]);
    expect(Buffer.from(read.indices).equals(Buffer.from(cellGrid.indices))).toBe(true);
  });

  it.each([
    ["the first band", 5],
    ["the last band", 256 * 256 - 1],
    ["no cell", -1],
  ])("writes the same text after an earlier grid as a fresh store does, a change in %s", (_, at) => {
    const store = new PixelGridStore();
    const first = grid(256, 256, cells.sparse);
    store.map(first);
    const indices = first.indices.slice();
    // Both places hold entry 0 in the sparse pattern, so writing 3 is a real change; with -1 the
    // store maps an equal copy instead.
    if (at >= 0) indices[at] = 3;
    const next = { ...first, indices };
    expect(store.map(next).data).toBe(new PixelGridStore().map(next).data);
    expect(readPixelGrid({ pixel: store.map(next) })).toEqual(next);
  });

  it("keeps band sizes whole multiples of 8192 that need at most 64 bands", () => {
    // One byte past 64 * 8192 = 524288 no longer fits in 64 bands of 8192, so there the band has
    // to grow to at least 16384.
    for (const length of [1, 8192, 64 * 8192, 64 * 8192 + 1, 4096 * 4096]) {
      const band = bandBytes(length);
      expect(band % 8192).toBe(0);
      expect(Math.ceil(length / band)).toBeLessThanOrEqual(64);
    }
  });

  describe("reads as a grid is read from the book", () => {
    const written = grid(64, 32, cells.noise);
    const contents: [string, (data: string) => JsonMap][] = [
      ["the map written", (data) => ({ data, width: 64, height: 32, palette })],
      [
        "a palette too short for some cells",
        (data) => ({ data, width: 64, height: 32, palette: palette.slice(0, 2) }),
      ],
      ["another shape of the same cells", (data) => ({ data, width: 32, height: 64, palette })],
      ["fewer cells than the data", (data) => ({ data, width: 16, height: 16, palette })],
      ["a palette of 257", (data) => ({ data, width: 64, height: 32, palette: Array(257).fill([1, 2, 3]) })],
      ["no palette", (data) => ({ data, width: 64, height: 32 })],
      [
        "data another writer made",
        () => ({
          data: encodeBase64(zlibSync(written.indices, { level: 9 })),
          width: 64,
          height: 32,
          palette,
        }),
      ],
      ["data that does not inflate", () => ({ data: "AAAA", width: 64, height: 32, palette })],
    ];
    it.each(contents)("%s", (_, pixel) => {
      const store = new PixelGridStore();
      const content = { pixel: pixel(store.map(written).data as string) };
      // The expectation comes from readPixelGrid itself, so for contents that are malformed the
      // store has to give the same answer, whatever that is.
      const expected = readPixelGrid(content);
      expect(store.read(content)).toEqual(expected);
      // A second read, from what the first kept, again.
      expect(store.read(content)).toEqual(expected);
    });
  });

  it("reads again, with a longer palette, cells the first read cleared as past a shorter one", () => {
    const store = new PixelGridStore();
    const data = encodeBase64(zlibSync(Uint8Array.from([0, 1, 2, 3]), { level: 6 }));
    const content = (entries: number) => ({
      pixel: { data, width: 2, height: 2, palette: palette.slice(0, entries) },
    });
    // If the store kept the cells as cleared here, the next read would give 0, 1, 0, 0 again
    // despite its four entries.
    expect(store.read(content(2))!.indices).toEqual(Uint8Array.from([0, 1, 0, 0]));
    expect(store.read(content(4))!.indices).toEqual(Uint8Array.from([0, 1, 2, 3]));
    expect(store.read(content(3))!.indices).toEqual(Uint8Array.from([0, 1, 2, 0]));
  });

  it("hands out cells that are its own to change", () => {
    const store = new PixelGridStore();
    const written = grid(16, 16, cells.blocks);
    const content = { pixel: store.map(written) };
    // Both the cells handed out and the cells first written are overwritten, which is why the
    // expected grid is built anew below.
    store.read(content)!.indices.fill(9);
    written.indices.fill(8);
    expect(store.read(content)!.indices).toEqual(grid(16, 16, cells.blocks).indices);
  });
});
