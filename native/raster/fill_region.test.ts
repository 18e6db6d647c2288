/*
 * Checks how a measured fill region is handed over and how it is painted. The first group passes a
 * made-up one-pixel region through the hand-over and looks only at whether that same object comes
 * back. The second measures one real region, shared by its tests, and paints it into surfaces made
 * afresh for each painting, comparing bytes or sampling alpha.
 */
import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../common/book/book_types";
import { CoverageBuffer } from "./coverage_buffer";
import {
  type FillRegion,
  fillRegion,
  handOverFillRegion,
  paintFillIntoTiles,
  takeFillRegion,
} from "./fill_region";
import { TILE_SIZE, TiledSurface } from "./tiled_surface";

const record = (id: string): InkStroke => ({
  id,
  kind: "stroke",
  points: [[1, 1]],
  pressure: [1],
  width: 1,
  minFraction: 1,
  taper: 0,
  color: [0, 0, 0, 255],
});
const region: FillRegion = {
  reduction: 4,
  scale: 1,
  rect: { left: 0, top: 0, right: 1, bottom: 1 },
  mask: new Uint8Array([1]),
  bounds: [0, 0, 1, 1],
};

describe("the fill region hand-over", () => {
  const [a, b, c] = [record("a"), record("b"), record("c")];
  it.each([
    ["the same records", [a, b], region],
    ["fewer records", [a], undefined],
    ["other records of the same count", [a, c], undefined],
  ])("gives the measured area to a layer with %s only", (_, layerRecords, expected) => {
    const fill = record("fill");
    handOverFillRegion(fill, [a, b], region);
    // The comparison is by reference, so an equal copy would not pass. The second take gets
    // nothing in the refused rows either: a take with the wrong records uses the region up too.
    expect(takeFillRegion(fill, layerRecords)).toBe(expected);
    // Taken once: a later rebuild floods from the records as they are then.
    expect(takeFillRegion(fill, [a, b])).toBeUndefined();
  });
});

describe("paintFillIntoTiles", () => {
  // A slanted panel 1,000 pixels across at 10 pixels a mm, a line across its middle.
  const scale = 10;
  // Corners are scaled to pixels here, so [96, 2] becomes [960, 20], while the line and the seed
  // below stay unscaled.
  const shape = (
    [
      [4, 6],
      [96, 2],
      [92, 98],
      [8, 90],
    ] as const
  ).map(([x, y]) => [x * scale, y * scale] as const);
  const line: InkStroke = {
    ...record("line"),
    points: [
      [0, 50],
      [100, 50],
    ],
    width: 2,
  };
  const bounds = { left: 0, top: 0, right: 1024, bottom: 1024 };
  // The line runs from 0 to 100, past both sides of the panel, so it cuts the panel in two; the
  // seed at y 30 lies in the upper part.
  const region = fillRegion(shape, scale, [line], [50, 30], 0.5)!;
  const scratch = () => ({ clip: new CoverageBuffer() });
  /** A surface with a translucent band under part of the fill, for the blend to read. */
  const underlay = () => {
    const surface = new TiledSurface(bounds);
    const rect = { left: 100, top: 100, right: 700, bottom: 300 };
    const pixels = new Uint8Array(600 * 200 * 4);
    for (let i = 0; i < pixels.length; i += 4) pixels.set([30, 60, 20, 90], i);
    surface.writeRect(rect, pixels);
    return surface;
  };
  const pixelsOf = (surface: TiledSurface) => Buffer.from(surface.readRect(bounds));

  it.each([
    ["opaque", [200, 40, 10, 255]],
    ["translucent", [200, 40, 10, 128]],
  ] as const)("lays the same %s pixels tile by tile, as a cold rebuild does, as all at once", (_, color) => {
    const whole = underlay();
    paintFillIntoTiles(whole, region, color, shape, bounds, scratch());
    const pieces = underlay();
    // One scratch serves every tile, so coverage left in the clip buffer by one call would show up
    // as a difference in the next.
    const shared = scratch();
    for (let top = 0; top < 1024; top += TILE_SIZE)
      for (let left = 0; left < 1024; left += TILE_SIZE)
        paintFillIntoTiles(
          pieces,
          region,
          color,
          shape,
          { left, top, right: left + TILE_SIZE, bottom: top + TILE_SIZE },
          shared,
        );
    expect(pixelsOf(pieces).equals(pixelsOf(whole))).toBe(true);
  });

  it("fills the area above the line to its edges and nothing below it or outside the panel", () => {
    const surface = new TiledSurface(bounds);
    paintFillIntoTiles(surface, region, [200, 40, 10, 255], shape, bounds, scratch());
    const alphaAt = (x: number, y: number) =>
      surface.readRect({ left: x, top: y, right: x + 1, bottom: y + 1 })[3];
    expect([alphaAt(500, 300), alphaAt(100, 100), alphaAt(900, 400)]).toEqual([255, 255, 255]);
    // In turn: inside the panel but under the line, outside its upper left corner, and past its
    // right edge, which slants to about x = 948 at this height.
    expect([alphaAt(500, 700), alphaAt(20, 20), alphaAt(990, 300)]).toEqual([0, 0, 0]);
    // Only the tiles the area reaches are taken: the bottom row of tiles holds none of it.
    for (const { ty, tile } of surface.entries()) {
      expect(ty).toBeLessThan(3);
      // Every fourth byte is alpha, so each tile held must have at least one pixel that is not
      // fully transparent.
      expect(tile.data.some((value, i) => i % 4 === 3 && value > 0)).toBe(true);
    }
  });
});
