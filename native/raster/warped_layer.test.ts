/*
 * Builds small layers holding an opaque block, puts a matrix, mesh or liquify warp over them and
 * reads back pixels of the tiles the warp makes. Warps are given in millimetres and results are
 * read in document pixels, so expected positions are the millimetre values times SCALE. Most
 * checks look only at alpha, well inside or well outside the block, which leaves the blended rim
 * untested. The last test holds on to a tile object to check when it is reused and when it is
 * replaced.
 */
import { describe, expect, it } from "vitest";
import type { LayerWarp, LiquifyStroke } from "../../common/geometry/layer_warp_json";
import type { PixelRect } from "./pixel_rect";
import { TiledSurface } from "./tiled_surface";
import { WarpedLayer } from "./warped_layer";

// Two document pixels per mm over a 300 × 300 pixel layer.
const SCALE = 2;
/**
 * 300 is more than the 256 pixel tile side, so the layer spans two tiles each way and seams can be
 * tested.
 */
const BOUNDS: PixelRect = { left: 0, top: 0, right: 300, bottom: 300 };
const none: LayerWarp = { matrix: null, mesh: null, liquify: null };

/** A layer with an opaque red block over `rect`. */
function blockLayer(rect: PixelRect): TiledSurface {
  const surface = new TiledSurface(BOUNDS);
  const pixels = new Uint8Array((rect.right - rect.left) * (rect.bottom - rect.top) * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([255, 0, 0, 255], i);
  surface.writeRect(rect, pixels);
  return surface;
}

/**
 * A missing tile counts as clear, so an expected 0 holds whether the tile is absent or merely
 * transparent there. The remainders turn layer coordinates into tile ones and need x and y to be
 * zero or more.
 */
function alphaAt(layer: WarpedLayer, x: number, y: number): number {
  const tile = layer.tile(Math.floor(x / 256), Math.floor(y / 256));
  return tile === undefined ? 0 : tile.data[((y % 256) * 256 + (x % 256)) * 4 + 3]!;
}

const block = { left: 10, top: 10, right: 14, bottom: 14 };

describe("WarpedLayer", () => {
  it("shows the source unchanged through the identity matrix", () => {
    // The block crosses x = 256 and y = 256, so the four compared tiles all hold some of it.
    const source = blockLayer({ left: 3, top: 250, right: 270, bottom: 290 });
    const warped = new WarpedLayer(source, { ...none, matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, SCALE, BOUNDS);
    for (const [tx, ty] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ] as const) {
      // If either tile is missing, the comparison passes only when both are.
      const [a, b] = [warped.tile(tx, ty)?.data, source.tile(tx, ty)?.data];
      expect(a === undefined || b === undefined ? a === b : Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });

  it("lands a block scaled by 2 where the matrix carries it", () => {
    const warped = new WarpedLayer(
      blockLayer(block),
      { ...none, matrix: [2, 0, 0, 0, 2, 0, 0, 0, 1] },
      SCALE,
      BOUNDS,
    );
    // The block's pixels 10..13 land on 20..27; the rim pixels mix with the clear around.
    for (const at of [21, 23, 26]) expect(alphaAt(warped, at, 23)).toBe(255);
    for (const at of [18, 29]) expect(alphaAt(warped, at, 23)).toBe(0);
    // Pixel 12 lay inside the block before scaling; it now shows the source near pixel 6, which is
    // clear.
    expect(alphaAt(warped, 12, 12)).toBe(0);
  });

  it("moves the pixels of a moved mesh cell and leaves its rest place clear", () => {
    const shifted: LayerWarp = {
      ...none,
      mesh: {
        bounds: [0, 0, 50, 50],
        cols: 2,
        rows: 2,
        // The top-left point of the grid moves 5 mm right, dragging its cell's pixels with it.
        points: [
          [5, 0],
          [25, 0],
          [50, 0],
          [0, 25],
          [25, 25],
          [50, 25],
          [0, 50],
          [25, 50],
          [50, 50],
        ],
      },
    };
    const source = blockLayer({ left: 0, top: 0, right: 4, bottom: 4 });
    const warped = new WarpedLayer(source, shifted, SCALE, BOUNDS);
    // 5 mm is 10 pixels, so the block that began at x = 0 now begins near 10 and covers 11, while
    // pixel 1 is left bare.
    expect(alphaAt(warped, 11, 1)).toBe(255);
    expect(alphaAt(warped, 1, 1)).toBe(0);
    // Cells that did not move show what they held.
    expect(alphaAt(warped, 60, 60)).toBe(0);
    // This block lies at 70 to 75 mm, past the mesh's 50 mm bounds, where pixels must stay in
    // place.
    const far = new WarpedLayer(
      blockLayer({ left: 140, top: 140, right: 150, bottom: 150 }),
      shifted,
      SCALE,
      BOUNDS,
    );
    expect(alphaAt(far, 145, 145)).toBe(255);
  });

  const stroke = (tool: LiquifyStroke["tool"], points: [number, number][], radius = 10): LiquifyStroke => ({
    tool,
    radius,
    strength: 1,
    points,
  });
  const pushRight = stroke("push", [
    [10, 30],
    [12, 30],
    [14, 30],
    [16, 30],
  ]);
  // Strokes apply in list order: the freeze has to come before the push to hold the pixels, and
  // the reconstruct after it to have something to undo. The two numbers are the alpha expected at
  // the block's old place and ahead of it.
  it.each([
    ["a push carries pixels along the stroke", [pushRight], 0, 255],
    ["a frozen area does not move", [stroke("freeze", [[15, 30]], 20), pushRight], 255, 0],
    ["reconstruct brings pushed pixels back", [pushRight, stroke("reconstruct", [[15, 30]], 30)], 255, 0],
  ])("liquify: %s", (_, strokes, atRest, ahead) => {
    // A block 2 mm wide at x = 10..12 mm; the push moves it to the right.
    const source = blockLayer({ left: 20, top: 50, right: 24, bottom: 70 });
    const warped = new WarpedLayer(
      source,
      { ...none, liquify: { frame: [0, 0, 100, 100], strokes } },
      SCALE,
      BOUNDS,
    );
    // Pixel 21 is inside the block at rest (20 to 23); pixel 32 is at 16 mm, where the push stroke
    // ends.
    expect(alphaAt(warped, 21, 60)).toBe(atRest);
    expect(alphaAt(warped, 32, 60)).toBe(ahead);
  });

  it("keeps a made tile until the source tile under it changes", () => {
    const source = blockLayer(block);
    const warped = new WarpedLayer(source, { ...none, matrix: [1, 0, 4, 0, 1, 0, 0, 0, 1] }, SCALE, BOUNDS);
    const first = warped.tile(0, 0);
    expect(warped.tile(0, 0)).toBe(first);
    // The new pixel falls in the source tile already used for `first`. The 4 mm shift is 8 pixels,
    // so it should appear at 108.
    source.writeRect({ left: 100, top: 100, right: 101, bottom: 101 }, new Uint8Array([0, 0, 255, 255]));
    expect(alphaAt(warped, 108, 100)).toBe(255);
    // Compared by identity: a changed source must give a new tile object, not the old one
    // repainted.
    expect(warped.tile(0, 0)).not.toBe(first);
  });
});
