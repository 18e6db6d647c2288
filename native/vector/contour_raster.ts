// Anti-aliased coverage of closed contours over a rectangle of pixels, by the non-zero or the
// even-odd rule: each pixel row is sampled on SUB_ROWS sub-rows, and along a sub-row the
// covered spans count exactly, so a pixel's coverage is how much of it lies inside.
import type { PixelRect } from "../tiles/pixel_rect";
import type { Polyline } from "./vector_outline";

const SUB_ROWS = 8;

/** Straight edges of closed contours, kept sorted by their top for row walks. */
export class ContourEdges {
  /** Per edge: x0, y0, x1, y1 with y0 < y1, and the winding (+1 downwards, −1 upwards). */
  private readonly edges: Float64Array;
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
   * Adds the coverage (0..1, times `weight`) of the contours over `rect` to `out`, row by row
   * over the rectangle; `out` holds at least its width × height values.
   */
  cover(rect: PixelRect, evenOdd: boolean, out: Float32Array): void {
    const width = rect.right - rect.left;
    const edges = this.edges;
    // The edges crossing the current sub-row, kept as the sub-rows go down: edges are sorted by
    // their top, so each joins once and leaves once. Edges on either side of the rectangle count:
    // they open and close the spans that cross it.
    const active = new Int32Array(this.count);
    let activeCount = 0;
    let next = 0;
    let crossings = new Float64Array(64);
    // Whole pixels inside a span are added as a step up and a step down, summed once per row.
    const steps = new Float32Array(width + 1);
    const share = 1 / SUB_ROWS;
    for (let py = rect.top; py < rect.bottom; py++) {
      const row = (py - rect.top) * width;
      let stepped = false;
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
          if (inside)
            stepped =
              addSpan(out, steps, row, rect.left, rect.right, crossings[c]!, crossings[c + 2]!, share) ||
              stepped;
        }
      }
      if (stepped) {
        let sum = 0;
        for (let x = 0; x < width; x++) {
          sum += steps[x]!;
          out[row + x]! += sum;
        }
        steps.fill(0);
      }
      if (activeCount === 0 && next >= this.count) return;
    }
  }
}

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

/** Adds a span's coverage to a row: its end pixels directly, the pixels between as steps. */
function addSpan(
  out: Float32Array,
  steps: Float32Array,
  row: number,
  left: number,
  right: number,
  from: number,
  to: number,
  weight: number,
): boolean {
  const a = Math.max(from, left);
  const b = Math.min(to, right);
  if (!(b > a)) return false;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    out[row + ia - left]! += (b - a) * weight;
    return false;
  }
  out[row + ia - left]! += (ia + 1 - a) * weight;
  if (ib < right) out[row + ib - left]! += (b - ib) * weight;
  if (ib === ia + 1) return false;
  steps[ia + 1 - left]! += weight;
  steps[ib - left]! -= weight;
  return true;
}
