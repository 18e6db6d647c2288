/*
 * Exercises the pyramid of averaged tiles over small layers of 4 × 4 or 2 × 2 tiles. Each
 * `ReducedTiles` pulls its full-size tiles through a callback, so a test can count the reads, or
 * write to the layer and ask again. Results are compared by value where the averaging matters and
 * by identity where reuse of a tile or buffer does.
 */
import { describe, expect, it } from "vitest";
import { ReducedTiles } from "./reduced_tiles";
import { TILE_SIZE, TiledSurface } from "./tiled_surface";

/** A surface of 4 × 4 tiles whose pixel (x, y) holds premultiplied grey x + y (mod 256) at full alpha in tile (1, 0) only. */
function surface() {
  const layer = new TiledSurface({ left: 0, top: 0, right: 4 * TILE_SIZE, bottom: 4 * TILE_SIZE });
  // The other tiles are never written, so the source answers undefined for them and the tests can
  // tell empty from drawn.
  const data = layer.writableTile(1, 0).data;
  for (let y = 0; y < TILE_SIZE; y++)
    for (let x = 0; x < TILE_SIZE; x++) data.set([(x + y) & 255, 0, 255 - y, 255], (y * TILE_SIZE + x) * 4);
  return layer;
}

describe("reduced tiles", () => {
  it("average each 2 × 2 block of the level below, and leave empty what has no pixels", () => {
    const layer = surface();
    const reduced = new ReducedTiles((tx, ty) => layer.tile(tx, ty));
    const tile = reduced.tile(1, 0, 0)!;
    const source = layer.tile(1, 0)!.data;
    // Tile (1, 0) lands in the right half of level 1's tile (0, 0).
    for (const [x, y] of [
      [0, 0],
      [37, 90],
      [127, 127],
    ] as const) {
      const at = (sx: number, sy: number) => source[(sy * TILE_SIZE + sx) * 4]!;
      // Adding 2 before dividing rounds to nearest, as `meanOfFour` does. At (0, 0) the reds are
      // 0, 1, 1 and 2, so (4 + 2) / 4 floors to 1.
      const mean = Math.floor(
        (at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1) + 2) / 4,
      );
      expect(tile.data[(y * TILE_SIZE + 128 + x) * 4]).toBe(mean);
      // The left half comes from tile (0, 0), which has no pixels, so its alpha stays 0.
      expect(tile.data[(y * TILE_SIZE + x) * 4 + 3]).toBe(0);
    }
    expect(reduced.tile(1, 1, 1)).toBeUndefined();
    // Two halvings put tile (1, 0) at x 64 to 127 and y 0 to 63 of this tile, so (70, 10) falls
    // inside it.
    expect(reduced.tile(2, 0, 0)!.data[(10 * TILE_SIZE + 70) * 4 + 3]).toBe(255);
  });

  it("read only the full-size tiles of the layer's extent, however deep the level", () => {
    const layer = surface();
    const read: string[] = [];
    const reduced = new ReducedTiles((tx, ty) => {
      read.push(`${tx},${ty}`);
      return layer.tile(tx, ty);
    }, layer.bounds);
    // Level 9's tile spans 512 × 512 full-size tiles; the layer has 4 × 4 of them.
    expect(reduced.tile(9, 0, 0)).toBeDefined();
    expect(new Set(read).size).toBe(16);
    // This tile starts 512 full-size tiles to the right, beyond the extent, so it is turned down
    // before the source is asked.
    expect(reduced.tile(9, 1, 0)).toBeUndefined();
    expect(new Set(read).size).toBe(16);
    // What the extent holds is averaged as without it.
    const unbounded = new ReducedTiles((tx, ty) => layer.tile(tx, ty));
    // Level 2's tile covers exactly the layer's 4 × 4 tiles; level 5's covers 32 × 32, mostly
    // beyond it.
    for (const level of [2, 5])
      expect(reduced.tile(level, 0, 0)!.data).toEqual(unbounded.tile(level, 0, 0)!.data);
  });

  it("are made again once a tile under them changes, and kept while none does", () => {
    const layer = surface();
    const reduced = new ReducedTiles((tx, ty) => layer.tile(tx, ty));
    const first = reduced.tile(2, 0, 0);
    expect(reduced.tile(2, 0, 0)).toBe(first);
    layer.writableTile(1, 0).data.fill(0);
    // No invalidating call is needed, since each request compares the quarters and their versions
    // with those recorded. The result is a tile of zeros, not undefined, because one quarter still
    // exists.
    expect(reduced.tile(1, 0, 0)!.data.every((value) => value === 0)).toBe(true);
    // Level 1's tile was made anew, so level 2 finds a different quarter and is made again too.
    expect(reduced.tile(2, 0, 0)).not.toBe(first);
  });
});

describe("reduced tiles of one colour", () => {
  it("keep that colour without averaging", () => {
    const layer = new TiledSurface({ left: 0, top: 0, right: 4 * TILE_SIZE, bottom: 4 * TILE_SIZE });
    // Going through bytes gives the word whose memory order is r, g, b, a on any machine.
    const word = new Uint32Array(new Uint8Array([30, 60, 90, 255]).buffer)[0]!;
    for (let ty = 0; ty < 4; ty++) for (let tx = 0; tx < 4; tx++) layer.fillTile(tx, ty, word);
    const reduced = new ReducedTiles((tx, ty) => layer.tile(tx, ty));
    const tile = reduced.tile(2, 0, 0)!;
    expect([...tile.data.subarray(4 * 1000, 4 * 1000 + 4)]).toEqual([30, 60, 90, 255]);
    // The very same buffer is passed up through both levels, not a copy with equal pixels.
    expect(tile.data).toBe(layer.tile(3, 3)!.data);
  });
});

describe("reduced tiles of one colour beside others", () => {
  it("average as the same pixels in tiles of their own do", () => {
    const bounds = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 2 * TILE_SIZE };
    const shared = new TiledSurface(bounds);
    const own = new TiledSurface(bounds);
    const word = new Uint32Array(new Uint8Array([31, 62, 93, 128]).buffer)[0]!;
    // A fill's tiles at the top, drawn ones below; the same pixels in tiles of their own.
    for (const tx of [0, 1]) {
      shared.fillTile(tx, 0, word);
      // Written pixel by pixel into its own buffer, this tile is not the fill's shared one, though
      // it looks the same.
      new Uint32Array(own.writableTile(tx, 0).data.buffer).fill(word);
    }
    for (const layer of [shared, own]) {
      const data = layer.writableTile(0, 1).data;
      for (let i = 0; i < data.length; i++) data[i] = (i * 7) & 127;
    }
    const averaged = (layer: TiledSurface) =>
      new ReducedTiles((tx, ty) => layer.tile(tx, ty)).tile(1, 0, 0)!.data;
    // One layer's top quarters take the shortcut for a single colour and the other's are averaged,
    // so the two paths must round alike.
    expect(averaged(shared)).toEqual(averaged(own));
  });
});
