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
    // Edges reaching the rectangle's rows, wherever they lie across: those on either side
    // still open and close the spans that cross it.
    const active: number[] = [];
    for (let e = 0; e < this.count; e++) {
      const top = edges[e * 5 + 1]!;
      if (top >= rect.bottom) break;
      if (edges[e * 5 + 3]! <= rect.top) continue;
      active.push(e);
    }
    if (active.length === 0) return;
    const crossings: number[] = [];
    const share = 1 / SUB_ROWS;
    for (let py = rect.top; py < rect.bottom; py++) {
      const row = (py - rect.top) * width;
      for (let s = 0; s < SUB_ROWS; s++) {
        const y = py + (s + 0.5) * share;
        crossings.length = 0;
        for (const e of active) {
          const o = e * 5;
          const y0 = edges[o + 1]!;
          const y1 = edges[o + 3]!;
          if (y < y0 || y >= y1) continue;
          const x0 = edges[o]!;
          crossings.push(x0 + ((y - y0) * (edges[o + 2]! - x0)) / (y1 - y0), edges[o + 4]!);
        }
        if (crossings.length === 0) continue;
        sortPairs(crossings);
        let winding = 0;
        for (let c = 0; c < crossings.length - 2; c += 2) {
          winding += crossings[c + 1]!;
          const inside = evenOdd ? (c / 2) % 2 === 0 : winding !== 0;
          if (inside) addSpan(out, row, rect.left, rect.right, crossings[c]!, crossings[c + 2]!, share);
        }
      }
    }
  }
}

/** Sorts [x, winding] pairs by x (insertion sort: a sub-row crosses few edges). */
function sortPairs(pairs: number[]): void {
  for (let i = 2; i < pairs.length; i += 2) {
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

function addSpan(
  out: Float32Array,
  row: number,
  left: number,
  right: number,
  from: number,
  to: number,
  weight: number,
) {
  const a = Math.max(from, left);
  const b = Math.min(to, right);
  if (!(b > a)) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    out[row + ia - left]! += (b - a) * weight;
    return;
  }
  out[row + ia - left]! += (ia + 1 - a) * weight;
  for (let x = ia + 1; x < ib; x++) out[row + x - left]! += weight;
  if (ib < right) out[row + ib - left]! += (b - ib) * weight;
}
