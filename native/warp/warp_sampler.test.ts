import { describe, expect, it } from "vitest";
import { pixelKernels } from "../kernels/pixel_kernels";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { WarpSampler } from "./warp_sampler";

// Noise over 2 × 2 tiles, so lines cross the tiles' edges as well as the layer's.
const BOUNDS: PixelRect = { left: 0, top: 0, right: 400, bottom: 400 };
const noise = (() => {
  const surface = new TiledSurface(BOUNDS);
  const pixels = new Uint8Array(400 * 400 * 4);
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const alpha = 60 + (seed >>> 25);
    for (let c = 0; c < 3; c++) pixels[i + c] = Math.floor((((seed >>> (8 * c)) & 255) * alpha) / 255);
    pixels[i + 3] = alpha;
  }
  surface.writeRect(BOUNDS, pixels);
  return surface;
})();

describe("a line of samples", () => {
  // Each as the single samples place it: lines that come in from above or from the left
  // (some starting just past the edge's half texel), leave there, or never come in.
  it.each<[string, number, number, number, number, number]>([
    ["coming in from the left", -90.3, 12.2, 0.97, 0.21, 300],
    ["coming in from above, slowly", 30.5, -7.01, 0.13, 0.031, 300],
    ["coming in from above and the left at once", -20.25, -30.75, 0.5, 0.75, 200],
    ["starting between the first texel and the one before", -0.4, 5.5, 1.1, 0.01, 260],
    ["leaving through the left edge", 150.5, 40.2, -1.3, 0.4, 200],
    ["never coming in", -5, -3, -0.2, 0.9, 100],
    ["running along the first column's left", -1, 3.3, 0, 1.7, 200],
    ["landing on -1 a whole number of steps in", -9, 20.5, 1, 0.25, 50],
  ])("%s", (_, u, v, du, dv, count) => {
    const line = new Uint8Array(count * 4).fill(9);
    new WarpSampler((tx, ty) => noise.tile(tx, ty)).sampleLine(u, v, du, dv, count, line, 0);
    const single = new Uint8Array(count * 4).fill(9);
    const sampler = new WarpSampler((tx, ty) => noise.tile(tx, ty));
    for (let k = 0; k < count; k++) sampler.sample(u + du * k, v + dv * k, single, k * 4);
    // Fixed point moves a value by at most one step of 255 from the floating-point sample.
    let largest = 0;
    for (let i = 0; i < line.length; i++) largest = Math.max(largest, Math.abs(line[i]! - single[i]!));
    expect(largest).toBeLessThanOrEqual(1);
    // Where no texel is read, the pixel stays exactly as it was.
    for (let k = 0; k < count; k++)
      if (!(u + du * k > -1 && v + dv * k > -1))
        expect([...line.subarray(k * 4, k * 4 + 4)]).toEqual([9, 9, 9, 9]);
  });
});

describe("sampling into the kernels' memory", () => {
  // A source tile made on first read may run a composite that grows the memory, detaching the
  // target's view: the kernels must not go on writing where the view's offset now reads zero.
  it.each<[string, (sampler: WarpSampler, room: Uint8Array) => void]>([
    ["a line", (sampler, room) => sampler.sampleLine(20.5, 30.25, 0.9, 0.2, 200, room, 0)],
    [
      "a straight block",
      (sampler, room) => {
        const grid = new Float64Array(27);
        for (let j = 0; j <= 2; j++)
          for (let i = 0; i <= 2; i++) grid.set([20 + i * 8, 30 + j * 8, 0], (j * 3 + i) * 3);
        sampler.sampleBlock(grid, 16, 16, 16, room, 0, 1024);
      },
    ],
  ])("%s leaves the memory's first bytes alone", (_, sample) => {
    const kernels = pixelKernels();
    expect(kernels).not.toBeNull();
    const room = kernels!.takeWarpTile()!;
    const before = new Uint8Array(room.buffer, 0, 4096).slice();
    const size = room.buffer.byteLength;
    let grown = false;
    const sampler = new WarpSampler((tx, ty) => {
      if (!grown) {
        grown = true;
        // A row so wide that its composite's weights alone outgrow the memory as it is.
        const width = Math.ceil(size / 1024) + 1024;
        kernels!.composeInKernelMemory({ width, height: 1, data: new Uint8Array(width * 4) }, () => {});
      }
      return noise.tile(tx, ty);
    }, kernels);
    try {
      sample(sampler, room);
    } finally {
      kernels!.releaseWarpTile();
    }
    const again = kernels!.takeWarpTile()!;
    kernels!.releaseWarpTile();
    expect(room.length).toBe(0);
    expect([...new Uint8Array(again.buffer, 0, 4096)]).toEqual([...before]);
  });
});
