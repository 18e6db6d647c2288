/*
 * Draws the same pen strokes twice, through the engine's rasteriser into a pixel surface and as a
 * canvas path fill, timing each stroke on both sides. Each panel gets one layer holding both
 * targets over the same pixel bounds, and strokes are dealt over the layers in turn. Ink piles up
 * in both targets during the run, so the alpha comparison in the report's heading has to come
 * after the last stroke.
 */
import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { InkStroke, Panel } from "../common/book/book_types";
import { forEachInkStrokeDab } from "../common/ink/stroke_geometry";
import { InkRasterizer } from "../native/paint/ink_rasterizer";
import { CoverageBuffer } from "../native/tiles/coverage_buffer";
import { pixelsCovering } from "../native/tiles/pixel_rect";
import { PixelSurface } from "../native/tiles/pixel_surface";
import type { BenchReport } from "./bench_report";
import { benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { timeMs } from "./bench_timing";

const WIDTH = 1400;
const STROKES = 100;
/**
 * Pixels per page unit, about 7.69: a length of 10 becomes about 77 pixels. Both sides must use
 * this one factor for their pixels to line up.
 */
const SCALE = WIDTH / 182;

/** One panel's ink layer on both sides: the engine's surface and clip, the reference's canvas. */
interface PanelLayer {
  panel: Panel;
  surface: PixelSurface;
  clip: CoverageBuffer;
  canvas: Canvas;
  context: SKRSContext2D;
}

/**
 * Rasterising one pen stroke into its panel's transparent ink layer, clipped to the panel, by
 * the engine's rasteriser and by the reference filling the same dabs, in-process.
 */
export function strokeRasterBench(report: BenchReport): void {
  const random = seededRandom(5);
  const layers = benchPanels().map(panelLayer);
  const rasterizer = new InkRasterizer();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < STROKES; i++) {
    const layer = layers[i % layers.length]!;
    const stroke = benchStroke(random, layer.panel, `s${i}`);
    ours.push(timeMs(() => rasterizer.paint(layer.surface, stroke, SCALE, layer.clip, layer.surface.bounds)));
    theirs.push(timeMs(() => fillStroke(layer, stroke)));
  }
  report.section(
    `Stroke rasterisation, in-process: ${STROKES} strokes of 200 points into their panels' transparent ink layers at ${WIDTH} px`,
    "both: the same dabs from the shared stroke geometry, one anti-aliased shape a stroke, clipped to the panel",
    `alpha of the two layers after all strokes: ${alphaAgreement(layers)}`,
  );
  report.timing("engine stroke raster", ours);
  report.timing("reference stroke fill", theirs);
  report.ratio("engine / reference", ours, theirs);
}

function panelLayer(panel: Panel): PanelLayer {
  const shape = panel.shape.map(([x, y]) => [x * SCALE, y * SCALE] as const);
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  // The surface and the canvas both take their size from this bounding box, which lets
  // alphaAgreement compare them byte by byte at equal indexes.
  const bounds = pixelsCovering(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
  const clip = new CoverageBuffer();
  clip.reset(bounds);
  clip.addPolygon(shape);
  const surface = new PixelSurface(bounds);
  const canvas = createCanvas(surface.width, surface.height);
  const context = canvas.getContext("2d");
  // Paths are given in page pixels: with bounds starting at left 300, page x 310 lands in canvas
  // column 10.
  context.translate(-bounds.left, -bounds.top);
  return { panel, surface, clip, canvas, context };
}

function fillStroke({ panel, context }: PanelLayer, stroke: InkStroke): void {
  // A clip can only shrink the current region, so save and restore confine it to this stroke while
  // keeping the layer's translation.
  context.save();
  context.beginPath();
  panel.shape.forEach(([x, y], k) => {
    if (k === 0) context.moveTo(x * SCALE, y * SCALE);
    else context.lineTo(x * SCALE, y * SCALE);
  });
  context.closePath();
  context.clip();
  context.fillStyle = "#000";
  // Drops the panel outline from the path; otherwise the fill would cover the whole panel.
  context.beginPath();
  forEachInkStrokeDab(stroke, (x0, y0, r0, x1, y1, r1) => {
    addHullQuad(context, x0 * SCALE, y0 * SCALE, r0 * SCALE, x1 * SCALE, y1 * SCALE, r1 * SCALE);
    // Starts a new subpath where the arc begins, or arc() would join it to the previous shape with
    // a stray line.
    context.moveTo((x0 + r0) * SCALE, y0 * SCALE);
    context.arc(x0 * SCALE, y0 * SCALE, r0 * SCALE, 0, 2 * Math.PI);
    context.moveTo((x1 + r1) * SCALE, y1 * SCALE);
    context.arc(x1 * SCALE, y1 * SCALE, r1 * SCALE, 0, 2 * Math.PI);
  });
  context.fill();
  context.restore();
}

/** The quadrilateral between a dab's two circles, wound like the circles so one non-zero fill unites them. */
function addHullQuad(
  context: SKRSContext2D,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
): void {
  const length = Math.hypot(x1 - x0, y1 - y0);
  // Concentric circles give no direction to divide by, and the two arcs already cover the dab.
  if (length === 0) return;
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  const corners: [number, number][] = [
    [x0 - nx * r0, y0 - ny * r0],
    [x1 - nx * r1, y1 - ny * r1],
    [x1 + nx * r1, y1 + ny * r1],
    [x0 + nx * r0, y0 + ny * r0],
  ];
  // Twice the signed area gives the winding. From (0,0) radius 2 to (10,0) radius 3, the corners
  // (0,-2), (10,-3), (10,3), (0,2) sum to 100; positive matches the arcs, whereas opposite
  // windings would cancel into holes.
  let area = 0;
  corners.forEach(([ax, ay], k) => {
    const [bx, by] = corners[(k + 1) % 4]!;
    area += ax * by - bx * ay;
  });
  if (area < 0) corners.reverse();
  context.moveTo(...corners[0]!);
  for (const corner of corners.slice(1)) context.lineTo(...corner);
  context.closePath();
}

/** How far the two sides' coverage differs: the mean and the largest alpha difference over every pixel. */
function alphaAgreement(layers: readonly PanelLayer[]): string {
  let total = 0;
  let largest = 0;
  let count = 0;
  for (const { surface, canvas } of layers) {
    const theirs = canvas.data();
    // Steps through the alpha bytes alone, so ink colour has no effect. Blank pixels count too and
    // pull the mean down, but not the largest difference.
    for (let i = 3; i < surface.data.length; i += 4) {
      const d = Math.abs(surface.data[i]! - theirs[i]!);
      total += d;
      largest = Math.max(largest, d);
      count++;
    }
  }
  return `mean difference ${(total / count).toFixed(2)}, largest ${largest} of 255`;
}
