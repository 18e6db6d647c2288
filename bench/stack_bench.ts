/*
 * Times one tile composited from the same ink layers along two paths that should cost about the
 * same, and then with richer layer settings. The layers are rasterized once, before any timing,
 * and shared by all three measurements, so the samples hold compositing work alone. A single
 * target surface per level is drawn on again and again, which is why it has to be refilled before
 * each timed call.
 */
import { parseLayerSettings } from "../native/compositing/layer_settings";
import { composeStack, type StackFrame, type StackLayer } from "../native/compositing/stack_compositor";
import {
  blendCoverageIntoTiles,
  compositeReducedTilesOver,
  compositeTilesOver,
} from "../native/compositing/tile_blend";
import { InkRasterizer } from "../native/paint/ink_rasterizer";
import type { PixelRect } from "../native/tiles/pixel_rect";
import { PixelSurface } from "../native/tiles/pixel_surface";
import { TILE_SIZE, TiledSurface } from "../native/tiles/tiled_surface";
import type { BenchReport } from "./bench_report";
import { seededRandom, squareBenchPanel, translucentBenchStroke } from "./bench_strokes";
import { timeMs } from "./bench_timing";

const LAYERS = 10;
const STROKES_PER_LAYER = 6;
/**
 * Even, so that each of the two compared sides goes first in exactly half of the runs.
 */
const RUNS = 60;
const PIXELS_PER_MM = 1400 / 182;
// One panel of two by two tiles.
const AREA: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 2 * TILE_SIZE };

/**
 * A panel's tile composited from a stack of ten ink layers: the plain stack through
 * `composeStack` against laying the same tiles with `compositeTilesOver` as pages are laid
 * today (same work: the fast path), then the same stack with blend modes, a mask and a style.
 */
export function stackBench(report: BenchReport): void {
  const surfaces = benchLayers();
  const plain = surfaces.map((pixels) => stackLayer({}, pixels));
  // The remainder by three deals out the settings: layers 0, 3, 6 and 9 multiply, 1, 4 and 7 are
  // masked, and 2, 5 and 8 are outlined.
  const styled = surfaces.map((pixels, i) =>
    stackLayer(
      i % 3 === 0
        ? { blend: "multiply", opacity: 0.8 }
        : i % 3 === 1
          ? { mask: { shape: "ellipse", feather: 0.1 } }
          : { style: { outline: { width: 0.5, color: [20, 20, 20, 255] } } },
      pixels,
    ),
  );
  const frame: StackFrame = {
    shape: [
      [0, 0],
      [AREA.right, 0],
      [AREA.right, AREA.bottom],
      [0, AREA.bottom],
    ],
    maskFrame: AREA,
    scale: PIXELS_PER_MM,
  };
  report.section(
    `Layer stack: one ${TILE_SIZE}-px tile of a panel with ${LAYERS} ink layers, in-process, ${RUNS} runs`,
    "plain: visible normal layers at full opacity, which composeStack lays as compositeTilesOver does",
  );
  report.load();
  for (const level of [0, 1]) {
    const factor = 2 ** level;
    const tile: PixelRect = { left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE };
    const target = new PixelSurface(tile);
    // The source area that shrinks into the target tile, in full-size pixels: one tile at level 0,
    // and at level 1 two by two tiles, which is the whole of AREA.
    const reach = { left: 0, top: 0, right: TILE_SIZE * factor, bottom: TILE_SIZE * factor };
    // Opaque white over the whole tile, wiping what the previous composite left.
    const paper = () => target.fillRect(tile, 255, 255, 255, 255);
    const stack: number[] = [];
    const today: number[] = [];
    const mixed: number[] = [];
    const laidToday = () => {
      for (const surface of surfaces) {
        const tileAt = (tx: number, ty: number) => surface.tile(tx, ty);
        if (level === 0) compositeTilesOver(target, tileAt, reach);
        else compositeReducedTilesOver(target, tileAt, reach, factor);
      }
    };
    // Each side carries its own sample list, so changing the order of the runs cannot mix up the
    // figures. The order is reversed on a copy because reverse works in place and would otherwise
    // flip this array for the later runs.
    const sides = [
      { samples: stack, run: () => composeStack(target, plain, frame, level) },
      { samples: today, run: laidToday },
    ];
    for (let run = 0; run < RUNS; run++) {
      // Taken in turns, so neither side always finds the other's data in the cache.
      for (const side of run % 2 === 0 ? sides : [...sides].reverse()) {
        // Outside the timed call, so both sides start from the same paper and neither pays for the
        // fill.
        paper();
        side.samples.push(timeMs(side.run));
      }
      paper();
      // Timed after the pair and outside their alternation; it is reported by itself and enters no
      // ratio.
      mixed.push(timeMs(() => composeStack(target, styled, frame, level)));
    }
    report.timing(`level ${level}: composeStack, plain stack`, stack);
    report.timing(`level ${level}: compositeTilesOver per layer`, today);
    report.ratio(`level ${level}: plain stack / today's composite (aim: ≤ 1.1)`, stack, today);
    report.timing(`level ${level}: composeStack, multiply, masks and outlines`, mixed);
  }
}

/**
 * The fields of node are spread after the id and so add to it; an empty node leaves everything
 * else to the parser's defaults. The layers here are leaves, with neither children nor a mask
 * image.
 */
function stackLayer(node: Record<string, unknown>, pixels: TiledSurface): StackLayer {
  return {
    settings: parseLayerSettings({ id: "bench", ...node }),
    pixels,
    maskHidden: null,
    maskImage: null,
    children: null,
  };
}

/** Ten layers, each a few translucent strokes over the panel, laid into tiles as ink layers lay them. */
function benchLayers(): TiledSurface[] {
  // The fixed seed, drawn from in a fixed order, gives the same strokes each time, which keeps
  // separate runs of the benchmark comparable.
  const random = seededRandom(41);
  // Converts the area's width from pixels to millimetres, so that the panel fills AREA once the
  // strokes are rasterized at the same scale.
  const side = AREA.right / PIXELS_PER_MM;
  const panel = squareBenchPanel("stack", side);
  const rasterizer = new InkRasterizer();
  return Array.from({ length: LAYERS }, (_, layer) => {
    const surface = new TiledSurface(AREA);
    for (let i = 0; i < STROKES_PER_LAYER; i++) {
      const stroke = translucentBenchStroke(random, panel, `stack-${layer}-${i}`);
      const coverage = rasterizer.strokeCoverage(stroke, PIXELS_PER_MM, AREA);
      // A stroke without coverage is skipped and leaves the layer as it was.
      if (coverage !== null) blendCoverageIntoTiles(surface, coverage, stroke.color, null);
    }
    return surface;
  });
}
