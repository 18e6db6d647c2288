/*
 * Compares the packed-word blend of `compositeTilesOver` with a plain per-channel reference, then
 * checks that it stays inside its rectangle. Pixels are written into a tiled layer, blended onto a
 * flat target through the layer's tile lookup, and read back one by one. Matches must be exact, so
 * a rounding slip of one level fails.
 */
import { describe, expect, it } from "vitest";
import { PixelSurface } from "./pixel_surface";
import { compositeTilesOver } from "./tile_blend";
import { TILE_SIZE, TiledSurface } from "./tiled_surface";

type Rgba = [number, number, number, number];

/** Premultiplied "source over" of one pixel, channel by channel in real numbers. */
function over(source: Rgba, under: Rgba): Rgba {
  // For source [60, 0, 120, 128] over opaque white, keep is 127/255, so white adds 127 to each
  // channel and the result is [187, 127, 247, 255].
  const keep = (255 - source[3]) / 255;
  return source.map((value, c) => Math.round(value + under[c]! * keep)) as Rgba;
}

describe("compositeTilesOver", () => {
  // Premultiplied sources: every colour channel at most the alpha.
  const cases: { name: string; source: Rgba; under: Rgba }[] = [
    { name: "transparent over ink keeps the ink", source: [0, 0, 0, 0], under: [40, 90, 200, 230] },
    { name: "opaque replaces", source: [10, 20, 30, 255], under: [200, 200, 200, 255] },
    { name: "translucent over opaque paper", source: [60, 0, 120, 128], under: [255, 255, 255, 255] },
    { name: "translucent over translucent", source: [1, 50, 99, 100], under: [70, 20, 0, 90] },
    { name: "faint over white", source: [1, 1, 1, 1], under: [255, 255, 255, 255] },
    { name: "nearly opaque over nothing", source: [254, 3, 128, 254], under: [0, 0, 0, 0] },
    { name: "full channels at half alpha", source: [128, 128, 128, 128], under: [255, 255, 255, 255] },
  ];

  it.each(cases)("$name, as real-number blending rounds it", ({ source, under }) => {
    // One tile of source pixels straddling a tile edge, so two tiles serve the rectangle.
    const rect = { left: TILE_SIZE - 3, top: 5, right: TILE_SIZE + 3, bottom: 7 };
    const layer = new TiledSurface({ left: 0, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE });
    layer.writeRect(
      rect,
      new Uint8Array(6 * 2 * 4).map((_, i) => source[i % 4]!),
    );
    // The target starts at the rectangle's own corner, not at a tile corner, so the blend must
    // apply different offsets to source and target.
    const target = new PixelSurface(rect);
    target.fillRect(rect, ...under);
    compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), rect);
    const expected = over(source, under);
    // Row 6 is the second of the two rows, so the row stride is tested too, and x runs through
    // both tiles.
    for (let x = rect.left; x < rect.right; x++) expect(target.pixel(x, 6)).toEqual(expected);
  });

  it("lays only inside the rectangle and leaves the rest of the target alone", () => {
    // The layer is opaque across all eight pixels, so any zero in the result comes from the
    // rectangle and not from missing source.
    const layer = new TiledSurface({ left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE });
    const all = { left: 0, top: 0, right: 8, bottom: 1 };
    layer.writeRect(all, new Uint8Array(8 * 4).fill(255));
    const target = new PixelSurface(all);
    compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), { left: 2, top: 0, right: 5, bottom: 1 });
    // The samples sit on both sides of each edge: 2 and 4 are the first and last pixels laid,
    // while 5 stays clear because the right edge is exclusive.
    expect([0, 1, 2, 4, 5, 7].map((x) => target.pixel(x, 0)[3])).toEqual([0, 0, 255, 255, 0, 0]);
  });
});
