import { describe, expect, it } from "vitest";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_BYTES, TiledSurface, tileRect } from "../tiles/tiled_surface";
import { bakedLayerImage } from "./baked_layer_image";
import { bakedOrImageBase, handBakedPixels } from "./baked_tiles_base";
import { ImageBase } from "./layer_image";
import type { PanelLayers } from "./page_layers";

const SCALE = 2;
// Over parts of 4 × 3 tiles, so some tiles lie wholly inside it and some are cut by its edges.
const BOX: PixelRect = { left: 0, top: 0, right: 900, bottom: 700 };
const WIDTH = BOX.right - BOX.left;

/**
 * Premultiplied layer pixels: opaque noise, with a tile clear but for one pixel, a tile whose
 * clear pixels still carry colour bits, and a soft stripe of partly covered pixels.
 */
function bakedPixels(): TiledSurface {
  const surface = new TiledSurface(BOX);
  const pixels = new Uint8Array(WIDTH * (BOX.bottom - BOX.top) * 4);
  let seed = 11;
  for (let y = BOX.top; y < BOX.bottom; y++)
    for (let x = BOX.left; x < BOX.right; x++) {
      const i = ((y - BOX.top) * WIDTH + (x - BOX.left)) * 4;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const clearTile = x >= 256 && x < 512 && y < 256 && !(x === 300 && y === 100);
      const tintedClear = x >= 512 && x < 768 && y < 256 && (x + y) % 5 === 0;
      const alpha = clearTile ? 0 : y >= 300 && y < 340 ? 30 + ((seed >>> 24) % 200) : 255;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.floor((((seed >>> (c * 8)) & 255) * alpha) / 255);
      pixels[i + 3] = alpha;
      if (tintedClear) pixels.set([40, 50, 60, 0], i);
    }
  surface.writeRect(BOX, pixels);
  return surface;
}

const panel = {
  bounds: BOX,
  frame: { scale: SCALE, shape: [], maskFrame: BOX },
} as unknown as PanelLayers;

/** Each tile of the box laid by `base` through `shape`, the panel's clip, over `under` where given. */
function laid(
  base: { paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void },
  shape: readonly PixelPoint[],
  under: number | null,
): TiledSurface {
  const surface = new TiledSurface(BOX);
  const clip = new CoverageBuffer();
  forEachTileIn(BOX, (tx, ty) => {
    const area = tileRect(tx, ty);
    if (under !== null) surface.writableTile(tx, ty).data.fill(under);
    clip.reset(area);
    clip.addPolygon(shape);
    base.paint(surface, area, clip);
  });
  return surface;
}

describe("a baked layer laid from the tiles the bake encoded", () => {
  // The panel's clip either covers the whole box or cuts across its tiles on a slant.
  it.each<[string, readonly PixelPoint[], number | null]>([
    [
      "inside a panel over the whole box",
      [
        [0, 0],
        [900, 0],
        [900, 700],
        [0, 700],
      ],
      null,
    ],
    [
      "inside a slanted panel",
      [
        [40, 10],
        [880, 90],
        [850, 690],
        [5, 600],
      ],
      null,
    ],
    [
      "over pixels laid there before",
      [
        [0, 0],
        [900, 0],
        [900, 700],
        [0, 700],
      ],
      77,
    ],
  ])("holds what the decoded image lays: %s", (_, shape, under) => {
    const pixels = bakedPixels();
    const image = bakedLayerImage(panel, pixels);
    const value = { name: "baked", ...image };
    const decoded = new ImageBase({ ...image, zoom: 1 }, SCALE);
    handBakedPixels(value, pixels, BOX);
    const fromTiles = laid(bakedOrImageBase(value, decoded), shape, under);
    const fromImage = laid(decoded, shape, under);
    forEachTileIn(BOX, (tx, ty) => {
      // A tile left out is clear.
      const [mine, theirs] = [fromTiles, fromImage].map(
        (surface) => surface.tile(tx, ty)?.data ?? new Uint8Array(TILE_BYTES),
      );
      expect(Buffer.compare(mine!, theirs!), `tile ${tx}, ${ty}`).toBe(0);
    });
    // The layer's tiles are its own: writing them leaves the warped tiles the bake read alone.
    const before = Buffer.from(pixels.tile(0, 0)!.data);
    fromTiles.writableTile(0, 0).data.fill(1);
    expect(Buffer.from(pixels.tile(0, 0)!.data).equals(before)).toBe(true);
  });
});
