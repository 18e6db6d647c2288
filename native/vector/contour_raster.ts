// Anti-aliased coverage of closed contours over a rectangle of pixels, by the non-zero or the
// even-odd rule: each pixel row is sampled on SUB_ROWS sub-rows, and along a sub-row the
// covered spans count exactly, so a pixel's coverage is how much of it lies inside.
import type { PixelRect } from "../tiles/pixel_rect";
import type { Polyline } from "./vector_outline";

const SUB_ROWS = 8;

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
    const list: number[][] = [];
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
        list.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]);
      }
    }
    list.sort((a, b) => a[1]! - b[1]!);
    this.edges = new Float64Array(list.length * 5);
    for (let index = 0; index < list.length; index++) this.edges.set(list[index]!, index * 5);
    this.count = list.length;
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
    // The edges crossing the current sub-row, kept as the sub-rows go down: edges are sorted by
    // their top, so each joins once and leaves once. Edges on either side of the rectangle count:
    // they open and close the spans that cross it.
    if (scratch.active.length < this.count) scratch.active = new Int32Array(this.count);
    if (scratch.direct.length < width + 1) {
      scratch.direct = new Float32Array(width + 1);
      scratch.steps = new Float32Array(width + 1);
    }
    const { active, direct, steps } = scratch;
    let crossings = scratch.crossings;
    let activeCount = 0;
    let next = 0;
    // Pixels a span crosses whole are added as a step up and a step down, summed once per row;
    // the pixels its ends fall in take their share directly.
    const share = 1 / SUB_ROWS;
    const left = rect.left;
    const right = rect.right;
    for (let py = rect.top; py < rect.bottom; py++) {
      let from = width;
      let to = 0;
      for (let s = 0; s < SUB_ROWS; s++) {
        const y = py + (s + 0.5) * share;
        while (next < this.count && edges[next * 5 + 1]! <= y) {
          if (edges[next * 5 + 3]! > y) active[activeCount++] = next;
          next++;
        }
        let kept = 0;
        let count = 0;
        for (let a = 0; a < activeCount; a++) {
          const o = active[a]! * 5;
          const y1 = edges[o + 3]!;
          if (y >= y1) continue;
          active[kept++] = active[a]!;
          const x0 = edges[o]!;
          const y0 = edges[o + 1]!;
          if (count + 2 > crossings.length) {
            const grown = new Float64Array(crossings.length * 2);
            grown.set(crossings);
            crossings = grown;
            scratch.crossings = grown;
          }
          crossings[count++] = x0 + ((y - y0) * (edges[o + 2]! - x0)) / (y1 - y0);
          crossings[count++] = edges[o + 4]!;
        }
        activeCount = kept;
        if (count === 0) continue;
        sortPairs(crossings, count);
        let winding = 0;
        for (let c = 0; c < count - 2; c += 2) {
          winding += crossings[c + 1]!;
          const inside = evenOdd ? (c / 2) % 2 === 0 : winding !== 0;
          if (!inside) continue;
          const a = Math.max(crossings[c]!, left);
          const b = Math.min(crossings[c + 2]!, right);
          if (!(b > a)) continue;
          const ia = Math.floor(a) - left;
          const ib = Math.floor(b) - left;
          if (ia < from) from = ia;
          if (ia === ib) {
            direct[ia]! += (b - a) * share;
            if (ia + 1 > to) to = ia + 1;
            continue;
          }
          direct[ia]! += (ia + 1 + left - a) * share;
          if (ib < width) direct[ib]! += (b - ib - left) * share;
          if (ib + 1 > to) to = Math.min(width, ib + 1);
          if (ib === ia + 1) continue;
          steps[ia + 1]! += share;
          steps[ib]! -= share;
        }
      }
      if (from < to) {
        let sum = 0;
        for (let x = from; x < to; x++) {
          sum += steps[x]!;
          direct[x]! += sum;
          steps[x] = 0;
        }
        steps[to] = 0;
        row(py, from, to, direct);
        direct.fill(0, from, to);
      }
      if (activeCount === 0 && next >= this.count) return;
    }
  }
}

/** Working rows of `cover`, kept from call to call: rasterising runs on one thread. */
const scratch = {
  active: new Int32Array(256),
  crossings: new Float64Array(64),
  direct: new Float32Array(257),
  steps: new Float32Array(257),
};

/** Sorts the first `count` values of `pairs`, [x, winding] pairs, by x (insertion sort: a sub-row crosses few edges). */
function sortPairs(pairs: Float64Array, count: number): void {
  for (let i = 2; i < count; i += 2) {
    const x = pairs[i]!;
    const w = pairs[i + 1]!;
    let j = i - 2;
    while (j >= 0 && pairs[j]! > x) {
      pairs[j + 2] = pairs[j]!;
      pairs[j + 3] = pairs[j + 1]!;
      j -= 2;
    }
    pairs[j + 2] = x;
    pairs[j + 3] = w;
  }
}
