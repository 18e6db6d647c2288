import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { LayerWarp } from "../../common/geometry/layer_warp_json";
import { parseLayerSettings } from "../compositing/layer_settings";
import { setRunHuffmanKernelsEnabled } from "../png/kernel_run_huffman_zlib";
import { decodePng } from "../png/png_decoder";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { bentMesh } from "../warp/warp_mesh_fixture";
import { WarpedLayer } from "../warp/warped_layer";
import { bakedLayerImage } from "./baked_layer_image";
import { layersImage } from "./layers_image";
import type { PanelLayers } from "./page_layers";

const SCALE = 2;
// A box over parts of 3 × 3 tiles, its edges off the tiles' edges, so the bands start and end inside tiles.
const BOX: PixelRect = { left: 9, top: 5, right: 701, bottom: 598 };
const none: LayerWarp = { matrix: null, mesh: null, liquify: null };
// A 3 × 3 mesh over the box in mm, its inner points pulled across the tiles' edges at 128 mm.
const bent = bentMesh(
  [BOX.left / SCALE, BOX.top / SCALE, BOX.right / SCALE, BOX.bottom / SCALE],
  3,
  3,
  (rest, c, r) => (c > 0 && c < 3 && r > 0 && r < 3 ? [rest[0] + 17, rest[1] - 11] : rest),
);

/** Premultiplied noise over the box, opaque or with clear stripes. */
function noiseLayer(opaque: boolean): TiledSurface {
  const surface = new TiledSurface(BOX);
  const width = BOX.right - BOX.left;
  const pixels = new Uint8Array(width * (BOX.bottom - BOX.top) * 4);
  let seed = 3;
  for (let i = 0; i < pixels.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const alpha = opaque ? 255 : ((i / 4) % width) % 61 < 7 ? 0 : 40 + (seed >>> 25);
    for (let c = 0; c < 3; c++) pixels[i + c] = Math.floor((((seed >>> (c * 8)) & 255) * alpha) / 255);
    pixels[i + 3] = alpha;
  }
  surface.writeRect(BOX, pixels);
  return surface;
}

/** The bits of a panel the layer images read. */
const panel = {
  bounds: BOX,
  frame: {
    shape: [
      [BOX.left, BOX.top],
      [BOX.right, BOX.top],
      [BOX.right, BOX.bottom],
      [BOX.left, BOX.bottom],
    ],
    maskFrame: BOX,
    scale: SCALE,
  },
} as unknown as PanelLayers;

describe("a baked layer's image", () => {
  // The PNG's colour type: 2 is RGB, 6 RGBA.
  it.each<[string, boolean, LayerWarp, number]>([
    [
      "a turned layer with clear corners",
      false,
      { ...none, matrix: [0.95, -0.2, 40, 0.2, 0.95, -30, 0, 0, 1] },
      6,
    ],
    ["an opaque layer written as RGB", true, { ...none, matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, 2],
    ["a layer enlarged by half", false, { ...none, matrix: [1.5, 0, -60, 0, 1.5, -40, 0, 0, 1] }, 6],
    [
      "an opaque layer shrunk, clear around it",
      true,
      { ...none, matrix: [0.6, 0, 50, 0, 0.6, 40, 0, 0, 1] },
      6,
    ],
    ["a bent mesh whose cells cross the tiles' edges", false, { ...none, mesh: bent }, 6],
  ])("holds the pixels of the whole box composed at once: %s", async (_, opaque, warp, colourType) => {
    const warped = new WarpedLayer(noiseLayer(opaque), warp, SCALE, BOX);
    const baked = bakedLayerImage(panel, warped);
    const composed = await layersImage(panel, [
      { settings: parseLayerSettings({}), pixels: warped, maskHidden: null, maskImage: null, children: null },
    ]);
    const [mine, theirs] = [baked, composed].map((image) => decodePng(decodeBase64(image.png)));
    expect(baked.rect).toEqual(composed.rect);
    expect([mine!.width, mine!.height]).toEqual([theirs!.width, theirs!.height]);
    expect(Buffer.from(mine!.rgba).equals(Buffer.from(theirs!.rgba))).toBe(true);
    expect(decodeBase64(baked.png)[25]).toBe(colourType);
    // Filtered and coded in the kernels' memory, it is the file the TypeScript loops write.
    setRunHuffmanKernelsEnabled(false);
    try {
      expect(bakedLayerImage(panel, warped).png === baked.png).toBe(true);
    } finally {
      setRunHuffmanKernelsEnabled(true);
    }
  });
});
