// The lines a bucket fill stops at, per panel at the flood's resolution. A panel's lines are
// kept between fills: a fill after more strokes draws only the new ones over the darkness the
// earlier ones left, as drawing them all again in order would, so colouring a page between
// strokes finds its lines once.
import type { InkStroke } from "../../common/book/book_types";
import { InkRasterizer } from "../paint/ink_rasterizer";
import { colorChannel } from "../tiles/composite";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import { intersectRects, type PixelRect } from "../tiles/pixel_rect";

/** Line pixels at least this dark over white stop the flood. */
const WALL_DARKNESS = 0.35;
/** Panels whose lines are kept, the last used first: a page's panels coloured in turn. */
const KEPT_PANELS = 6;

/**
 * A panel and its lines over the mask's area: 1 inside the panel, 1 on a line. Neither is
 * changed once answered; more lines answer new walls.
 */
export interface PanelWalls {
  readonly inside: Uint8Array;
  readonly walls: Uint8Array;
}

/** One panel's lines as far as they are drawn, with the darkness they left. */
interface KeptPanel {
  readonly shape: readonly PixelPoint[];
  readonly documentScale: number;
  readonly inside: Uint8Array;
  /** How dark the lines make each pixel over white, 0..1. */
  readonly darkness: Float32Array;
  /** The line records drawn into `darkness`, in order. */
  lines: readonly InkStroke[];
  walls: Uint8Array;
}

const kept: KeptPanel[] = [];

/**
 * The walls of the panel `shape` (stored pixels at `documentScale` per mm; `polygon` is it
 * over `area`, the mask's pixels at `scale`) drawn by the records `before` the fill that
 * are lines (not fills themselves).
 */
export function panelWalls(
  shape: readonly PixelPoint[],
  documentScale: number,
  before: readonly InkStroke[],
  polygon: readonly PixelPoint[],
  area: PixelRect,
  scale: number,
): PanelWalls {
  const lines = before.filter((record) => record.fill === undefined);
  const at = kept.findIndex(
    (panel) => panel.documentScale === documentScale && sameShape(panel.shape, shape),
  );
  let panel = at < 0 ? undefined : kept.splice(at, 1)[0]!;
  if (panel === undefined || !startsWith(lines, panel.lines))
    panel = emptyPanel(shape, documentScale, polygon, area);
  kept.unshift(panel);
  kept.length = Math.min(kept.length, KEPT_PANELS);
  if (panel.lines.length < lines.length) {
    const width = area.right - area.left;
    const rows = area.bottom - area.top;
    // Per row of the area, the columns [from, to) the new lines darkened.
    const from = new Int32Array(rows).fill(width);
    const to = new Int32Array(rows);
    drawLines(panel.darkness, lines.slice(panel.lines.length), scale, area, from, to);
    panel.lines = lines;
    // A new array, as the fills' caches know walls by identity; where the new lines left the
    // darkness as it was, so are the walls. Lines overlap: each row is thresholded once.
    const walls = panel.walls.slice();
    for (let y = 0; y < rows; y++)
      if (from[y]! < to[y]!)
        thresholdInto(panel.darkness, WALL_DARKNESS, walls, y * width + from[y]!, y * width + to[y]!);
    panel.walls = walls;
  }
  return { inside: panel.inside, walls: panel.walls };
}

/** A panel with no lines drawn yet. */
function emptyPanel(
  shape: readonly PixelPoint[],
  documentScale: number,
  polygon: readonly PixelPoint[],
  area: PixelRect,
): KeptPanel {
  const size = (area.right - area.left) * (area.bottom - area.top);
  const coverage = new CoverageBuffer();
  coverage.reset(area);
  coverage.addPolygon(polygon);
  return {
    shape: shape.map(([x, y]) => [x, y] as const),
    documentScale,
    inside: threshold(coverage.data.subarray(0, size), 0.5),
    darkness: new Float32Array(size),
    lines: [],
    walls: new Uint8Array(size),
  };
}

/** 1 where `values` reach `level`. */
function threshold(values: Float32Array, level: number): Uint8Array {
  const marks = new Uint8Array(values.length);
  thresholdInto(values, level, marks, 0, values.length);
  return marks;
}

/** `marks` from `from` to `to`: 1 where `values` reach `level`, else 0. */
function thresholdInto(
  values: Float32Array,
  level: number,
  marks: Uint8Array,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) marks[i] = values[i]! >= level ? 1 : 0;
}

/**
 * Lays the darkness of `records` over `darkness`, in order, erases lifting it; widens each
 * row's [`from`, `to`) (columns of `area`) over the pixels it changed.
 */
function drawLines(
  darkness: Float32Array,
  records: readonly InkStroke[],
  scale: number,
  area: PixelRect,
  from: Int32Array,
  to: Int32Array,
): void {
  const width = area.right - area.left;
  const rasterizer = new InkRasterizer();
  for (const record of records) {
    const coverage = rasterizer.strokeCoverage(record, scale, area);
    if (coverage === null) continue;
    const [r, g, b, a] = record.color.map(colorChannel) as [number, number, number, number];
    const lifts = record.erase === true || record.white === true;
    const alpha = record.erase === true ? 1 : a / 255;
    const dark = lifts ? 0 : 1 - (0.299 * r + 0.587 * g + 0.114 * b) / 255;
    const box = intersectRects(coverage.bounds, area);
    // Read, not written: the coverage keeps the stretch of each row a line can cover.
    const cover = coverage.readValues;
    const coverStride = coverage.bounds.right - coverage.bounds.left;
    for (let y = box.top; y < box.bottom; y++) {
      const left = Math.max(box.left, coverage.spanFrom(y));
      const right = Math.min(box.right, coverage.spanTo(y));
      if (left >= right) continue;
      const row = y - area.top;
      from[row] = Math.min(from[row]!, left - area.left);
      to[row] = Math.max(to[row]!, right - area.left);
      let c = (y - coverage.bounds.top) * coverStride + (left - coverage.bounds.left);
      let d = row * width + (left - area.left);
      for (let x = left; x < right; x++, c++, d++) {
        const s = cover[c]! * alpha;
        if (s > 0) darkness[d] = darkness[d]! * (1 - s) + s * dark;
      }
    }
  }
}

function sameShape(a: readonly PixelPoint[], b: readonly PixelPoint[]): boolean {
  return a.length === b.length && a.every(([x, y], i) => x === b[i]![0] && y === b[i]![1]);
}

/** Whether `items` begins with every item of `start`, in order. */
function startsWith<T>(items: readonly T[], start: readonly T[]): boolean {
  return start.length <= items.length && start.every((item, i) => item === items[i]);
}
