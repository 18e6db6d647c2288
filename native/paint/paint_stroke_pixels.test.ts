import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { paintToolRow } from "../../common/paint/paint_tool_catalogue";
import { coverageBlendKernels, setCoverageBlendKernelsEnabled } from "../compositing/coverage_blend_kernels";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { dabKernels, setDabKernelsEnabled } from "./dab_kernels";
import { paintCatalog } from "./paint_catalog";
import { storedPaintBrush } from "./paint_edit_brush";
import { PaintRasterizer, type PaintRecord } from "./paint_rasterizer";
import { paintToolFor } from "./paint_tools";
import { setSmudgeKernelsEnabled } from "./smudge_kernels";
import { NO_TIPS } from "./tip_lookup";

const SCALE = 6;
const PAGE: PixelRect = { left: 0, top: 0, right: 3 * TILE_SIZE, bottom: 2 * TILE_SIZE };

type Preset = { id: string; tool: string; brush: Record<string, unknown> };
// The bucket fills a region; it lays no dabs.
const presets = (paintCatalog().presets as Preset[]).filter((preset) => preset.tool !== "bucket");

/** Two crossing bands of ink, one of them translucent, for the pixel-reading tools to work on. */
function inkedPage(): TiledSurface {
  const surface = new TiledSurface(PAGE);
  blendSolidIntoTiles(surface, { ...PAGE, top: 150, bottom: 260 }, [200, 40, 30, 255]);
  blendSolidIntoTiles(surface, { ...PAGE, left: 190, right: 330 }, [20, 140, 30, 180]);
  return surface;
}

/** A wavy stroke across tile borders and off the page's right edge, pressed hardest in its middle, drawn over 1.6 s. */
function strokeOf(preset: Preset, lift = 0): PaintRecord {
  const points: [number, number][] = [];
  const pressure: number[] = [];
  const time: number[] = [];
  for (let i = 0; i < 120; i++) {
    const t = i / 119;
    points.push([20 + 200 * t, 38 - lift + 12 * Math.sin(t * 7)]);
    pressure.push(Math.min(1, 0.15 + Math.sin(Math.PI * t)));
    time.push(i * 13);
  }
  return {
    id: `stroke-${preset.id}`,
    kind: "stroke",
    color: [40, 60, 160, 230],
    points,
    pressure,
    width: 0,
    minFraction: 1,
    taper: 0,
    paint: {
      tool: preset.tool,
      brush: storedPaintBrush(preset.brush),
      time,
      bounds: [0, 0, PAGE.right / SCALE, PAGE.bottom / SCALE],
      ...(paintToolRow(preset.tool)?.needsSource === true ? { source: [-9, -14] as [number, number] } : {}),
    },
  };
}

/** The page after the preset's stroke (`lift` mm higher), painted inside each of `limits` in turn. */
function painted(
  preset: Preset,
  limits: readonly PixelRect[],
  lift = 0,
  painter = new PaintRasterizer(),
): Uint8Array {
  const surface = inkedPage();
  const clip = new CoverageBuffer();
  clip.reset(PAGE);
  // A slanted panel edge, so the clip weighs some pixels partly.
  clip.addPolygon([
    [0, 0],
    [PAGE.right, 0],
    [PAGE.right - 90, PAGE.bottom],
    [0, PAGE.bottom],
  ]);
  const record = strokeOf(preset, lift);
  for (const limit of limits) painter.paint(surface, record, { scale: SCALE, clip, tips: NO_TIPS }, limit);
  return surface.readRect(PAGE);
}

function digest(pixels: Uint8Array): string {
  return createHash("sha256").update(pixels).digest("hex").slice(0, 16);
}

const TILES: PixelRect[] = [];
for (let top = 0; top < PAGE.bottom; top += TILE_SIZE)
  for (let left = 0; left < PAGE.right; left += TILE_SIZE)
    TILES.push({ left, top, right: left + TILE_SIZE, bottom: top + TILE_SIZE });

// The ink layer paints a stroke that reads no pixels around it tile by tile.
const layingOnly = presets.filter((preset) => paintToolFor(preset.tool)!.reads(PAGE, 1, [0, 0]).length === 0);

// The pixels each catalogue brush lays, as a digest: as they were before the dab loops were made
// fast, but for the bristle streaks at the soft rims of two brushes, which had read what earlier
// strokes left behind.
const LAID: Record<string, string> = {
  acrylic: "3f72b6bb4c4159d2",
  "acrylic-dry": "996f7ad379b26809",
  airbrush: "4210ead3da3b2d32",
  "background-eraser": "8f1a7d492764012f",
  blur: "a42ef2db5002c4dd",
  burn: "6dbc4a5fb4fbb26d",
  "charcoal-pencil-hard": "ac8c01a9ca140dfa",
  "charcoal-pencil-medium": "906a3ef4cfcc4294",
  "charcoal-pencil-soft": "4e1a0c863f4fccb3",
  "charcoal-stick": "ad0edb97d621f3a9",
  "chisel-pen-3-mm": "bcf249b44fe737cf",
  clone: "04f33c33bb9b84b6",
  "colored-pencil-burnishing": "4b5215d3ac04052f",
  "colored-pencil-hard": "30489bd6c0f4e508",
  "colored-pencil-layering": "f77c07594b33a4da",
  "colored-pencil-oil-based": "e59016dba90554a2",
  "colored-pencil-soft": "b04e192edc0b84c1",
  "colored-pencil-wax": "3ef646a2512ea17c",
  "colour-replace": "99f556327039f03e",
  "compressed-charcoal": "f698933a94f78d7e",
  crayon: "013caba42aeede70",
  dodge: "94707c32c6e81430",
  "eraser-hard": "4e1a6478f26c26f0",
  "eraser-soft": "3bdb1ddbf983331c",
  "fineliner-0-1-mm": "ae76f277d9753d8c",
  "fineliner-0-3-mm": "e038d2a2dcfc9b60",
  "fineliner-0-5-mm": "c565e004255e7767",
  "fountain-pen": "09c88dd5ecc7a743",
  gouache: "d4cdb646854ad752",
  "graphite-10b": "26d90a1333c95fc5",
  "graphite-10h": "51bc67cb6030e671",
  "graphite-11b": "a1c202d627f6c127",
  "graphite-12b": "c0e29bd42fef1e84",
  "graphite-2b": "b35bcb595d8d7f38",
  "graphite-2h": "e30bb89a13ce08ac",
  "graphite-3b": "6eba00487a118f84",
  "graphite-3h": "ae5c184d3a27f7ac",
  "graphite-4b": "fbb102a86b66fb45",
  "graphite-4h": "3c9678c05c088163",
  "graphite-5b": "75445161cfe66394",
  "graphite-5h": "cb320b3599ad2795",
  "graphite-6b": "a750bcd2efe43aac",
  "graphite-6h": "089cba731ced6c14",
  "graphite-7b": "d6afe47d86a29cdc",
  "graphite-7h": "1d80f7faa8514a70",
  "graphite-8b": "9125156f34eef8ad",
  "graphite-8h": "e020f43a4956b16e",
  "graphite-9b": "6720c1ee3280378f",
  "graphite-9h": "fce60ce49aad03ea",
  "graphite-b": "2531e02d7a54159b",
  "graphite-f": "e7ba7e16a187d99a",
  "graphite-h": "af32625995b4fcce",
  "graphite-hb": "598ac60ddc45457c",
  "hard-pencil": "8e8e304b2eb4755d",
  "hard-round": "5476a20b62fbdd10",
  heal: "96569bd88a19ddec",
  impasto: "2173f9e56624bcd1",
  "ink-brush": "18fc584174956384",
  "ink-wash": "4db95b81d46ad5d4",
  "magic-eraser": "83abdf724df223b0",
  "mechanical-pencil-0-3-mm": "2633ef232675e0e6",
  "mechanical-pencil-0-5-mm": "5a4306d483a1e463",
  "mechanical-pencil-0-7-mm": "6ec8920b321bbc68",
  "mechanical-pencil-0-9-mm": "a08da98de179d0a9",
  "mechanical-pencil-2-0-mm": "4753ee50ae226d38",
  "oil-flat": "0b52b32d35d15800",
  "oil-knife": "df27bd5346317032",
  "oil-pastel": "6eb35199602ca5a9",
  "oil-round": "09fb981d2d40e7f0",
  "pastel-soft": "dad1e2e3dc51e54b",
  "pattern-stamp": "0867c0502665b76f",
  sharpen: "b271b8d7d6a5ef83",
  smudge: "f261d9fd17f5f0f4",
  "soft-round": "dda1fe0dad30fedc",
  sponge: "6de9bc896f78dba4",
  "spot-heal": "48fbcf0ccf8bc1f3",
  "spray-fine": "908ac7b0a0966f05",
  "spray-stipple": "0b7a676f270c5196",
  "vine-charcoal": "eabcad901ed2bb4f",
  "watercolour-round": "bee3c693d1936b93",
  "watercolour-wash": "3ec4e7f396546892",
  "wet-mixer": "45236e3fb9c21518",
  "white-charcoal": "a93ba353e25a9cb2",
  "willow-charcoal": "2f29fd4c0610023d",
};

/** What `paint` answers with the dab, coverage and smudge kernels off: the TypeScript loops' pixels. */
function inTypeScript(paint: () => Uint8Array): Uint8Array {
  setDabKernelsEnabled(false);
  setCoverageBlendKernelsEnabled(false);
  setSmudgeKernelsEnabled(false);
  try {
    return paint();
  } finally {
    setDabKernelsEnabled(true);
    setCoverageBlendKernelsEnabled(true);
    setSmudgeKernelsEnabled(true);
  }
}

describe("catalogue brush strokes", () => {
  it.each(presets.map((preset) => [preset.id, preset] as const))(
    "%s lays exactly the pixels it always laid",
    (id, preset) => {
      // The TypeScript loops are the reference; the kernels are held within a level of them below.
      expect(digest(inTypeScript(() => painted(preset, [PAGE])))).toBe(LAID[id]);
    },
  );

  it.each(presets.map((preset) => [preset.id, preset] as const))(
    "%s lays pixels within one level of the TypeScript loops with the kernels",
    (_id, preset) => {
      expect(dabKernels()).not.toBeNull();
      expect(coverageBlendKernels()).not.toBeNull();
      const laid = painted(preset, [PAGE]);
      const reference = inTypeScript(() => painted(preset, [PAGE]));
      let worst = 0;
      for (let i = 0; i < laid.length; i++) worst = Math.max(worst, Math.abs(laid[i]! - reference[i]!));
      expect(worst).toBeLessThanOrEqual(1);
    },
  );

  // The dab kernels' rows of tip images work in the TypeScript loops' doubles, in their order;
  // the deposit blend's and the smudge kernels round apart (held within a level above).
  const exact = presets.filter(
    (preset) => typeof preset.brush.tip === "string" && preset.brush.tip !== "round",
  );
  it.each(exact.map((preset) => [preset.id, preset] as const))(
    "%s lays exactly the TypeScript loops' pixels with the dab kernels",
    (id, preset) => {
      setCoverageBlendKernelsEnabled(false);
      try {
        expect(digest(painted(preset, [PAGE]))).toBe(LAID[id]);
      } finally {
        setCoverageBlendKernelsEnabled(true);
      }
    },
  );

  // The bristles streak by where across its dab each pixel lies, kept in buffers shared by strokes.
  const streaked = presets.filter((preset) => {
    const media = preset.brush.paint as Record<string, unknown> | undefined;
    return typeof media?.streaks === "number" && media.streaks > 0;
  });
  it.each(streaked.map((preset) => [preset.id, preset] as const))(
    "%s lays the same pixels after a stroke just beside it as before it",
    (_id, preset) => {
      const first = digest(painted(preset, [PAGE]));
      painted(preset, [PAGE], 3);
      expect(digest(painted(preset, [PAGE]))).toBe(first);
    },
  );

  // Every layer's rasterizer lays its strokes in the same scratch buffers.
  it.each([
    ["airbrush", "smudge"],
    ["pastel-soft", "airbrush"],
    ["smudge", "pastel-soft"],
  ])("%s lays the same pixels after another layer painted %s", (id, otherId) => {
    const preset = presets.find((entry) => entry.id === id)!;
    const other = presets.find((entry) => entry.id === otherId)!;
    const painter = new PaintRasterizer();
    const first = digest(painted(preset, [PAGE], 0, painter));
    painted(other, [PAGE], 2);
    expect(digest(painted(preset, [PAGE], 0, painter))).toBe(first);
  });

  it.each(layingOnly.map((preset) => [preset.id, preset] as const))(
    "%s lands the same painted tile by tile as painted whole",
    (_id, preset) => {
      expect(digest(painted(preset, TILES))).toBe(digest(painted(preset, [PAGE])));
    },
  );
});
