// Exact-area anti-aliased filling of closed contours by the non-zero rule, as glyph outlines
// need: each edge adds its signed area to the cells it crosses, and a running sum along
// each row gives the coverage. A glyph is filled in its own box, so its pixels are the same
// whichever tile of the page asks for them.
import { blendPixel, OPAQUE_ENOUGH } from "../tiles/composite";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";

/** Coverage 0..1 over `rect`, row by row. */
export interface GlyphCoverage {
  readonly rect: PixelRect;
  readonly values: Float32Array;
}

/**
 * A cover at most this faint leaves an opaque pixel as it is: it moves no channel by a
 * quarter of a level, and the alpha stays 255.
 */
const CLEAR_ENOUGH = 1 / 1024;

// Edge cells reused between fills: a page fills many glyphs and bodies one after another.
// A fill larger than the limit gets cells of its own, so a giant balloon leaves no giant
// buffer behind.
const KEPT_CELLS = 1 << 22;
let scratchCells = new Float32Array(0);

/** `size` zeroed cells, the kept ones when they are large enough and may be kept. */
function zeroedCells(size: number): Float32Array {
  if (size > KEPT_CELLS) return new Float32Array(size);
  if (scratchCells.length < size)
    scratchCells = new Float32Array(Math.min(KEPT_CELLS, Math.max(size, scratchCells.length * 2)));
  else scratchCells.fill(0, 0, size);
  return scratchCells;
}

// A body's row is crossed by a few edges only; a row crossed by more is summed cell by cell.
const SPANS_PER_ROW = 6;

/** Per row, the cell ranges the edges wrote: elsewhere a row's running sum stays as it is. */
class RowSpans {
  counts = new Int32Array(0);
  ranges = new Int32Array(0);

  reset(rows: number): void {
    if (this.counts.length < rows) {
      this.counts = new Int32Array(rows);
      this.ranges = new Int32Array(rows * SPANS_PER_ROW * 2);
    } else this.counts.fill(0, 0, rows);
  }

  add(y: number, from: number, to: number): void {
    const count = this.counts[y]!;
    if (count < SPANS_PER_ROW) {
      const i = (y * SPANS_PER_ROW + count) * 2;
      this.ranges[i] = from;
      this.ranges[i + 1] = to;
    }
    this.counts[y] = count + 1;
  }

  /** Row `y`'s ranges sorted by start into `into` as [from, to, …]; -1 when there are too many. */
  sorted(y: number, into: Int32Array): number {
    const count = this.counts[y]!;
    if (count > SPANS_PER_ROW) return -1;
    const base = y * SPANS_PER_ROW * 2;
    for (let k = 0; k < count; k++) {
      const from = this.ranges[base + 2 * k]!;
      const to = this.ranges[base + 2 * k + 1]!;
      let j = k;
      while (j > 0 && into[2 * (j - 1)]! > from) {
        into[2 * j] = into[2 * (j - 1)]!;
        into[2 * j + 1] = into[2 * (j - 1) + 1]!;
        j--;
      }
      into[2 * j] = from;
      into[2 * j + 1] = to;
    }
    return count;
  }
}

const scratchSpans = new RowSpans();
const rowOrder = new Int32Array(SPANS_PER_ROW * 2);

/**
 * The edges of `contours` summed into cells over their box, cut to the rows of `rows` when
 * given, each row the same as in the whole box; `spans` learns which cells each row got.
 */
function accumulate(
  contours: readonly Float64Array[],
  rows: PixelRect | undefined,
  spans: RowSpans | null,
): { rect: PixelRect; stride: number; cells: Float32Array } | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const contour of contours)
    for (let i = 0; i + 1 < contour.length; i += 2) {
      minX = Math.min(minX, contour[i]!);
      maxX = Math.max(maxX, contour[i]!);
      minY = Math.min(minY, contour[i + 1]!);
      maxY = Math.max(maxY, contour[i + 1]!);
    }
  if (!(minX < maxX && minY < maxY) || ![minX, minY, maxX, maxY].every(Number.isFinite)) return null;
  const rect = {
    left: Math.floor(minX),
    top: Math.max(Math.floor(minY), rows?.top ?? -Infinity),
    right: Math.ceil(maxX) + 1,
    bottom: Math.min(Math.ceil(maxY), rows?.bottom ?? Infinity),
  };
  if (rect.bottom <= rect.top) return null;
  const height = rect.bottom - rect.top;
  // One spare cell per row takes what spills past the right edge.
  const stride = rect.right - rect.left + 2;
  const size = stride * height;
  const cells = zeroedCells(size);
  spans?.reset(height);
  for (const contour of contours) {
    const count = contour.length >> 1;
    for (let i = 0; i < count; i++) {
      const j = (i + 1) % count;
      addEdge(
        cells,
        spans,
        stride,
        height,
        contour[2 * i]! - rect.left,
        contour[2 * i + 1]! - rect.top,
        contour[2 * j]! - rect.left,
        contour[2 * j + 1]! - rect.top,
      );
    }
  }
  return { rect, stride, cells };
}

/** Fills contours given as flat [x0, y0, x1, y1, …] lists of page pixels, each closed. */
export function fillContours(contours: readonly Float64Array[]): GlyphCoverage | null {
  const summed = accumulate(contours, undefined, null);
  if (summed === null) return null;
  const { rect, stride, cells } = summed;
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const values = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = 0; x < width; x++) {
      sum += cells[y * stride + x]!;
      values[y * width + x] = Math.min(1, Math.abs(sum));
    }
  }
  return { rect, values };
}

/**
 * A shape's coverage over some rows as runs of one cover each, row by row: laid, they paint
 * the same pixels as the kept fill, without keeping it; and they tell where the shape covers
 * pixels whole.
 */
export interface ShapeRuns {
  /** The pixels the runs reach. */
  readonly area: PixelRect;
  /** Row `y`'s widest run that lays the colour whole, as [from, to); [0, 0] when it has none. */
  wholeSpan(y: number): readonly [number, number];
  /** Lays `color` over `surface`, which must hold `area`, by the runs' cover. */
  lay(surface: PixelSurface, color: readonly [number, number, number]): void;
}

// Runs as [from, to, cover] in page pixels, reused between calls: only the last shape's are
// read. Room grown past the limit for one huge shape is let go at the next.
const KEPT_RUNS = 1 << 16;
const FIRST_RUNS = 1024;
let runCells = new Float64Array(3 * FIRST_RUNS);
let rowRuns = new Int32Array(0);
let wholeSpans = new Int32Array(0);

/** Keeps run [from, to) of running sum `sum` as the `count`-th; answers the count after it. */
function addRun(count: number, from: number, to: number, sum: number): number {
  const cover = sum < 0 ? -sum : sum;
  if (to <= from || !(Math.fround(cover) > 0)) return count;
  if (runCells.length < 3 * (count + 1)) {
    const grown = new Float64Array(runCells.length * 2);
    grown.set(runCells);
    runCells = grown;
  }
  runCells[3 * count] = from;
  runCells[3 * count + 1] = to;
  runCells[3 * count + 2] = cover;
  return count + 1;
}

/**
 * `contours` (flat [x0, y0, x1, y1, …] lists of page pixels, each closed) filled as
 * `fillContours` fills them, over the pixels of `rows`; null where they cover none of it.
 * Valid until `shapeRuns` is called again.
 */
export function shapeRuns(contours: readonly Float64Array[], rows: PixelRect): ShapeRuns | null {
  if (runCells.length > 3 * KEPT_RUNS) runCells = new Float64Array(3 * FIRST_RUNS);
  if (isEmptyRect(rows)) return null;
  const summed = accumulate(contours, rows, scratchSpans);
  if (summed === null) return null;
  const { rect, stride, cells } = summed;
  const area = intersectRects(rect, rows);
  if (isEmptyRect(area)) return null;
  const height = area.bottom - area.top;
  if (rowRuns.length < height + 1) {
    rowRuns = new Int32Array(height + 1);
    wholeSpans = new Int32Array(2 * height);
  }
  const from = area.left - rect.left;
  const to = area.right - rect.left;
  let count = 0;
  for (let y = area.top; y < area.bottom; y++) {
    const row = (y - rect.top) * stride;
    const spans = scratchSpans.sorted(y - rect.top, rowOrder);
    rowRuns[y - area.top] = count;
    // Cells no edge wrote leave the running sum as it is, and so may a cell an edge wrote:
    // each stretch of one sum is one run. A row crossed by many edges sums every cell.
    let sum = 0;
    let runFrom = 0;
    let x = 0;
    for (let k = 0; k < (spans < 0 ? 1 : spans); k++) {
      const spanTo = spans < 0 ? to : Math.min(rowOrder[2 * k + 1]!, to);
      // Spans may overlap: a cell is summed once.
      if (spans >= 0 && rowOrder[2 * k]! > x) x = rowOrder[2 * k]!;
      for (; x < spanTo; x++) {
        const next = sum + cells[row + x]!;
        if (next === sum) continue;
        count = addRun(count, Math.max(runFrom, from) + rect.left, Math.min(x, to) + rect.left, sum);
        runFrom = x;
        sum = next;
      }
    }
    count = addRun(count, Math.max(runFrom, from) + rect.left, area.right, sum);
    let whole = 0;
    let wholeFrom = 0;
    let wholeTo = 0;
    for (let r = rowRuns[y - area.top]!; r < count; r++)
      if (runCells[3 * r + 2]! >= OPAQUE_ENOUGH && runCells[3 * r + 1]! - runCells[3 * r]! > whole) {
        wholeFrom = runCells[3 * r]!;
        wholeTo = runCells[3 * r + 1]!;
        whole = wholeTo - wholeFrom;
      }
    wholeSpans[2 * (y - area.top)] = wholeFrom;
    wholeSpans[2 * (y - area.top) + 1] = wholeTo;
  }
  rowRuns[height] = count;
  return {
    area,
    wholeSpan: (y) => [wholeSpans[2 * (y - area.top)]!, wholeSpans[2 * (y - area.top) + 1]!],
    lay: (surface, color) => layRuns(surface, area, color),
  };
}

/** Lays the kept runs of the rows of `area` over `surface`. */
function layRuns(surface: PixelSurface, area: PixelRect, color: readonly [number, number, number]): void {
  const data = surface.data;
  const [r, g, b] = color;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  // The colour at full cover as one word in memory order, whatever the machine's byte order.
  const solid = new Uint32Array(new Uint8Array([r, g, b, 255]).buffer)[0]!;
  for (let y = area.top; y < area.bottom; y++) {
    const start = (y - surface.bounds.top) * surface.width - surface.bounds.left;
    for (let k = rowRuns[y - area.top]!; k < rowRuns[y - area.top + 1]!; k++) {
      const a = runCells[3 * k]!;
      const z = runCells[3 * k + 1]!;
      const cover = runCells[3 * k + 2]!;
      // So nearly covered that the blend makes the colour itself: written whole.
      if (cover >= OPAQUE_ENOUGH) {
        words.fill(solid, start + a, start + z);
        continue;
      }
      // Rounded as a kept fill's value is, so both ways paint the same pixels.
      const alpha = Math.fround(cover);
      // Past a shape's last edge the sum is left a rounding error off zero for the rest of the row.
      const faint = alpha <= CLEAR_ENOUGH;
      for (let x = a; x < z; x++) {
        const i = (start + x) * 4;
        if (!faint || data[i + 3] !== 255) blendPixel(data, i, r, g, b, alpha);
      }
    }
  }
}

function addEdge(
  cells: Float32Array,
  spans: RowSpans | null,
  stride: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): void {
  if (ay === by) return;
  const dir = ay < by ? 1 : -1;
  const [x0, y0, x1, y1] = ay < by ? [ax, ay, bx, by] : [bx, by, ax, ay];
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0;
  const firstRow = Math.max(0, Math.floor(y0));
  if (y0 < 0) x -= y0 * dxdy;
  const lastRow = Math.min(height, Math.ceil(y1));
  for (let y = firstRow; y < lastRow; y++) {
    const row = y * stride;
    const dy = Math.min(y + 1, y1) - Math.max(y, y0);
    const xNext = x + dxdy * dy;
    const d = dy * dir;
    const left = Math.max(0, Math.min(x, xNext));
    const right = Math.max(0, Math.max(x, xNext));
    const leftCell = Math.floor(left);
    const rightCell = Math.ceil(right);
    spans?.add(y, leftCell, Math.max(rightCell, leftCell + 1) + 1);
    if (rightCell <= leftCell + 1) {
      // The edge stays within one cell on this row.
      const middle = 0.5 * (x + xNext) - leftCell;
      cells[row + leftCell]! += d - d * middle;
      cells[row + leftCell + 1]! += d * middle;
    } else {
      const slope = 1 / (right - left);
      const leftFraction = left - leftCell;
      const first = 0.5 * slope * (1 - leftFraction) * (1 - leftFraction);
      const rightFraction = right - rightCell + 1;
      const last = 0.5 * slope * rightFraction * rightFraction;
      cells[row + leftCell]! += d * first;
      if (rightCell === leftCell + 2) {
        cells[row + leftCell + 1]! += d * (1 - first - last);
      } else {
        const second = slope * (1.5 - leftFraction);
        cells[row + leftCell + 1]! += d * (second - first);
        for (let cell = leftCell + 2; cell < rightCell - 1; cell++) cells[row + cell]! += d * slope;
        const beforeLast = second + (rightCell - leftCell - 3) * slope;
        cells[row + rightCell - 1]! += d * (1 - beforeLast - last);
      }
      cells[row + rightCell]! += d * last;
    }
    x = xNext;
  }
}

/** Lays straight-alpha `color` (r, g, b, 0..255) over `surface` by `coverage`, inside `clip`. */
export function paintGlyphCoverage(
  surface: PixelSurface,
  coverage: GlyphCoverage,
  clip: PixelRect,
  color: readonly [number, number, number],
): void {
  const area = intersectRects(intersectRects(coverage.rect, clip), surface.bounds);
  if (isEmptyRect(area)) return;
  const width = coverage.rect.right - coverage.rect.left;
  const values = coverage.values;
  const data = surface.data;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const [r, g, b] = color;
  // Full cover is the colour itself, as the blend would make it.
  const solid = new Uint32Array(new Uint8Array([r, g, b, 255]).buffer)[0]!;
  for (let y = area.top; y < area.bottom; y++) {
    let c = (y - coverage.rect.top) * width + (area.left - coverage.rect.left);
    let p = (y - surface.bounds.top) * surface.width + (area.left - surface.bounds.left);
    for (let x = area.left; x < area.right; x++, c++, p++) {
      const alpha = values[c]!;
      if (alpha >= OPAQUE_ENOUGH) words[p] = solid;
      else if (!(alpha <= CLEAR_ENOUGH) || (alpha > 0 && data[4 * p + 3] !== 255))
        blendPixel(data, 4 * p, r, g, b, alpha);
    }
  }
}
