import { describe, expect, it } from "vitest";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { DabMask, type PixelDab } from "./dab_mask";
import { paintCatalog } from "./paint_catalog";
import { storedPaintBrush } from "./paint_edit_brush";
import { PaintRasterizer } from "./paint_rasterizer";
import { setSmudgeKernelsEnabled, smudgeKernels } from "./smudge_kernels";
import { NO_TIPS } from "./tip_lookup";

const SCALE = 6;
type Rgba = [number, number, number, number];

interface Case {
  /** Tiles across and down. */
  readonly tiles: readonly [number, number];
  /** Rectangles of solid ink laid before the stroke. */
  readonly inks: readonly { rect: PixelRect; color: Rgba }[];
  /** The stroke's points in mm. */
  readonly points: readonly [number, number][];
  /** Options laid over the catalogue preset's brush. */
  readonly brush?: Record<string, unknown>;
  readonly color?: Rgba;
  /** Painted inside each of these in turn; the whole page when left out. */
  readonly limits?: (page: PixelRect) => PixelRect[];
}

const pageOf = ([across, down]: readonly [number, number]): PixelRect => ({
  left: 0,
  top: 0,
  right: across * TILE_SIZE,
  bottom: down * TILE_SIZE,
});

/** Ink bands every 500 pixels down the page and one translucent band across it. */
function bandedInks(page: PixelRect): Case["inks"] {
  const inks: { rect: PixelRect; color: Rgba }[] = [];
  for (let left = 100; left < page.right; left += 500)
    inks.push({ rect: { ...page, left, right: left + 160 }, color: [200, 40, 30, 255] });
  inks.push({ rect: { ...page, top: 900, bottom: 1000 }, color: [20, 140, 30, 160] });
  return inks;
}

/** A line of `count` + 1 points from `from` to `to`, in mm. */
function line(from: [number, number], to: [number, number], count = 40): [number, number][] {
  return Array.from({ length: count + 1 }, (_, i) => {
    const t = i / count;
    return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
  });
}

// Eight tiles across and down: a stroke zigzagging along four tile borders over all of them
// holds more tiles than the kernels keep at once, so they write some back and read them again.
const BIG = pageOf([8, 8]);
const zigzag: [number, number][] = [];
for (let pass = 0; pass < 4; pass++) {
  const y = ((2 * pass + 1) * TILE_SIZE) / SCALE;
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    zigzag.push([(pass % 2 === 0 ? t : 1 - t) * (BIG.right / SCALE), y]);
  }
}

const SMALL = pageOf([3, 2]);
// Two crossing bands, one translucent, beside paper left bare.
const CROSSED: Case["inks"] = [
  { rect: { ...SMALL, top: 150, bottom: 260 }, color: [200, 40, 30, 255] },
  { rect: { ...SMALL, left: 190, right: 330 }, color: [20, 140, 30, 90] },
];
// Along the border between the two rows of tiles and across the one between the first columns.
const ALONG_BORDER = line([5, TILE_SIZE / SCALE], [120, TILE_SIZE / SCALE + 0.4]);
const TILE_LIMITS = (page: PixelRect): PixelRect[] => {
  const tiles: PixelRect[] = [];
  for (let top = 0; top < page.bottom; top += TILE_SIZE)
    for (let left = 0; left < page.right; left += TILE_SIZE)
      tiles.push({ left, top, right: left + TILE_SIZE, bottom: top + TILE_SIZE });
  return tiles;
};

const CASES: Record<string, Case> = {
  "over more tiles than the kernels hold": { tiles: [8, 8], inks: bandedInks(BIG), points: zigzag },
  "along a tile border": { tiles: [3, 2], inks: CROSSED, points: ALONG_BORDER },
  "painted tile by tile": { tiles: [3, 2], inks: CROSSED, points: ALONG_BORDER, limits: TILE_LIMITS },
  "from bare paper into ink": { tiles: [3, 2], inks: CROSSED, points: line([2, 10], [70, 40]) },
  "on a page with no ink": { tiles: [2, 1], inks: [], points: line([5, 5], [70, 30]) },
  "off the page's edges": { tiles: [3, 2], inks: CROSSED, points: line([-8, 30], [140, 95]) },
  "a dab smaller than a pixel": {
    tiles: [3, 2],
    inks: CROSSED,
    points: line([10, 25], [60, 45]),
    brush: { size: 0.05, minSize: 1 },
  },
  "a dab over several tiles": {
    tiles: [3, 2],
    inks: CROSSED,
    points: line([20, 40], [100, 45], 12),
    brush: { size: 70 },
  },
  "a hard squashed turned dab": {
    tiles: [3, 2],
    inks: CROSSED,
    points: ALONG_BORDER,
    brush: { hardness: 1, roundness: 0.4, angle: 35 },
  },
  "a faint translucent stroke": {
    tiles: [3, 2],
    inks: CROSSED,
    points: ALONG_BORDER,
    brush: { opacity: 0.07, flow: 0.2 },
    color: [250, 250, 10, 30],
  },
  "finger painting a transparent colour": {
    tiles: [3, 2],
    inks: CROSSED,
    points: ALONG_BORDER,
    brush: { fingerPainting: true },
    color: [0, 0, 0, 0],
  },
};

/** The page before and after the case's stroke with the catalogue's `tool` preset. */
function smudged(
  tool: "smudge" | "mixer",
  { tiles, inks, points, brush, color, limits }: Case,
): { before: Uint8Array; after: Uint8Array } {
  const page = pageOf(tiles);
  const surface = new TiledSurface(page);
  for (const ink of inks) blendSolidIntoTiles(surface, ink.rect, ink.color);
  // A slanted panel edge, so the clip weighs some pixels partly.
  const clip = new CoverageBuffer();
  clip.reset(page);
  clip.addPolygon([
    [0, 0],
    [page.right, 0],
    [page.right - 300, page.bottom],
    [0, page.bottom],
  ]);
  const before = surface.readRect(page);
  const preset = (paintCatalog().presets as { tool: string; brush: Record<string, unknown> }[]).find(
    (entry) => entry.tool === tool,
  )!;
  const record = {
    id: "stroke",
    kind: "stroke" as const,
    color: color ?? ([40, 60, 160, 230] as Rgba),
    points: [...points],
    pressure: points.map((_, i) => 0.3 + 0.6 * Math.sin((Math.PI * i) / points.length)),
    width: 0,
    minFraction: 1,
    taper: 0,
    paint: {
      tool,
      brush: storedPaintBrush({ ...preset.brush, ...brush }),
      time: points.map((_, i) => i * 10),
      bounds: [0, 0, page.right / SCALE, page.bottom / SCALE] as [number, number, number, number],
    },
  };
  const painter = new PaintRasterizer();
  for (const limit of limits?.(page) ?? [page])
    painter.paint(surface, record, { scale: SCALE, clip, tips: NO_TIPS }, limit);
  return { before, after: surface.readRect(page) };
}

describe("smudge kernels", () => {
  const rows = (["smudge", "mixer"] as const).flatMap((tool) =>
    Object.entries(CASES).map(([name, entry]) => [tool, name, entry] as const),
  );
  // The kernels sum and mix in singles: a level off the TypeScript loop's doubles, never more.
  // A stroke moving pixels by far more than that shows a channel in the wrong lane, a wrong
  // share or a skipped pixel; smudging bare paper shows that they lay nothing of an earlier
  // stroke's pixels left in their memory.
  it.each(rows)("%s %s lays the TypeScript loop's pixels within a level", (tool, _name, entry) => {
    expect(smudgeKernels()).not.toBeNull();
    const { before, after: laid } = smudged(tool, entry);
    setSmudgeKernelsEnabled(false);
    let reference: Uint8Array;
    try {
      reference = smudged(tool, entry).after;
    } finally {
      setSmudgeKernelsEnabled(true);
    }
    let worst = 0;
    let moved = 0;
    for (let i = 0; i < laid.length; i++) {
      worst = Math.max(worst, Math.abs(laid[i]! - reference[i]!));
      moved = Math.max(moved, Math.abs(reference[i]! - before[i]!));
    }
    expect(worst).toBeLessThanOrEqual(1);
    if (entry.inks.length > 0 || tool === "mixer") expect(moved).toBeGreaterThan(8);
    else expect(moved).toBe(0);
    expect(laid.some((value, i) => value !== before[i])).toBe(moved > 0);
  });
});

describe("smudge kernels' dab masks", () => {
  const dab = (extra: Partial<PixelDab>): PixelDab => ({
    x: 140.3,
    y: 97.8,
    radius: 40,
    roundness: 1,
    angle: 0,
    softness: 6,
    ...extra,
  });
  // One after another into the same room: a smaller dab after a larger one shows values or
  // spans the larger left behind; a limit cuts some, one is all edge with no solid core.
  const sequence: [string, PixelDab, PixelRect][] = [
    ["a large soft dab", dab({ radius: 70 }), pageOf([2, 1])],
    ["a small soft dab", dab({ radius: 9, x: 150.6 }), pageOf([2, 1])],
    ["a dab cut by a tile's edge", dab({ x: 250.2, y: 20.4 }), { left: 0, top: 0, right: 256, bottom: 256 }],
    ["a dab of edge alone", dab({ radius: 3, softness: 4, x: 60.9 }), pageOf([2, 1])],
    ["a dab turned by its angle", dab({ angle: 1.1, x: 300.5 }), pageOf([2, 1])],
    ["a dab cut along both sides", dab({ y: 128.1 }), { left: 120, top: 0, right: 160, bottom: 256 }],
  ];

  it("render in the kernels' room as the mask renders them itself: the same spans, values within float rounding", () => {
    const kernels = smudgeKernels()!;
    const page = pageOf([2, 1]);
    const clip = new CoverageBuffer();
    clip.reset(page);
    expect(kernels.begin(new TiledSurface(page), clip, page, [], new Set())).toBe(true);
    const inRoom = new DabMask();
    inRoom.renderInto(kernels.maskRoom());
    const own = new DabMask();
    try {
      for (const [name, subject, limit] of sequence) {
        expect(inRoom.render(subject, limit), name).toBe(own.render(subject, limit));
        const box = own.box;
        expect(inRoom.box, name).toEqual(box);
        const rows = box.bottom - box.top;
        const pixels = rows * (box.right - box.left);
        expect([...inRoom.spanStarts.subarray(0, rows)], name).toEqual([...own.spanStarts.subarray(0, rows)]);
        expect([...inRoom.spanEnds.subarray(0, rows)], name).toEqual([...own.spanEnds.subarray(0, rows)]);
        let worst = 0;
        for (let i = 0; i < pixels; i++) worst = Math.max(worst, Math.abs(inRoom.data[i]! - own.data[i]!));
        expect(worst, name).toBeLessThan(1e-4);
      }
    } finally {
      inRoom.renderInto(null);
      kernels.end();
    }
  });
});
