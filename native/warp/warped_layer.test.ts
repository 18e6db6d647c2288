/*
 * Checks that a warped layer shows the right pixels and remakes its tiles when their source
 * changes. The first tests put small red blocks on a layer and read the alpha at places worked out
 * by hand. The later ones warp a shared layer of noise and compare whole tiles with `paintWarped`,
 * which takes every pixel back on its own. Digests pin that slow result exactly, while the tiles
 * `WarpedLayer` makes by a quicker route may differ by 1 of 255. The last group makes the same
 * tiles with the kernels off and on, and there the two must agree exactly.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import type { LayerWarp, LiquifyStroke } from "../../common/geometry/layer_warp_json";
import { pixelKernels, setPixelKernelsEnabled } from "../kernels/pixel_kernels";
import { pixelDifference } from "../tiles/pixel_difference";
import { intersectRects, type PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { ReducedTiles } from "../tiles/reduced_tiles";
import { TILE_BYTES, TILE_SIZE, TiledSurface, tileRect } from "../tiles/tiled_surface";
import { LayerWarpInverse } from "./layer_warp_inverse";
import { sampleWarpedArea } from "./warp_area";
import { WarpSampler } from "./warp_sampler";
import { paintWarped, WarpedLayer } from "./warped_layer";

// Two document pixels per mm over a 300 × 300 pixel layer.
const SCALE = 2;
/**
 * 300 pixels is more than one 256-pixel tile, so the layer has 2 × 2 tiles and those at the right
 * and bottom hold only 44 pixels of it. In mm, the unit of the warps, the layer is 150 across.
 */
const BOUNDS: PixelRect = { left: 0, top: 0, right: 300, bottom: 300 };
/**
 * The warp with no parts; tests spread it and set just the part they try.
 */
const none: LayerWarp = { matrix: null, mesh: null, liquify: null };

/** A layer with an opaque red block over `rect`. */
function blockLayer(rect: PixelRect): TiledSurface {
  // Opaque red has the same bytes premultiplied or not, so the block can be written as it is.
  const surface = new TiledSurface(BOUNDS);
  const pixels = new Uint8Array((rect.right - rect.left) * (rect.bottom - rect.top) * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([255, 0, 0, 255], i);
  surface.writeRect(rect, pixels);
  return surface;
}

/**
 * Takes document pixels, which must not be negative, since `%` would then give a negative index.
 * Pixel (21, 60) is in tile (0, 0) at byte (60 × 256 + 21) × 4 + 3 = 61527. A missing tile counts
 * as clear.
 */
function alphaAt(layer: WarpedLayer, x: number, y: number): number {
  const tile = layer.tile(Math.floor(x / 256), Math.floor(y / 256));
  return tile === undefined ? 0 : tile.data[((y % 256) * 256 + (x % 256)) * 4 + 3]!;
}

/** The pixels of `surface` in a whole tile at `rect`, the rest clear; undefined where all are clear. */
function laidInTile(surface: PixelSurface, rect: PixelRect): Uint8Array | undefined {
  // An all-clear surface becomes undefined, which `digest` hashes differently from a tile of
  // zeros, so the pinned digests depend on this line.
  if (surface.data.every((value) => value === 0)) return undefined;
  const data = new Uint8Array(TILE_BYTES);
  const b = surface.bounds;
  const rowBytes = surface.width * 4;
  // Copies row by row because the surface may be narrower than the tile: bounds 512..600 give rows
  // of 352 bytes, laid 1024 bytes apart. The bounds must lie inside `rect`.
  for (let y = b.top; y < b.bottom; y++)
    data.set(
      surface.data.subarray((y - b.top) * rowBytes, (y - b.top + 1) * rowBytes),
      ((y - rect.top) * TILE_SIZE + b.left - rect.left) * 4,
    );
  return data;
}

/** The largest difference of any channel between two lists of tiles, a missing tile clear. */
function largestDifference(a: (Uint8Array | undefined)[], b: (Uint8Array | undefined)[]): number {
  // Walks the length of `a` only, so both lists must hold the same tiles in the same order.
  let largest = 0;
  a.forEach((tile, i) => {
    const other = b[i];
    for (let k = 0; k < TILE_BYTES; k++)
      largest = Math.max(largest, Math.abs((tile?.[k] ?? 0) - (other?.[k] ?? 0)));
  });
  return largest;
}

const block = { left: 10, top: 10, right: 14, bottom: 14 };

describe("WarpedLayer", () => {
  it("shows the source unchanged through the identity matrix", () => {
    // The block crosses x = 256 and y = 256, so each of the four tiles holds some of it.
    const source = blockLayer({ left: 3, top: 250, right: 270, bottom: 290 });
    const warped = new WarpedLayer(source, { ...none, matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, SCALE, BOUNDS);
    for (const [tx, ty] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ] as const) {
      // If just one of the two tiles is missing the check fails, even if the other is wholly
      // clear.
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
    // Pixel 18 is taken back to 18.5 / 2 − 0.5 = 8.75, between the clear texels 8 and 9; pixel 29
    // goes to 14.25, past the block's last texel 13.
    for (const at of [18, 29]) expect(alphaAt(warped, at, 23)).toBe(0);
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
    // Pixel 11 has its centre at 5.75 mm, just right of the corner point now at 5 mm, so it shows
    // the block from the layer's corner. Pixel 1, at 0.75 mm, is left behind by the cell.
    expect(alphaAt(warped, 11, 1)).toBe(255);
    expect(alphaAt(warped, 1, 1)).toBe(0);
    // Cells that did not move show what they held.
    expect(alphaAt(warped, 60, 60)).toBe(0);
    // This block lies at 70 to 75 mm, beyond the mesh's 50 mm box, so it checks that pixels
    // outside the grid stay where they are.
    const far = new WarpedLayer(
      blockLayer({ left: 140, top: 140, right: 150, bottom: 150 }),
      shifted,
      SCALE,
      BOUNDS,
    );
    expect(alphaAt(far, 145, 145)).toBe(255);
  });

  // Points and radius are in mm, like the mesh, not in pixels.
  const stroke = (tool: LiquifyStroke["tool"], points: [number, number][], radius = 10): LiquifyStroke => ({
    tool,
    radius,
    strength: 1,
    points,
  });
  // Runs 6 mm to the right along y = 30 mm, which is pixel row 60, the row read below.
  const pushRight = stroke("push", [
    [10, 30],
    [12, 30],
    [14, 30],
    [16, 30],
  ]);
  // The last two columns are the alpha expected where the block was and where the push takes it.
  // The order of the strokes matters: the freeze has to come before the push it holds back, and
  // the reconstruct after the push it undoes.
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
    // Pixel 21 has its centre at 10.75 mm, inside the resting block; pixel 32 is at 16.25 mm,
    // about where the push ends.
    expect(alphaAt(warped, 21, 60)).toBe(atRest);
    expect(alphaAt(warped, 32, 60)).toBe(ahead);
  });

  it("keeps a made tile until the source tile under it changes", () => {
    const source = blockLayer(block);
    // The matrix is row by row and in mm, so the 4 is a shift of 8 pixels to the right: source
    // pixel 100 shows at 108.
    const warped = new WarpedLayer(source, { ...none, matrix: [1, 0, 4, 0, 1, 0, 0, 0, 1] }, SCALE, BOUNDS);
    const first = warped.tile(0, 0);
    expect(warped.tile(0, 0)).toBe(first);
    // Writes into the same source tile the block is in, so the kept tile must notice a change of
    // its content, not just of which tiles exist.
    source.writeRect({ left: 100, top: 100, right: 101, bottom: 101 }, new Uint8Array([0, 0, 255, 255]));
    expect(alphaAt(warped, 108, 100)).toBe(255);
    expect(warped.tile(0, 0)).not.toBe(first);
  });
});

describe("warped pixels as first made", () => {
  // A layer of 600 × 600 pixels (300 mm) in 3 × 3 tiles, of premultiplied noise with clear
  // stripes, so that every sample mixes four different texels and some mix in clear ones.
  const wide: PixelRect = { left: 0, top: 0, right: 600, bottom: 600 };
  // Shared by the tests below and written once, so they cannot affect one another through it.
  const noise = new TiledSurface(wide);
  const pixels = new Uint8Array(600 * 600 * 4);
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 4) {
    // The product can pass 2^53 and be rounded, but in the same way on each run. Other arithmetic
    // here, such as `Math.imul`, would change the noise and with it every digest.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % 600;
    // Nine clear columns in every 97, elsewhere alpha from 64 to 255.25, which the byte array cuts
    // to 255. Colours are scaled by the same alpha and rounded down, so none exceeds the stored
    // alpha, as premultiplied pixels require.
    const alpha = x % 97 < 9 ? 0 : 64 + (seed >>> 24) * 0.75;
    for (let c = 0; c < 3; c++) pixels[i + c] = Math.floor((((seed >>> (c * 8)) & 255) * alpha) / 255);
    pixels[i + 3] = alpha;
  }
  noise.writeRect(wide, pixels);

  // A mesh of 3 × 3 cells, 70 × 80 mm each, with its 16 points listed row by row. `shift` moves a
  // point from its rest place: point (1, 1) rests at (110, 110), and `folded` takes it to (195,
  // 150), past its right neighbour at (186, 111).
  const grid = (shift: (c: number, r: number) => [number, number]) => {
    const points: [number, number][] = [];
    for (let r = 0; r <= 3; r++)
      for (let c = 0; c <= 3; c++) {
        const [dx, dy] = shift(c, r);
        points.push([40 + c * 70 + dx, 30 + r * 80 + dy]);
      }
    return { bounds: [40, 30, 250, 270] as [number, number, number, number], cols: 3, rows: 3, points };
  };
  // Inner points pulled so far that neighbouring cells overlap, and an edge point pushed out.
  const folded = grid((c, r) =>
    c === 1 && r === 1 ? [85, 40] : c === 3 && r === 2 ? [30, -10] : [c * 3, r],
  );
  // Only the four inner points move, so the rim of the mesh still meets the unwarped layer around
  // it.
  const bent = grid((c, r) => (c > 0 && c < 3 && r > 0 && r < 3 ? [12, -9] : [0, 0]));
  // Strokes start 25 mm apart and each has a radius of at least 14 mm, so neighbours overlap and
  // their order shapes the result: one push comes before the freeze and one after it.
  const strokes = (
    ["push", "twirl", "twirl_left", "pucker", "bloat", "freeze", "push", "thaw", "reconstruct"] as const
  ).map(
    (tool, i): LiquifyStroke => ({
      tool,
      radius: 14 + i,
      strength: 0.3 + i * 0.08,
      points: Array.from({ length: 12 }, (_, k) => [60 + i * 20 + k * 2.5, 80 + i * 15 + k * 1.5]),
    }),
  );
  const liquify = { frame: [20, 40, 260, 280] as [number, number, number, number], strokes };
  // The bottom row makes the divisor 1 + 0.0004x − 0.0003y, which stays between 0.91 and 1.12 over
  // the 300 mm layer, so no point of it is thrown to infinity.
  const matrix: LayerWarp["matrix"] = [1.1, 0.15, -8, -0.1, 0.95, 12, 0.0004, -0.0003, 1];

  const digest = (parts: (Uint8Array | undefined)[]) => {
    const hash = createHash("sha256");
    // A missing tile adds one zero byte, so a tile that goes missing changes the digest.
    for (const part of parts) hash.update(part ?? new Uint8Array(1));
    return hash.digest("hex").slice(0, 16);
  };
  // The tiles as the layer first made them, each painted on its own through one inverse, and
  // previews at two sizes coarser than the document.
  const firstTiles = (warp: LayerWarp) => {
    const inverse = new LayerWarpInverse(warp);
    return [0, 1, 2].flatMap((ty) =>
      [0, 1, 2].map((tx) => {
        // Clipped to the layer: the last tile across covers 512..600, 88 pixels.
        const surface = new PixelSurface(intersectRects(tileRect(tx, ty), wide));
        paintWarped(noise, inverse, SCALE, surface, SCALE);
        return laidInTile(surface, tileRect(tx, ty));
      }),
    );
  };
  const preview = (warp: LayerWarp, pixelsPerMm: number) => {
    // At 0.9 pixels per mm the preview is 270 pixels across, and one of its pixels spans about 2.2
    // of the layer's.
    const side = Math.floor(300 * pixelsPerMm);
    const surface = new PixelSurface({ left: 0, top: 0, right: side, bottom: side });
    paintWarped(noise, new LayerWarpInverse(warp), SCALE, surface, pixelsPerMm);
    return digest([surface.data]);
  };

  // Digests of the pixels as the warp first made them pin the reference: speeding the
  // sampling up must not move a pixel of a preview, and the committed layer's tiles, whose
  // mapping is followed along lines between exact points, stay within 1 of 255 of it.
  it.each<[string, LayerWarp, string, string, string]>([
    ["no warp", none, "33bd73490315dd39", "a8ff8af4d4369dbb", "a04341f15c184566"],
    ["a projective matrix", { ...none, matrix }, "2e7afbfcdc751981", "72364c53ca5482e9", "012f6cecccd45464"],
    ["a bent mesh", { ...none, mesh: bent }, "eab6fbfa7672c50e", "ac641bcd1e447fd6", "b208aa465ef395e0"],
    ["a folded mesh", { ...none, mesh: folded }, "fdf85d1cbd62bd6f", "dddbde5036f33657", "7f576216c446c81f"],
    [
      "liquify with every tool",
      { ...none, liquify },
      "e25c1d9ded18ed52",
      "3912f78be4c50fc0",
      "7fb1cb214f1c64bc",
    ],
    [
      "matrix, mesh and liquify together",
      { matrix, mesh: bent, liquify },
      "461f66da581d9432",
      "c3062734bf2f799c",
      "2ad8148dc5f87851",
    ],
  ])("%s", (_, warp, committed, coarse, odd) => {
    const reference = firstTiles(warp);
    // One comparison of all three, so a failure shows every digest that moved.
    expect([digest(reference), preview(warp, 0.9), preview(warp, 1.37)]).toEqual([committed, coarse, odd]);
    const layer = new WarpedLayer(noise, warp, SCALE, wide);
    // Same order as `firstTiles`, rows outside and columns inside, since tiles are compared by
    // index.
    const made = [0, 1, 2].flatMap((ty) => [0, 1, 2].map((tx) => layer.tile(tx, ty)?.data));
    expect(largestDifference(made, reference)).toBeLessThanOrEqual(1);
  });

  // Cells bent so far that most 16-pixel blocks curve off their corners' lines, while their
  // quarters keep to them: the mapping is followed along lines in the quarters.
  it.each<[string, number]>([
    ["at the layer's own resolution", SCALE],
    ["on a finer grid than the layer's", SCALE * 3],
  ])("a sharply bent mesh %s stays within 1 of 255 of each pixel taken back", (_, pixelsPerMm) => {
    const arched = grid((c, r) =>
      c > 0 && c < 3 && r > 0 && r < 3 ? [(r - 1.5) * 50, (c - 1.5) * -44] : [0, 0],
    );
    const warp = { ...none, mesh: arched };
    // 150 mm across in both cases: 300 pixels at 2 per mm, 900 at 6 per mm.
    const area: PixelRect = {
      left: 0,
      top: 0,
      right: 300 * (pixelsPerMm / SCALE),
      bottom: 300 * (pixelsPerMm / SCALE),
    };
    const reference = new PixelSurface(area);
    paintWarped(noise, new LayerWarpInverse(warp), SCALE, reference, pixelsPerMm);
    const followed = new PixelSurface(area);
    // Called directly because `WarpedLayer` makes tiles at its own resolution or coarser, never on
    // a finer grid. The sampler gets no kernels, so this runs in TypeScript.
    sampleWarpedArea(
      new WarpSampler((tx, ty) => noise.tile(tx, ty)),
      new LayerWarpInverse(warp),
      SCALE,
      area,
      pixelsPerMm,
      followed,
    );
    let largest = 0;
    for (let k = 0; k < reference.data.length; k++)
      largest = Math.max(largest, Math.abs(reference.data[k]! - followed.data[k]!));
    expect(largest).toBeLessThanOrEqual(1);
  });

  // The noise with its levels averaged down, as a drawn layer keeps them.
  const levels = new ReducedTiles((tx, ty) => noise.tile(tx, ty), wide);
  const leveled = { tile: (tx: number, ty: number) => noise.tile(tx, ty) };
  const layered = {
    ...leveled,
    // Having `reducedTile` makes `WarpedLayer` sample a level from the source's levels; without
    // it, the layer would average its own warped tiles down.
    reducedTile: (level: number, tx: number, ty: number) => levels.tile(level, tx, ty),
  };
  // Turns slightly as well as scaling, so samples fall between texels. The true scale is √(factor²
  // + 0.1²), about 1.603 for 1.6.
  const scaled = (factor: number): LayerWarp => ({
    ...none,
    matrix: [factor, 0.1, -5, -0.1, factor, 8, 0, 0, 1],
  });

  // The last number is the source level the layer should choose. Enlarged by 1.603, a pixel of
  // level 1 spans 2 / 1.603 = 1.25 layer pixels; log2 gives 0.32, plus the slack of 1/8 is 0.44,
  // so level 0. At level 2 it spans 2.5, giving 1.44 and level 1.
  it.each<[string, LayerWarp, number, number]>([
    ["a layer shrunk, from the source's own level", scaled(0.8), 1, 1],
    ["a layer enlarged, from the finer level its scale needs", scaled(1.6), 1, 0],
    ["a layer enlarged, two levels down", scaled(1.6), 2, 1],
    ["a bent mesh, from the finer level its stretched cells need", { ...none, mesh: bent }, 1, 0],
    ["matrix, mesh and liquify, two levels down", { matrix, mesh: bent, liquify }, 2, 1],
  ])("a reduced level of %s", (_, warp, level, sourceLevel) => {
    const layer = new WarpedLayer(layered, warp, SCALE, wide);
    const side = Math.ceil(600 / 2 ** level);
    const surface = new PixelSurface({ left: 0, top: 0, right: side, bottom: side });
    const source = { tile: (tx: number, ty: number) => levels.tile(sourceLevel, tx, ty) };
    // Source and target each get the density of their own level. Painting from the expected source
    // level means the comparison also tests the layer's choice.
    paintWarped(source, new LayerWarpInverse(warp), SCALE / 2 ** sourceLevel, surface, SCALE / 2 ** level);
    const tiles = Math.ceil(side / 256);
    const reference: (Uint8Array | undefined)[] = [];
    const made: (Uint8Array | undefined)[] = [];
    for (let ty = 0; ty < tiles; ty++)
      for (let tx = 0; tx < tiles; tx++) {
        const rect = tileRect(tx, ty);
        // The painted level is cut into tiles so it can be compared with what the layer makes: 300
        // pixels at level 1 give 2 × 2 tiles, 150 at level 2 give one.
        const part = new PixelSurface(intersectRects(rect, surface.bounds));
        part.copyFrom(surface, part.bounds);
        reference.push(laidInTile(part, rect));
        made.push(layer.reducedTile(level, tx, ty)?.data);
      }
    expect(largestDifference(made, reference)).toBeLessThanOrEqual(1);
  });

  it("makes a reduced tile anew once a source tile under it changes", () => {
    // The block keeps the tile from being empty; otherwise `first` would be undefined and the
    // check that it is kept would prove nothing.
    const source = blockLayer(block);
    const reduced = new ReducedTiles((tx, ty) => source.tile(tx, ty), BOUNDS);
    const layer = new WarpedLayer(
      { tile: (tx, ty) => source.tile(tx, ty), reducedTile: (level, tx, ty) => reduced.tile(level, tx, ty) },
      { ...none, matrix: [1, 0, 4, 0, 1, 0, 0, 0, 1] },
      SCALE,
      BOUNDS,
    );
    const first = layer.reducedTile(1, 0, 0);
    expect(layer.reducedTile(1, 0, 0)).toBe(first);
    // Starts on even pixels, so the four fill exactly one texel of level 1, number 50, and its
    // average stays at 255. The shift of 8 pixels is 4 at that level, hence 54.
    source.writeRect({ left: 100, top: 100, right: 102, bottom: 102 }, new Uint8Array(16).fill(255));
    // The 2 × 2 block lands 8 document pixels to the right: pixels 54 of level 1.
    const again = layer.reducedTile(1, 0, 0);
    expect(again).not.toBe(first);
    expect(again!.data[(50 * 256 + 54) * 4 + 3]).toBe(255);
  });

  describe("in the WebAssembly kernels", () => {
    // The switch is shared by the whole module; a test that threw while it was off would leave it
    // off for those after it.
    afterEach(() => setPixelKernelsEnabled(true));
    const tilesOf = (warp: LayerWarp, level: number, kernels: boolean) => {
      // Set before any tile is made, because the layer asks for the kernels at each tile. The new
      // layer below has no kept tiles from the other run.
      setPixelKernelsEnabled(kernels);
      const layer = new WarpedLayer(layered, warp, SCALE, wide);
      const tiles = Math.ceil(600 / 2 ** level / 256);
      const made: (Uint8Array | undefined)[] = [];
      for (let ty = 0; ty < tiles; ty++)
        for (let tx = 0; tx < tiles; tx++) made.push(layer.reducedTile(level, tx, ty)?.data);
      return made;
    };
    // Lines that end on a tile's last texels and cross tile edges, clear texels beside opaque
    // ones, samples in straight blocks and single pixels in bent ones.
    it.each<[string, LayerWarp, number]>([
      ["a turn and shrink", { ...none, matrix: [0.85, -0.3, 40, 0.3, 0.85, -30, 0, 0, 1] }, 0],
      ["a slight perspective", { ...none, matrix: [0.9, -0.2, 30, 0.2, 0.9, -20, 0.00001, -0.000004, 1] }, 0],
      ["a bent mesh", { ...none, mesh: bent }, 0],
      ["a bent mesh and liquify", { ...none, mesh: bent, liquify }, 0],
      ["a layer enlarged, a level down", scaled(1.6), 1],
      ["a layer shrunk, two levels down", scaled(0.8), 2],
    ])("%s: the same pixels as the TypeScript sampler", (_, warp, level) => {
      // Without the kernels both runs would use the TypeScript sampler and agree without testing
      // anything.
      expect(pixelKernels()).not.toBeNull();
      const reference = tilesOf(warp, level, false);
      const made = tilesOf(warp, level, true);
      // Checked first so that a tile made in one run has its partner in the other when the pixels
      // are compared below.
      expect(made.map((tile) => tile === undefined)).toEqual(reference.map((tile) => tile === undefined));
      made.forEach((tile, i) => {
        if (tile !== undefined) expect(pixelDifference(tile, reference[i]!, TILE_SIZE)).toBeUndefined();
      });
    });
  });
});
