import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../common/book/book_types";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { TILE_BYTES, TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import {
  distanceTo,
  type FillRegion,
  fillRegion,
  flood,
  handOverFillRegion,
  paintFillIntoTiles,
  takeFillRegion,
  withinReach,
} from "./fill_region";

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
    expect(takeFillRegion(fill, layerRecords)).toBe(expected);
    // Taken once: a later rebuild floods from the records as they are then.
    expect(takeFillRegion(fill, [a, b])).toBeUndefined();
  });
});

describe("paintFillIntoTiles", () => {
  // A slanted panel 1,000 pixels across at 10 pixels a mm, a line across its middle.
  const scale = 10;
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

  it("lays each of two areas as it lays it alone when they are painted tile by tile in turn", () => {
    const below = fillRegion(shape, scale, [line], [50, 70], 0.5)!;
    const alone = [region, below].map((area) => {
      const surface = underlay();
      paintFillIntoTiles(surface, area, [200, 40, 10, 128], shape, bounds, scratch());
      return pixelsOf(surface);
    });
    const surfaces = [underlay(), underlay()];
    const shared = scratch();
    for (let top = 0; top < 1024; top += TILE_SIZE)
      for (let left = 0; left < 1024; left += TILE_SIZE)
        for (const [i, area] of [region, below].entries()) {
          const tile = { left, top, right: left + TILE_SIZE, bottom: top + TILE_SIZE };
          paintFillIntoTiles(surfaces[i]!, area, [200, 40, 10, 128], shape, tile, shared);
        }
    const [above, under] = surfaces.map(pixelsOf);
    expect([above!.equals(alone[0]!), under!.equals(alone[1]!), above!.equals(under!)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("fills the area above the line to its edges and nothing below it or outside the panel", () => {
    const surface = new TiledSurface(bounds);
    paintFillIntoTiles(surface, region, [200, 40, 10, 255], shape, bounds, scratch());
    const alphaAt = (x: number, y: number) =>
      surface.readRect({ left: x, top: y, right: x + 1, bottom: y + 1 })[3];
    expect([alphaAt(500, 300), alphaAt(100, 100), alphaAt(900, 400)]).toEqual([255, 255, 255]);
    expect([alphaAt(500, 700), alphaAt(20, 20), alphaAt(990, 300)]).toEqual([0, 0, 0]);
    // Only the tiles the area reaches are taken: the bottom row of tiles holds none of it.
    for (const { ty, tile } of surface.entries()) {
      expect(ty).toBeLessThan(3);
      expect(tile.data.some((value, i) => i % 4 === 3 && value > 0)).toBe(true);
    }
  });
});

describe("fill pixels", () => {
  // A slanted panel 1,000 pixels across at 10 pixels a mm, a line across it with an opening
  // 0.8 mm wide, a closed ring in its top half.
  const scale = 10;
  const shape = (
    [
      [4, 6],
      [96, 2],
      [92, 98],
      [8, 90],
    ] as const
  ).map(([x, y]) => [x * scale, y * scale] as const);
  const line = (id: string, points: [number, number][]): InkStroke => ({ ...record(id), points, width: 2 });
  const lines = [
    line("left", [
      [0, 50],
      [48, 52],
    ]),
    line("right", [
      [50.8, 52],
      [100, 50],
    ]),
    line("ring", [
      [30, 20],
      [40, 20],
      [40, 30],
      [30, 30],
      [30, 20],
    ]),
  ];
  const bounds = { left: 0, top: 0, right: 1024, bottom: 1024 };
  const digest = (...parts: Uint8Array[]) => {
    const hash = createHash("sha256");
    for (const part of parts) hash.update(part);
    return hash.digest("hex").slice(0, 16);
  };
  const regionDigest = (region: FillRegion) =>
    digest(region.mask, new Uint8Array(new Int32Array(Object.values(region.rect)).buffer));

  // Digests of the areas and pixels as they were first found: reworking the flood or the
  // painting must not move a single pixel. The gaps close openings of less than a mask pixel
  // up to several.
  it.each([
    [0, "6770cbf47b8fb5db"],
    [0.5, "4958453419e00228"],
    [1, "d1e0af0c54477989"],
    [1.2, "fcc7ea06788f204e"],
    [1.6, "cef98041b7a20736"],
    [3, "abbc9ec1871f5390"],
  ])("finds the same area with a gap of %f mm", (gap, expected) => {
    expect(regionDigest(fillRegion(shape, scale, lines, [60, 80], gap)!)).toBe(expected);
  });

  // A panel's lines are kept between fills and drawn on by the strokes after them: the area
  // must be the one all its lines drawn afresh bound.
  const closer = line("closer", [
    [46, 52],
    [53, 52],
  ]);
  const eraser: InkStroke = { ...line("eraser", [[20, 51]]), width: 6, erase: true };
  const fill: InkStroke = { ...record("fill"), fill: { bounds: [0, 0, 1, 1], gap: 0, level: 1 } };
  const afresh = (records: InkStroke[], gap: number) => {
    // Lines that do not begin the panel's kept ones make it draw them all again.
    fillRegion(shape, scale, [line("elsewhere", [[10, 10]])], [60, 80], gap);
    return regionDigest(fillRegion(shape, scale, records, [60, 80], gap)!);
  };
  it.each<[string, InkStroke[], InkStroke[], number]>([
    ["a line closing the opening", lines, [...lines, closer], 0],
    ["an erase opening the line", lines, [...lines, eraser], 0.5],
    ["a fill and then a line", lines, [...lines, fill, closer], 0],
    ["undoing the closing line", [...lines, closer], lines, 0],
  ])("finds after %s the area its lines bound afresh", (_, before, after, gap) => {
    const earlier = regionDigest(fillRegion(shape, scale, before, [60, 80], gap)!);
    const later = regionDigest(fillRegion(shape, scale, after, [60, 80], gap)!);
    expect(later).not.toBe(earlier);
    expect(later).toBe(afresh(after, gap));
  });

  // A fill after another in the same panel: where the second seed lies in the area the first
  // flooded it finds that area again, and anywhere else what a flood from scratch finds.
  it.each<[string, [number, number], number, InkStroke[], boolean]>([
    ["a seed elsewhere in the area filled before", [20, 70], 0.5, lines, true],
    ["a seed in the ring", [35, 25], 0.5, lines, false],
    ["a seed above the line once a wider gap closes its opening", [60, 20], 1.2, lines, false],
    ["the same seed once a line closes the opening", [60, 80], 0, [...lines, closer], false],
  ])("finds after a fill %s the area a flood from scratch finds", (_, at, gap, records, same) => {
    const first = fillRegion(shape, scale, lines, [60, 80], 0.5)!;
    const second = regionDigest(fillRegion(shape, scale, records, at, gap)!);
    expect(second === regionDigest(first)).toBe(same);
    fillRegion(shape, scale, [line("elsewhere", [[10, 10]])], [60, 80], gap);
    expect(second).toBe(regionDigest(fillRegion(shape, scale, records, at, gap)!));
  });

  // Notched from the middle of its bottom, so rows there cross it in two stretches.
  const notched = (
    [
      [4, 6],
      [96, 2],
      [92, 98],
      [48.2, 98],
      [45.1, 70.3],
      [30.6, 70.3],
      [27.7, 98],
      [8, 90],
    ] as const
  ).map(([x, y]) => [x * scale, y * scale] as const);
  it.each([
    ["opaque", [200, 40, 10, 255], shape, "0186eb46beff8973"],
    ["translucent", [200, 40, 10, 128], shape, "e953fb9850d86bde"],
    ["opaque notched", [200, 40, 10, 255], notched, "9bb9629e9566d9d4"],
  ] as const)("lays the same %s pixels", (_, color, panel, expected) => {
    const surface = new TiledSurface(bounds);
    const region = fillRegion(panel, scale, lines, [75, 85], 0.5)!;
    paintFillIntoTiles(surface, region, color, panel, bounds, { clip: new CoverageBuffer() });
    const later = { left: 300, top: 0, right: 700, bottom: 600 };
    paintFillIntoTiles(surface, region, [10, 90, 250, 255], panel, later, { clip: new CoverageBuffer() });
    expect(digest(surface.readRect(bounds))).toBe(expected);
  });
});

describe("flood and reach", () => {
  /** A grid of open pixels with walls in blobs and single pixels, from a fixed seed of chance. */
  const grid = (width: number, height: number, seed: number) => {
    let state = seed;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const open = new Uint8Array(width * height).fill(1);
    for (let i = 0; i < open.length; i++) if (random() < 0.3) open[i] = 0;
    return open;
  };
  /** The 4-connected flood done the plain way, one pixel at a time. */
  const plainFlood = (open: Uint8Array, width: number, seed: number) => {
    const reached = new Uint8Array(open.length);
    reached[seed] = 1;
    const queue = [seed];
    while (queue.length > 0) {
      const i = queue.pop()!;
      const x = i % width;
      for (const [next, ok] of [
        [i - 1, x > 0],
        [i + 1, x < width - 1],
        [i - width, i >= width],
        [i + width, i + width < open.length],
      ] as const)
        if (ok && open[next] === 1 && reached[next] === 0) {
          reached[next] = 1;
          queue.push(next);
        }
    }
    return reached;
  };

  it.each([
    ["an open seed", 23 * 40 + 17],
    ["a closed seed, spreading to its open neighbours", -1],
    ["a seed in the corner", 0],
  ])("reaches the same pixels as a plain flood from %s", (_, at) => {
    const [width, height] = [53, 40];
    for (let trial = 1; trial <= 8; trial++) {
      const open = grid(width, height, trial);
      const seed = at >= 0 ? at : open.indexOf(0, 400);
      if (at >= 0) open[seed] = 1;
      const reached = flood(open, width, height, seed);
      expect(Buffer.from(reached).equals(Buffer.from(plainFlood(open, width, seed)))).toBe(true);
    }
  });

  it.each([0.5, 1, 1.2, Math.fround(Math.SQRT2), 1.5, 1.99, 2, 3.2])(
    "marks the pixels within %f of a mark as the distance field does",
    (reach) => {
      const [width, height] = [41, 37];
      // Single pixels, the corners and row ends among them, and a small blob.
      const marks = new Uint8Array(width * height);
      for (const i of [0, 40, 41 * 36, 41 * 37 - 1, 41 * 18 + 20, 41 * 18 + 23, 41 * 5 + 9]) marks[i] = 1;
      for (const row of [25, 26, 27]) marks.fill(1, row * width + 10, row * width + 14);
      const distance = distanceTo(marks, width, height);
      const expected = distance.map((d) => (d <= reach ? 1 : 0));
      const near = withinReach(marks, width, height, reach, () => distance);
      expect([...near]).toEqual([...expected]);
    },
  );

  it.each([
    ["a single row", 9, 1, 1.2],
    ["a single column", 1, 9, 1.5],
    ["a single pixel", 1, 1, 1.5],
    ["two rows", 5, 2, 1.5],
  ])("marks the pixels near a mark in %s as the distance field does", (_, width, height, reach) => {
    // Each end of the grid and its next pixel, and the middle.
    const size = width * height;
    for (const at of new Set([0, 1 % size, Math.floor(size / 2), Math.max(size - 2, 0), size - 1])) {
      const marks = new Uint8Array(size);
      marks[at] = 1;
      const distance = distanceTo(marks, width, height);
      const expected = distance.map((d) => (d <= reach ? 1 : 0));
      expect([...withinReach(marks, width, height, reach, () => distance)]).toEqual([...expected]);
    }
  });
});

describe("fill pixels over shared tiles", () => {
  // A panel with a line across it and a ring, filled once, then over that in another colour
  // once its tiles are shared with an undo image and reused buffers of other pixels wait.
  const scale = 10;
  const shape = (
    [
      [4, 6],
      [96, 2],
      [92, 98],
      [8, 90],
    ] as const
  ).map(([x, y]) => [x * scale, y * scale] as const);
  const lines: InkStroke[] = [
    {
      ...record("across"),
      points: [
        [0, 50],
        [100, 52],
      ],
      width: 2,
    },
    {
      ...record("ring"),
      points: [
        [30, 20],
        [40, 20],
        [40, 30],
        [30, 30],
        [30, 20],
      ],
      width: 2,
    },
  ];
  const bounds = { left: 0, top: 0, right: 1024, bottom: 1024 };

  /** Buffers of other pixels left for reuse, as an undo history dropping an old image leaves them. */
  function leaveSpareBuffers(): void {
    const strip = { left: 0, top: 0, right: 16 * TILE_SIZE, bottom: 10 };
    const other = new TiledSurface(strip);
    const budget = new SnapshotBudget(16 * TILE_BYTES);
    other.writeRect(strip, new Uint8Array(16 * TILE_SIZE * 10 * 4).fill(77));
    const before = other.snapshot(strip);
    other.writeRect(strip, new Uint8Array(16 * TILE_SIZE * 10 * 4).fill(78));
    budget.keep("dropped", other.sealed(before));
    budget.keep("dropped", { tiles: [], bytes: 0, surface: other });
  }

  it.each([
    ["opaque", [10, 90, 250, 255]],
    ["translucent", [10, 90, 250, 140]],
  ] as const)("lays an %s fill over tiles a snapshot shares as over tiles of their own", (_, color) => {
    const paint = (shared: boolean) => {
      const surface = new TiledSurface(bounds);
      const first = fillRegion(shape, scale, lines, [75, 85], 0.5)!;
      paintFillIntoTiles(surface, first, [200, 40, 10, 255], shape, bounds, { clip: new CoverageBuffer() });
      if (shared) {
        surface.snapshot(bounds);
        leaveSpareBuffers();
      }
      const second = fillRegion(shape, scale, lines, [35, 25], 0)!;
      paintFillIntoTiles(surface, second, color, shape, bounds, { clip: new CoverageBuffer() });
      const third = fillRegion(shape, scale, lines, [60, 20], 0.5)!;
      paintFillIntoTiles(surface, third, color, shape, bounds, { clip: new CoverageBuffer() });
      return Buffer.from(surface.readRect(bounds));
    };
    expect(paint(true).equals(paint(false))).toBe(true);
  });
});
