// Anti-aliased coverage of closed contours over a rectangle of pixels, by the non-zero or the
// even-odd rule: a pixel's coverage is the area of it that lies inside, from each edge's signed
// area summed along the row.
import type { PixelRect } from "../tiles/pixel_rect";
import type { Polyline } from "./vector_outline";

/** Coverage below this is taken as none: what rounding leaves where edges' areas cancel. */
const FAINT = 1 / 4096;

/** Takes one pixel row's coverage from `ContourEdges.cover`. */
export type CoverageRow = (y: number, from: number, to: number, values: Float32Array) => void;

/** Straight edges of closed contours, kept sorted by their top for row walks. */
export class ContourEdges {
  /** Per edge: x0, y0, x1, y1 with y0 < y1, and the winding (+1 downwards, −1 upwards). */
  readonly edges: Float64Array;
  readonly count: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(contours: readonly Polyline[]) {
    let most = 0;
    for (const { points } of contours) if (points.length >= 4) most += Math.ceil(points.length / 2);
    // Edges in contour order, then an order of them by their top; ties keep contour order.
    const raw = new Float64Array(most * 5);
    let count = 0;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const { points } of contours) {
      const n = points.length / 2;
      if (n < 2) continue;
      for (let i = 0; i < n; i++) {
        const x0 = points[i * 2]!;
        const y0 = points[i * 2 + 1]!;
        const j = (i + 1) % n;
        const x1 = points[j * 2]!;
        const y1 = points[j * 2 + 1]!;
        left = Math.min(left, x0);
        right = Math.max(right, x0);
        top = Math.min(top, y0);
        bottom = Math.max(bottom, y0);
        if (y0 === y1) continue;
        const o = count * 5;
        if (y0 < y1) {
          raw[o] = x0;
          raw[o + 1] = y0;
          raw[o + 2] = x1;
          raw[o + 3] = y1;
          raw[o + 4] = 1;
        } else {
          raw[o] = x1;
          raw[o + 1] = y1;
          raw[o + 2] = x0;
          raw[o + 3] = y0;
          raw[o + 4] = -1;
        }
        count++;
      }
    }
    const order = new Int32Array(count);
    for (let i = 0; i < count; i++) order[i] = i;
    order.sort((a, b) => raw[a * 5 + 1]! - raw[b * 5 + 1]! || a - b);
    const edges = new Float64Array(count * 5);
    for (let index = 0; index < count; index++) {
      const from = order[index]! * 5;
      const to = index * 5;
      edges[to] = raw[from]!;
      edges[to + 1] = raw[from + 1]!;
      edges[to + 2] = raw[from + 2]!;
      edges[to + 3] = raw[from + 3]!;
      edges[to + 4] = raw[from + 4]!;
    }
    this.edges = edges;
    this.count = count;
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }

  /**
   * The coverage (0..1; more where non-zero contours overlap) of the contours over `rect`, row
   * by row: `row` gets each pixel row y that holds any, as `values` at columns [from, to) from
   * the rectangle's left, 0 elsewhere; `values` is reused for the next row.
   */
  cover(rect: PixelRect, evenOdd: boolean, row: CoverageRow): void {
    const width = rect.right - rect.left;
    const edges = this.edges;
    // The edges crossing the current row, kept as the rows go down: edges are sorted by their
    // top, so each joins once and leaves once. Edges on either side of the rectangle count:
    // they open and close the spans that cross it.
    if (scratch.active.length < this.count) scratch.active = new Int32Array(this.count);
    if (scratch.direct.length < width + 1) {
      scratch.direct = new Float32Array(width + 1);
      scratch.steps = new Float32Array(width + 1);
    }
    const { active, direct, steps } = scratch;
    let activeCount = 0;
    let next = 0;
    for (let py = rect.top; py < rect.bottom; py++) {
      while (next < this.count && edges[next * 5 + 1]! < py + 1) {
        if (edges[next * 5 + 3]! > py) active[activeCount++] = next;
        next++;
      }
      let kept = 0;
      span.from = width;
      span.to = 0;
      for (let a = 0; a < activeCount; a++) {
        const o = active[a]! * 5;
        const x0 = edges[o]!;
        const y0 = edges[o + 1]!;
        const y1 = edges[o + 3]!;
        if (y1 > py + 1) active[kept++] = active[a]!;
        const slope = (edges[o + 2]! - x0) / (y1 - y0);
        const ya = Math.max(y0, py);
        const yb = Math.min(y1, py + 1);
        addPiece(rect.left, width, x0 + (ya - y0) * slope, x0 + (yb - y0) * slope, yb - ya, edges[o + 4]!);
      }
      activeCount = kept;
      const { from, to } = span;
      if (from < to) {
        // Past the last pixel written the sum holds to the row's end.
        let sum = 0;
        let first = width;
        let last = 0;
        for (let x = from; x < width; x++) {
          if (x >= to && sum === 0) break;
          sum += steps[x]!;
          steps[x] = 0;
          const amount = inside(Math.fround(direct[x]! + sum), evenOdd);
          direct[x] = amount >= FAINT ? amount : 0;
          if (amount >= FAINT) {
            if (x < first) first = x;
            last = x + 1;
          }
        }
        if (first < last) row(py, first, last, direct);
        direct.fill(0, from, Math.max(to, last));
      }
      if (activeCount === 0 && next >= this.count) return;
    }
  }
}

/** The columns [from, to) `addPiece` wrote to in the current row. */
const span = { from: 0, to: 0 };

/** Adds `area` to pixel `i` of the row and `part` to the steps after it. */
function addCell(
  direct: Float32Array,
  steps: Float32Array,
  width: number,
  i: number,
  part: number,
  area: number,
) {
  direct[i]! += area;
  if (i + 1 < width) steps[i + 1]! += part;
  if (i < span.from) span.from = i;
  if (i + 2 > span.to) span.to = Math.min(width, i + 2);
}

/**
 * Adds the piece of an edge from x `xa` to `xb` (either way) that falls `h` high within one
 * pixel row, of winding `sign`, to the row's cells: each pixel it passes gets the area right of
 * it, each pixel after that the whole height as a step. Columns are [left, left + width); a
 * piece left of them covers the whole row, one right of them nothing.
 */
function addPiece(left: number, width: number, xa: number, xb: number, h: number, sign: number): void {
  const { direct, steps } = scratch;
  const right = left + width;
  const x0 = Math.min(xa, xb);
  const x1 = Math.max(xa, xb);
  if (x0 >= right) return;
  const covered = sign * h;
  if (x1 <= left) {
    addCell(direct, steps, width, 0, covered, covered);
    return;
  }
  let i = Math.floor(x0) - left;
  if (i >= 0 && Math.floor(x1) - left === i) {
    addCell(direct, steps, width, i, covered, covered * (i + 1 + left - 0.5 * (x0 + x1)));
    return;
  }
  // Across pixels: the height each takes is its stretch of x times the piece's rise per x.
  const rise = covered / (x1 - x0);
  let x = x0;
  if (x < left) {
    const part = (left - x) * rise;
    addCell(direct, steps, width, 0, part, part);
    x = left;
    i = 0;
  }
  while (i < width) {
    const end = Math.min(x1, i + 1 + left);
    const part = (end - x) * rise;
    addCell(direct, steps, width, i, part, part * (i + 1 + left - 0.5 * (x + end)));
    if (end >= x1) break;
    x = end;
    i++;
  }
}

/** A coverage sum as the share of a pixel inside: the winding's size by the non-zero rule, its distance from the nearest even winding by the even-odd one. */
function inside(value: number, evenOdd: boolean): number {
  const size = Math.abs(value);
  return evenOdd ? Math.abs(size - 2 * Math.floor(size * 0.5 + 0.5)) : size;
}

/** Working rows of `cover`, kept from call to call: rasterising runs on one thread. */
const scratch = {
  active: new Int32Array(256),
  direct: new Float32Array(257),
  steps: new Float32Array(257),
};
