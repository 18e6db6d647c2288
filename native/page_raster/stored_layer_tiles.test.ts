import { afterEach, describe, expect, it } from "vitest";
import { compositeTilesOver, isPackedTile } from "../compositing/tile_blend";
import { pixelKernels, setPixelKernelsEnabled } from "../kernels/pixel_kernels";
import { pixelDifference } from "../tiles/pixel_difference";
import { PixelSurface } from "../tiles/pixel_surface";
import { ReducedTiles } from "../tiles/reduced_tiles";
import { keepSpareTile, spareTileCount } from "../tiles/spare_tiles";
import { TILE_BYTES, TILE_SIZE, TiledSurface, tileKey } from "../tiles/tiled_surface";
import { encodeLayerTile } from "./layer_tile_codec";
import { packedTiles, StoredLayerTiles } from "./stored_layer_tiles";

const TILE = { left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE };

/** Premultiplied pixels of one tile, inked where `inked` says, in opaque, translucent and faint ink. */
function tilePixels(inked: (x: number, y: number) => boolean, seed: number): Uint8Array {
  const pixels = new Uint8Array(TILE_BYTES);
  for (let y = 0; y < TILE_SIZE; y++)
    for (let x = 0; x < TILE_SIZE; x++) {
      if (!inked(x, y)) continue;
      const a = [255, 128, 1, 200, 37][(x + y + seed) % 5]!;
      pixels.set([(x * 5 + seed) % (a + 1), (y * 3) % (a + 1), a >> 1, a], (y * TILE_SIZE + x) * 4);
    }
  return pixels;
}

// Decoded one after another through the same buffer: a tile after sparse ones, and a dense
// one kept whole, must hold none of their pixels.
const tiles: { name: string; pixels: Uint8Array }[] = [
  {
    name: "scattered dots and short strokes",
    pixels: tilePixels((x, y) => (x * 31 + y * 7) % 211 < 2 || (y % 40 === 9 && x > 100 && x < 160), 0),
  },
  { name: "a stroke across the first rows", pixels: tilePixels((x, y) => y < 6 && x > 3, 3) },
  { name: "dense ink", pixels: tilePixels((x, y) => (x * 3 + y) % 17 !== 0, 1) },
  {
    name: "one pixel in a row's last stretch",
    pixels: tilePixels((x, y) => x === TILE_SIZE - 1 && y === 77, 2),
  },
  { name: "nothing", pixels: new Uint8Array(TILE_BYTES) },
];

/** `under` with the tile `pixels` laid over it, in TypeScript or, given `kernels`, in the kernels' memory. */
function laid(
  under: Uint8Array,
  tileAt: () => ReturnType<TiledSurface["tile"]>,
  kernels: boolean,
): Uint8Array {
  const target = new PixelSurface(TILE);
  target.data.set(under);
  const lay = (pixels: Uint8Array) =>
    compositeTilesOver(new PixelSurface(TILE, pixels), () => tileAt(), TILE);
  if (kernels) pixelKernels()!.composeInKernelMemory(target, lay);
  else lay(target.data);
  return target.data;
}

describe("stored reduced tiles", () => {
  afterEach(() => setPixelKernelsEnabled(true));

  it.each([false, true])(
    "lay as the tiles they were stored from, and read back their pixels (kernels %s)",
    (kernels) => {
      setPixelKernelsEnabled(kernels);
      const stored = new StoredLayerTiles();
      for (const [i, { name, pixels }] of tiles.entries())
        stored.offerReduced(1, tileKey(i, 0), { name, bytes: encodeLayerTile(pixels) });
      // Paper, translucent ink and nothing under the tile.
      const under = new Uint8Array(TILE_BYTES).map((_, i) =>
        (i >> 2) % 3 === 0 ? 0 : (i >> 2) % 3 === 1 ? 255 : 60,
      );
      for (const [i, { name, pixels }] of tiles.entries()) {
        const original = new TiledSurface(TILE);
        original.writeRect(TILE, pixels);
        const tile = stored.reducedTile(1, i, 0)?.tile;
        expect(tile, name).toBeDefined();
        const want = laid(under, () => original.tile(0, 0), kernels);
        const differs = () =>
          pixelDifference(
            laid(under, () => tile, kernels),
            want,
            TILE_SIZE,
          );
        expect(differs(), name).toBe(undefined);
        // Its pixels spread out whole, then laid again from them.
        expect(pixelDifference(tile!.data, pixels, TILE_SIZE), name).toBe(undefined);
        expect(differs(), `${name}, after its pixels were read`).toBe(undefined);
      }
    },
  );

  // By the tiles of `tiles` in the four quarters: with a dense one the level above is averaged
  // from whole pixels; from sparse ones alone it is packed in turn, and so the level above it.
  it.each([
    { kernels: false, quarters: [0, 1, 2, 3], packed: [true, true, false, true], above: false },
    { kernels: true, quarters: [0, 1, 2, 3], packed: [true, true, false, true], above: false },
    { kernels: false, quarters: [0, 1, 4, 3], packed: [true, true, true, true], above: true },
    { kernels: true, quarters: [3, 0, 1, 4], packed: [true, true, true, true], above: true },
  ])(
    "average into the level above as the tiles they were stored from, kept packed (%o)",
    ({ kernels, quarters: chosen, packed, above }) => {
      setPixelKernelsEnabled(kernels);
      const quarters = chosen.map((i) => tiles[i]!);
      const stored = new StoredLayerTiles();
      const original = new TiledSurface({ left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 2 * TILE_SIZE });
      for (const [i, { name, pixels }] of quarters.entries()) {
        stored.offerReduced(1, tileKey(i & 1, i >> 1), { name, bytes: encodeLayerTile(pixels) });
        const left = (i & 1) * TILE_SIZE;
        const top = (i >> 1) * TILE_SIZE;
        original.writeRect({ left, top, right: left + TILE_SIZE, bottom: top + TILE_SIZE }, pixels);
      }
      // Level 1 as given; the level above it sees the same tile in three of its quarters.
      const levels = (tile: (tx: number, ty: number) => ReturnType<TiledSurface["tile"]>) =>
        new ReducedTiles(
          () => undefined,
          undefined,
          (level, tx, ty) =>
            level === 1 ? { tile: tx < 2 && ty < 2 ? tile(tx, ty) : tile(tx & 1, ty & 1) } : undefined,
          packedTiles,
        );
      const read = quarters.map((_, i) => stored.reducedTile(1, i & 1, i >> 1)!.tile!);
      expect(read.map(isPackedTile)).toEqual(packed);
      keepSpareTile(new Uint8Array(TILE_BYTES));
      const spares = spareTileCount();
      const fromStore = levels((tx, ty) => read[tx + 2 * ty]);
      const fromWhole = levels((tx, ty) => original.tile(tx, ty));
      const averaged = fromStore.tile(2, 0, 0)!;
      expect(isPackedTile(averaged)).toBe(above);
      const deeper = [fromStore.tile(3, 0, 0)!, fromWhole.tile(3, 0, 0)!];
      // A packed tile spread out whole would have taken a spare buffer and kept it.
      expect(spareTileCount()).toBe(spares);
      expect(pixelDifference(averaged.data, fromWhole.tile(2, 0, 0)!.data, TILE_SIZE)).toBe(undefined);
      expect(pixelDifference(deeper[0]!.data, deeper[1]!.data, TILE_SIZE)).toBe(undefined);
    },
  );
});
