/*
 * Checks the tile blending functions against slow reference arithmetic written out in the tests,
 * expecting exact byte equality and no tolerance. Compositing tests write ink into a tiled layer,
 * lay it over a flat target through a tile lookup callback, and compare pixels with a plain source
 * over or a block average. Blending tests go the other way, laying a solid colour or a coverage
 * buffer into a tiled surface and reading the result back. Rectangles mostly cross tile edges and
 * cut through tiles, so clipping and per-tile addressing are exercised together with the
 * arithmetic. Each test builds its own surfaces, so none depends on another's state.
 */
import { describe, expect, it } from "vitest";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { PixelSurface } from "../tiles/pixel_surface";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import {
  blendCoverageIntoTiles,
  blendSolidIntoTiles,
  compositeReducedTilesOver,
  compositeTilesOver,
} from "./tile_blend";

/**
 * Channels run from 0 to 255 with alpha last. Values handed to the compositing tests are
 * premultiplied, so a colour channel above its alpha is not a valid pixel there; fill colours are
 * straight instead.
 */
type Rgba = [number, number, number, number];

/** Premultiplied "source over" of one pixel, channel by channel in real numbers. */
function over(source: Rgba, under: Rgba): Rgba {
  // The share of the lower pixel that shows through. For [60, 0, 120, 128] over opaque white it is
  // 127/255, so 127 is added to each channel and the result is [187, 127, 247, 255]. Rounding
  // happens once, after the sum.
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
    // The layer must span two tiles for the rectangle, which runs three pixels to either side of
    // the shared edge, to draw from both.
    const layer = new TiledSurface({ left: 0, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE });
    layer.writeRect(
      rect,
      new Uint8Array(6 * 2 * 4).map((_, i) => source[i % 4]!),
    );
    const target = new PixelSurface(rect);
    target.fillRect(rect, ...under);
    compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), rect);
    const expected = over(source, under);
    // Row 6 is the second of the rectangle's two rows, so a wrong row stride in the source or the
    // target shows up here. The six columns cover both tiles.
    for (let x = rect.left; x < rect.right; x++) expect(target.pixel(x, 6)).toEqual(expected);
  });

  it("sees ink written to a tile after an earlier composite read it", () => {
    const bounds = { left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE };
    const layer = new TiledSurface(bounds);
    layer.writeRect({ left: 10, top: 10, right: 20, bottom: 11 }, new Uint8Array(10 * 4).fill(255));
    const first = new PixelSurface(bounds);
    // This pass exists for its reading of the tile; its output is not checked. Anything remembered
    // about where the tile holds ink must be renewed by the writes that follow, or the later ink
    // would be missed.
    compositeTilesOver(first, (tx, ty) => layer.tile(tx, ty), bounds);
    // Further along the same row and on a row that was empty.
    layer.writeRect({ left: 200, top: 10, right: 210, bottom: 11 }, new Uint8Array(10 * 4).fill(255));
    layer.writeRect({ left: 0, top: 99, right: 1, bottom: 100 }, new Uint8Array(4).fill(255));
    // Level 0 composites at full size and level 1 at half size, so both paths are tried on the
    // same rewritten tile. Shifting a coordinate right by the level finds its pixel in either
    // target.
    for (const level of [0, 1]) {
      const target = new PixelSurface(level === 0 ? bounds : { left: 0, top: 0, right: 128, bottom: 128 });
      if (level === 0) compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), bounds);
      else compositeReducedTilesOver(target, (tx, ty) => layer.tile(tx, ty), bounds, 2);
      const at = (x: number, y: number) => target.pixel(x >> level, y >> level)[3];
      // At half size a block is four pixels. The runs on row 10 fill two of them, 510 / 4 = 127.5,
      // which rounds to 128; the lone pixel at (0, 99) gives 255 / 4 = 63.75, which rounds to 64.
      // Column 100 was never inked and stays 0.
      expect([at(15, 10), at(205, 10), at(0, 99), at(100, 10)], `level ${level}`).toEqual(
        level === 0 ? [255, 255, 255, 0] : [128, 128, 64, 0],
      );
    }
  });

  // The columns sit on either side of multiples of 8 and 16, where a scan that steps over empty
  // stretches would begin or end one. A boundary wrong by one pixel loses ink or lays it twice.
  it.each([
    ["lone pixels on both edges of the row's stretches", [0, 15, 16, 31, 47, 128, 240, 255]],
    ["every pixel of the row", Array.from({ length: TILE_SIZE }, (_, x) => x)],
    ["the row's last stretch alone", [TILE_SIZE - 16, TILE_SIZE - 1]],
    ["the row's last pixel alone", [TILE_SIZE - 1]],
    [
      "a run from the second eight pixels to the row's end",
      Array.from({ length: TILE_SIZE - 8 }, (_, x) => x + 8),
    ],
    ["lone pixels on both edges of eight-pixel stretches", [7, 8, 23, 24, 135, 136, 247, 248]],
  ])("lays %s and skips the stretches between", (_, inked) => {
    const bounds = { left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE };
    const layer = new TiledSurface(bounds);
    // Translucent ink, so a pixel laid twice comes out wrong.
    const ink: Rgba = [50, 50, 50, 128];
    // Each pixel is written by its own call, so the layer learns about the ink piece by piece and
    // not as one run.
    for (const x of inked)
      layer.writeRect({ left: x, top: 3, right: x + 1, bottom: 4 }, Uint8Array.from(ink));
    const target = new PixelSurface(bounds);
    // A half-transparent backdrop makes repeats visible: laid once, the alpha becomes 128 + 100 ×
    // 127/255, about 178, while a second pass would raise it to about 217.
    const under: Rgba = [0, 0, 0, 100];
    target.fillRect(bounds, ...under);
    compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), bounds);
    // The whole row is compared, gaps included, since a skipped stretch has to keep the backdrop
    // exactly.
    for (let x = 0; x < TILE_SIZE; x++)
      expect(target.pixel(x, 3), `x ${x}`).toEqual(inked.includes(x) ? over(ink, under) : under);
  });

  it("lays sparse and dense tiles alike, inside a rectangle cutting through their stretches, and again once rewritten", () => {
    const size = 2 * TILE_SIZE;
    const bounds = { left: 0, top: 0, right: size, bottom: size };
    // Per tile: dense ink over nearly all of it, scattered dots and short strokes, one pixel in
    // the last stretch of a row, nothing.
    const inked = (x: number, y: number): boolean => {
      // Splits a page coordinate into the tile's indices and the position within the tile. The
      // shift by 8 agrees with the remainder only while a tile is 256 pixels wide.
      const [tx, ty, u, v] = [x >> 8, y >> 8, x % TILE_SIZE, y % TILE_SIZE];
      if (tx === 0 && ty === 0) return (u * 3 + v) % 17 !== 0;
      if (tx === 1 && ty === 0) return (u * 31 + v * 7) % 211 < 2 || (v % 40 === 9 && u > 100 && u < 160);
      // The first tile has already returned, so this is the tile below it, and its single inked
      // pixel is page position (255, 333). The remaining tile, at the lower right, gets no ink.
      if (tx === 0) return u === TILE_SIZE - 1 && v === 77;
      return false;
    };
    const pixelAt = (x: number, y: number, round: number): Rgba => {
      if (!inked(x, y)) return [0, 0, 0, 0];
      // Opaque, translucent and faint ink, premultiplied.
      const a = [255, 128, 1, 200, 37][(x + y + round) % 5]!;
      // Taking the remainder by a + 1 keeps each colour channel at or below alpha, as
      // premultiplied pixels need. At (1, 0) round 0 gives [5, 0, 64, 128] and round 1 gives [0,
      // 0, 0, 1]: the round moves every inked pixel to a different alpha.
      return [(x * 5 + round) % (a + 1), (y * 3) % (a + 1), a >> 1, a];
    };
    // Mixes transparent, opaque and translucent backdrops at pixel scale, so neighbouring pixels
    // within one stretch need different results.
    const underAt = (x: number, y: number): Rgba =>
      (x ^ y) % 3 === 0 ? [0, 0, 0, 0] : (x + y) % 3 === 0 ? [90, 40, 10, 255] : [20, 30, 40, 60];
    const layer = new TiledSurface(bounds);
    // The edges at 5, 3, 501 and 510 avoid multiples of 8, so the first and last stretches of a
    // row are only partly inside.
    const rect = { left: 5, top: 3, right: size - 11, bottom: size - 2 };
    // The same layer is kept for both rounds while the target is new, so the second round proves
    // that rewritten tiles are read afresh.
    for (const round of [0, 1]) {
      const pixels = new Uint8Array(size * size * 4);
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) pixels.set(pixelAt(x, y, round), (y * size + x) * 4);
      layer.writeRect(bounds, pixels);
      const target = new PixelSurface(bounds);
      // Writing straight into the target's data with this index works because its bounds start at
      // (0, 0) and it is exactly size pixels wide.
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) target.data.set(underAt(x, y), (y * size + x) * 4);
      compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), rect);
      // Mismatches are gathered and the scan stops at five, so a failure prints a few readable
      // positions and avoids an assertion for each of the 262,144 pixels.
      const wrong: string[] = [];
      for (let y = 0; y < size && wrong.length < 5; y++)
        for (let x = 0; x < size && wrong.length < 5; x++) {
          const inside = x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
          const want = inside ? over(pixelAt(x, y, round), underAt(x, y)) : underAt(x, y);
          const got = target.pixel(x, y);
          if (got.some((value, c) => value !== want[c])) wrong.push(`(${x}, ${y}): ${got} not ${want}`);
        }
      expect(wrong, `round ${round}`).toEqual([]);
    }
  });

  it("lays only inside the rectangle and leaves the rest of the target alone", () => {
    const layer = new TiledSurface({ left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE });
    const all = { left: 0, top: 0, right: 8, bottom: 1 };
    layer.writeRect(all, new Uint8Array(8 * 4).fill(255));
    const target = new PixelSurface(all);
    compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), { left: 2, top: 0, right: 5, bottom: 1 });
    // The right edge is exclusive: column 4 is laid and column 5 is not. The ink covers all eight
    // columns, so the zeros come from the rectangle alone.
    expect([0, 1, 2, 4, 5, 7].map((x) => target.pixel(x, 0)[3])).toEqual([0, 0, 255, 255, 0, 0]);
  });

  // Premultiplied layer pixels per page pixel, or the straight colour of a fill over the whole layer.
  const wholeTiles: [string, Rgba | ((x: number, y: number) => Rgba)][] = [
    ["an opaque fill hides what is under it", [30, 60, 90, 255]],
    ["a translucent fill is laid over it", [20, 10, 60, 128]],
    ["opaque pixels that differ are copied", (x, y) => [x & 255, y & 255, (x * y) & 255, 255]],
    [
      "opaque pixels but one translucent are laid",
      (x, y) => (x === 300 && y === 100 ? [9, 9, 9, 100] : [x & 255, 7, 3, 255]),
    ],
  ];

  it.each(wholeTiles)("lays tiles ink covers whole only inside the rectangle: %s", (_, content) => {
    const layer = new TiledSurface({ left: 0, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE });
    // Reads the layer's stored pixels back, because a fill is given as a straight colour and held
    // premultiplied: [20, 10, 60, 128] is stored as [10, 5, 30, 128]. The expectation therefore
    // starts from what the compositor itself reads.
    const source = (x: number, y: number): Rgba => {
      const tile = layer.tile(x >> 8, y >> 8)!.data;
      const i = ((y % TILE_SIZE) * TILE_SIZE + (x % TILE_SIZE)) * 4;
      return [...tile.subarray(i, i + 4)] as Rgba;
    };
    // Per-pixel content goes in as premultiplied bytes, while a constant colour goes through the
    // solid blend, so whole tiles are covered by both routes.
    if (typeof content === "function") {
      const pixels = new Uint8Array(2 * TILE_SIZE * TILE_SIZE * 4);
      for (let y = 0; y < TILE_SIZE; y++)
        for (let x = 0; x < 2 * TILE_SIZE; x++) pixels.set(content(x, y), (y * 2 * TILE_SIZE + x) * 4);
      layer.writeRect(layer.bounds, pixels);
    } else blendSolidIntoTiles(layer, layer.bounds, content);
    // The target reaches 20 columns and 10 rows beyond the rectangle on each side, leaving a
    // margin that must stay untouched. The one translucent pixel, at (300, 100), falls inside the
    // rectangle, so copying that tile as if it were wholly opaque would fail.
    const bounds = { left: TILE_SIZE - 40, top: 10, right: TILE_SIZE + 70, bottom: 120 };
    const target = new PixelSurface(bounds);
    const under: Rgba = [200, 150, 100, 255];
    target.fillRect(bounds, ...under);
    const rect = { left: TILE_SIZE - 20, top: 20, right: TILE_SIZE + 50, bottom: 110 };
    compositeTilesOver(target, (tx, ty) => layer.tile(tx, ty), rect);
    const wrong: string[] = [];
    for (let y = bounds.top; y < bounds.bottom && wrong.length < 5; y++)
      for (let x = bounds.left; x < bounds.right && wrong.length < 5; x++) {
        const inside = x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
        const want = inside ? over(source(x, y), under) : under;
        const got = target.pixel(x, y);
        if (got.some((value, c) => value !== want[c])) wrong.push(`(${x}, ${y}): ${got} not ${want}`);
      }
    expect(wrong).toEqual([]);
  });
});

describe("compositeReducedTilesOver", () => {
  it.each([2, 4, 16, 64])(
    "averages each %i-pixel block and lays it over, empty blocks untouched",
    (factor) => {
      const size = 2 * TILE_SIZE;
      const layer = new TiledSurface({ left: 0, top: 0, right: size, bottom: size });
      // Premultiplied pixels that differ per pixel, on both sides of the tile edges, and one empty row of blocks.
      const pixels = new Uint8Array(size * size * 4);
      // Starting at y = factor leaves exactly the first row of blocks empty; any other start would
      // mix empty and inked pixels in one block.
      for (let y = factor; y < size; y++)
        for (let x = 0; x < size; x++) {
          const a = (x * 7 + y * 13) % 256;
          pixels.set([(a * x) % (a + 1), (a * y) % (a + 1), a >> 1, a], (y * size + x) * 4);
        }
      layer.writeRect({ left: 0, top: 0, right: size, bottom: size }, pixels);
      const out = { left: 0, top: 0, right: size / factor, bottom: size / factor };
      const target = new PixelSurface(out);
      target.fillRect(out, 200, 100, 50, 255);
      // The rectangle is given in layer pixels while the target is in reduced ones, so a 512-pixel
      // layer at factor 4 lands in a 128-pixel target.
      compositeReducedTilesOver(target, (tx, ty) => layer.tile(tx, ty), layer.bounds, factor);
      // The chosen blocks are one in the empty row, one inside the first tile, one touching the
      // corner where the four tiles meet, and the very last.
      for (const [ox, oy] of [
        [0, 0],
        [3, 1],
        [TILE_SIZE / factor - 1, TILE_SIZE / factor],
        [out.right - 1, out.bottom - 1],
      ] as const) {
        const sums = [0, 0, 0, 0];
        for (let y = oy * factor; y < (oy + 1) * factor; y++)
          for (let x = ox * factor; x < (ox + 1) * factor; x++)
            for (let c = 0; c < 4; c++) sums[c]! += pixels[(y * size + x) * 4 + c]!;
        // The average stays a real number and only the final sum is rounded. Rounding here as well
        // could move the result by one level.
        const average = sums.map((sum) => sum / (factor * factor)) as Rgba;
        const keep = 1 - average[3] / 255;
        const expected = [200, 100, 50, 255].map((under, c) => Math.round(average[c]! + under * keep));
        expect(target.pixel(ox, oy), `block ${ox}, ${oy}`).toEqual(oy === 0 ? [200, 100, 50, 255] : expected);
      }
    },
  );

  // Three does not divide the tile size, and a block of two tiles is larger than a tile. The
  // lookup returns no tile at all, so the error has to come from the factor and not from pixel
  // data.
  it.each([3, 2 * TILE_SIZE])("refuses blocks of %i pixels, which would straddle tiles", (factor) => {
    const layer = new TiledSurface({ left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE });
    const target = new PixelSurface({ left: 0, top: 0, right: 4, bottom: 4 });
    expect(() => compositeReducedTilesOver(target, () => undefined, layer.bounds, factor)).toThrow(
      RangeError,
    );
  });
});

describe("blendSolidIntoTiles", () => {
  it.each([
    ["a translucent colour", [200, 40, 90, 128]],
    ["an opaque colour", [10, 250, 30, 255]],
    ["a faint colour", [255, 255, 255, 3]],
  ] as const)("lays %s exactly as a coverage of 1 does, over ink and over empty tiles", (_, color) => {
    const bounds = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE };
    // Ink in the first tile only, so the second is allocated by the blend itself.
    const ink = { left: 10, top: 10, right: 200, bottom: 100 };
    // Alpha is 180 throughout and the remainder keeps colours below it, so the ink is valid
    // premultiplied data. The array matches the 190 by 90 ink rectangle.
    const pixels = new Uint8Array(190 * 90 * 4).map((_, i) => (i % 4 === 3 ? 180 : (i * 7) % 180));
    // Partly overlaps the ink, runs below it over empty pixels of the same tile, and reaches 40
    // columns into the second tile.
    const rect = { left: 100, top: 50, right: TILE_SIZE + 40, bottom: 120 };
    const [solid, covered] = [new TiledSurface(bounds), new TiledSurface(bounds)];
    for (const surface of [solid, covered]) surface.writeRect(ink, pixels);
    blendSolidIntoTiles(solid, rect, color);
    const coverage = new CoverageBuffer();
    // The reset gives the buffer its box and has to come before the fill, which then sets full
    // coverage across it.
    coverage.reset(rect);
    coverage.data.fill(1);
    blendCoverageIntoTiles(covered, coverage, color, null);
    // The whole surface is compared, so a stray write outside the rectangle fails too. Comparing
    // as buffers yields a single true or false for the large arrays.
    expect(Buffer.from(solid.readRect(bounds)).equals(Buffer.from(covered.readRect(bounds)))).toBe(true);
  });
});

describe("blendCoverageIntoTiles over a stroke's box", () => {
  const bounds = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 16 };
  const inkAt = (surface: TiledSurface, x: number, y: number) =>
    surface.readRect({ left: x, top: y, right: x + 1, bottom: y + 1 })[3];

  it("lands the dabs it drew, and what other code wrote straight into the values too", () => {
    const coverage = new CoverageBuffer();
    coverage.reset(bounds);
    // A dab at the left: the rows know their covered columns lie there.
    coverage.addCapsule(4, 8, 3, 4, 8, 3);
    const dabbed = new TiledSurface(bounds);
    blendCoverageIntoTiles(dabbed, coverage, [0, 0, 0, 255], null);
    expect([inkAt(dabbed, 4, 8), inkAt(dabbed, 300, 8)]).toEqual([255, 0]);
    // A pixel far right, written through the raw values, lands as well.
    coverage.data[8 * 2 * TILE_SIZE + 300] = 1;
    // A new surface keeps the first blend's ink out of the check. The coverage is not reset, so
    // the dab has to land again from the same buffer.
    const written = new TiledSurface(bounds);
    blendCoverageIntoTiles(written, coverage, [0, 0, 0, 255], null);
    expect([inkAt(written, 4, 8), inkAt(written, 300, 8)]).toEqual([255, 255]);
  });
});

describe("blendCoverageIntoTiles pixel by pixel", () => {
  // Two tiles across, so rows cross a tile edge; the coverage box straddles it.
  const bounds = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 24 };
  const box = { left: TILE_SIZE - 40, top: 2, right: TILE_SIZE + 40, bottom: 22 };
  const width = box.right - box.left;

  // Returns a generator of repeatable numbers from 0 up to but not including 1, so a failing case
  // fails the same way on each run. The unsigned shift keeps the state within 32 bits and
  // non-negative; without it some results would be negative.
  function seeded(seed: number): () => number {
    let state = seed;
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  /** Coverage mixing nothing, full, anything, and faint values about the half-level edge. */
  function coverValue(random: () => number): number {
    const pick = random();
    if (pick < 0.15) return 0;
    if (pick < 0.25) return 1;
    if (pick < 0.6) return random();
    // Gives between 0.3 and 1.5 levels of 255. Opaque ink on a transparent pixel at 0.4 levels
    // rounds to alpha 0 and at 0.6 to alpha 1, so a shortcut that drops faint coverage too early
    // is caught.
    return (0.3 + random() * 1.2) / 255;
  }

  /** Premultiplied pixels under the box: transparent in the left half, mixed ink in the right. */
  function underPixels(random: () => number): Uint8Array {
    const pixels = new Uint8Array(width * (box.bottom - box.top) * 4);
    for (let p = 0; p < pixels.length; p += 4) {
      // Half the width is 40 columns, which ends exactly at the tile edge: the first tile's part
      // is transparent and the second tile's part holds ink.
      if ((p / 4) % width < width / 2) continue;
      const a = random() < 0.3 ? 255 : Math.floor(random() * 256);
      for (let c = 0; c < 3; c++) pixels[p + c] = Math.floor(random() * (a + 1));
      pixels[p + 3] = a;
    }
    return pixels;
  }

  it.each([
    ["an opaque colour without a clip", [40, 60, 160, 255], false],
    ["an opaque colour inside a clip", [255, 0, 128, 255], true],
    ["a translucent colour inside a clip", [10, 250, 90, 140], true],
    ["a faint colour", [255, 255, 255, 6], false],
  ] as const)("lays %s as rounded source over of every channel", (_, color, clipped) => {
    const random = seeded(color[0] * 7 + color[3]);
    const coverage = new CoverageBuffer();
    coverage.reset(box);
    const values = coverage.data;
    // Fills exactly the box's pixels, row by row. The order of the draws matters for
    // repeatability: coverage first, then the clip, then the pixels underneath, all from one
    // generator.
    for (let i = 0; i < width * (box.bottom - box.top); i++) values[i] = coverValue(random);
    const clip = new CoverageBuffer();
    // The clip has larger bounds than the coverage box, so the same pixel sits at a different
    // index in each buffer and has to be found by page position.
    clip.reset(bounds);
    const clipValues = clip.data;
    for (let i = 0; i < clipValues.length; i++)
      clipValues[i] = random() < 0.2 ? 0 : random() < 0.5 ? 1 : random();
    const under = underPixels(random);
    const surface = new TiledSurface(bounds);
    surface.writeRect(box, under);
    blendCoverageIntoTiles(surface, coverage, color, clipped ? clip : null);
    const out = surface.readRect(box);
    const expected = new Uint8Array(under.length);
    // Alpha is 255 here because the colour's own alpha is already part of the share. Moving each
    // channel towards the straight colour by that share equals premultiplied source over: [10,
    // 250, 90, 140] at full coverage on an empty pixel gives [5, 137, 49, 140].
    const source = [color[0], color[1], color[2], 255];
    for (let y = box.top, p = 0; y < box.bottom; y++) {
      for (let x = box.left; x < box.right; x++, p++) {
        const share = coverage.at(x, y) * (clipped ? clip.at(x, y) : 1) * (color[3] / 255);
        for (let c = 0; c < 4; c++) {
          const held = under[p * 4 + c]!;
          expected[p * 4 + c] = Math.round(held + share * (source[c]! - held));
        }
      }
    }
    expect(Buffer.from(out).equals(Buffer.from(expected))).toBe(true);
  });

  it("holds a coverage over 1 at the colour, leaving the pixel's other channels alone", () => {
    const coverage = new CoverageBuffer();
    coverage.reset(box);
    // Without a limit at 1, red would become 200 + 1.5 × 50 = 275 and green 200 − 1.5 × 190 = −85,
    // both outside a byte. Held at 1, each channel lands exactly on the colour.
    coverage.data.fill(1.5);
    const surface = new TiledSurface(bounds);
    surface.writeRect(box, new Uint8Array(width * (box.bottom - box.top) * 4).fill(200));
    blendCoverageIntoTiles(surface, coverage, [250, 10, 0, 255], null);
    expect([...surface.readRect(box).subarray(0, 8)]).toEqual([250, 10, 0, 255, 250, 10, 0, 255]);
  });
});
