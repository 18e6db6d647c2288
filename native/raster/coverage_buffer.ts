import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "./pixel_rect";

/** A polygon vertex in page pixels. */
export type PixelPoint = readonly [number, number];

// Sub-scanlines per pixel row for polygons; coverage across a row is exact.
const POLYGON_ROWS = 8;

/**
 * Anti-aliased coverage (0..1) over a rectangle of page pixels. Shapes are added by keeping
 * the larger coverage at each pixel, so overlapping pieces of one shape never add up.
 * Pixel (x, y) is sampled at its centre (x + 0.5, y + 0.5).
 */
export class CoverageBuffer {
  private area: PixelRect = EMPTY_RECT;
  private stride = 0;
  private values = new Float32Array(0);
  private rowCover = new Float32Array(0);
  private rowDelta = new Float32Array(0);
  // Per row, the columns [from, to) outside which it is 0, while only this class has written:
  // a blend then skips the empty parts of a stroke's box.
  private rowFrom = new Int32Array(0);
  private rowTo = new Int32Array(0);
  private spansKnown = false;
  // Nothing written since the last reset: a shape's rows are copied, not maxed in.
  private fresh = true;

  /** The rectangle the buffer covers. */
  get bounds(): PixelRect {
    return this.area;
  }

  /** Coverage of page pixel (x, y); 0 outside the bounds. */
  at(x: number, y: number): number {
    const { left, top, right, bottom } = this.area;
    if (x < left || x >= right || y < top || y >= bottom) return 0;
    return this.values[(y - top) * this.stride + (x - left)]!;
  }

  /** Raw values, row by row over `bounds`, for loops that may write them. */
  get data(): Float32Array {
    this.spansKnown = false;
    this.fresh = false;
    return this.values;
  }

  /** The raw values for loops that only read them; the row spans stay known. */
  get readValues(): Float32Array {
    return this.values;
  }

  /** The first column of row `y` that may be covered. */
  spanFrom(y: number): number {
    return this.spansKnown ? this.rowFrom[y - this.area.top]! : this.area.left;
  }

  /** The column after the last of row `y` that may be covered. */
  spanTo(y: number): number {
    return this.spansKnown ? this.rowTo[y - this.area.top]! : this.area.right;
  }

  /** Empties the buffer and moves it over `rect`, reusing its memory when it fits. */
  reset(rect: PixelRect): void {
    this.area = isEmptyRect(rect) ? EMPTY_RECT : rect;
    this.stride = this.area.right - this.area.left;
    const size = this.stride * (this.area.bottom - this.area.top);
    if (this.values.length < size) this.values = new Float32Array(Math.max(size, this.values.length * 2));
    else this.values.fill(0, 0, size);
    const rows = this.area.bottom - this.area.top;
    if (this.rowFrom.length < rows) {
      this.rowFrom = new Int32Array(rows);
      this.rowTo = new Int32Array(rows);
    }
    this.rowFrom.fill(this.area.right, 0, rows);
    this.rowTo.fill(this.area.left, 0, rows);
    this.spansKnown = true;
    this.fresh = true;
  }

  /** Rows `box` crosses may now hold coverage between its columns. */
  private widen(box: PixelRect): void {
    if (!this.spansKnown) return;
    const top = this.area.top;
    for (let y = box.top; y < box.bottom; y++) {
      const row = y - top;
      if (box.left < this.rowFrom[row]!) this.rowFrom[row] = box.left;
      if (box.right > this.rowTo[row]!) this.rowTo[row] = box.right;
    }
  }

  /**
   * The hull piece of a dab: the circles (x0, y0, r0) and (x1, y1, r1) and the quadrilateral
   * between them, all in page pixels. Marks thinner than a pixel keep their radius at half a
   * pixel and fade by their width instead, so hairlines stay continuous.
   */
  addCapsule(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): void {
    if (
      !Number.isFinite(x0) ||
      !Number.isFinite(y0) ||
      !Number.isFinite(r0) ||
      !Number.isFinite(x1) ||
      !Number.isFinite(y1) ||
      !Number.isFinite(r1)
    )
      return;
    const dot = x0 === x1 && y0 === y1;
    let strength = 1;
    const widest = Math.max(r0, r1, 0);
    if (widest < 0.5) {
      strength = dot ? (2 * widest) ** 2 : 2 * widest;
      r0 = 0.5;
      r1 = 0.5;
    }
    if (strength <= 0) return;
    if (dot) r0 = r1 = Math.max(r0, r1);
    const box = intersectRects(
      pixelsCovering(
        Math.min(x0 - r0, x1 - r1),
        Math.min(y0 - r0, y1 - r1),
        Math.max(x0 + r0, x1 + r1),
        Math.max(y0 + r0, y1 + r1),
      ),
      this.area,
    );
    if (isEmptyRect(box)) return;
    this.widen(box);
    this.fresh = false;
    // Quadrilateral p0 − n·r0, p1 − n·r1, p1 + n·r1, p0 + n·r0 as four outward half-planes.
    const edges = dot ? null : quadEdges(x0, y0, r0, x1, y1, r1);
    const { left, top } = this.area;
    const values = this.values;
    // Consecutive dabs overlap mostly: a pixel already as covered as this piece can make it
    // costs one compare.
    const full = Math.fround(strength);
    for (let py = box.top; py < box.bottom; py++) {
      const cy = py + 0.5;
      const dy0 = cy - y0;
      const dy1 = cy - y1;
      const row = (py - top) * this.stride - left;
      for (let px = box.left; px < box.right; px++) {
        const i = row + px;
        const held = values[i]!;
        if (held >= full) continue;
        const cx = px + 0.5;
        const dx0 = cx - x0;
        let cover = r0 + 0.5 - Math.sqrt(dx0 * dx0 + dy0 * dy0);
        if (!dot) {
          const dx1 = cx - x1;
          cover = Math.max(cover, r1 + 0.5 - Math.sqrt(dx1 * dx1 + dy1 * dy1));
        }
        if (edges !== null && cover < 1) {
          let outside = -Infinity;
          for (let e = 0; e < 12; e += 3) {
            const d = edges[e]! * cx + edges[e + 1]! * cy - edges[e + 2]!;
            if (d > outside) outside = d;
          }
          cover = Math.max(cover, 0.5 - outside);
        }
        if (cover <= 0) continue;
        const value = Math.min(cover, 1) * strength;
        if (value > held) values[i] = value;
      }
    }
  }

  /** A closed polygon in page pixels, filled by the non-zero rule. */
  addPolygon(points: readonly PixelPoint[]): void {
    const finite = points.filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
    if (finite.length < 3) return;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const [x, y] of finite) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
    const box = intersectRects(pixelsCovering(minX, minY, maxX, maxY, 0), this.area);
    if (isEmptyRect(box)) return;
    this.widen(box);
    const fresh = this.fresh;
    this.fresh = false;
    const { left, top } = this.area;
    const values = this.values;
    // A clip far inside its panel, the usual case, covers every pixel wholly.
    if (polygonContainsRect(finite, box)) {
      for (let py = box.top; py < box.bottom; py++) {
        const row = (py - top) * this.stride - left;
        values.fill(1, row + box.left, row + box.right);
      }
      return;
    }
    const steady = new SteadyRows(finite);
    const span = box.right - box.left;
    if (this.rowCover.length < span + 1) {
      this.rowCover = new Float32Array(span + 1);
      this.rowDelta = new Float32Array(span + 1);
    }
    const cover = this.rowCover;
    const delta = this.rowDelta;
    // Each row's crossings, all sub-rows after each other as [x, winding] pairs with one
    // count per sub-row; a row crossed as the one above it (between straight vertical
    // edges, most rows of a panel) has the same coverage, kept in `cover`.
    let crossings: number[] = [];
    let above: number[] = [];
    for (let py = box.top; py < box.bottom; py++) {
      const row = (py - top) * this.stride - left + box.left;
      // Between vertical edges no sub-row ends on, a row crosses as the one above it.
      if (steady.sameAsAbove(py)) {
        copyRow(values, row, cover, span, fresh);
        continue;
      }
      crossings.length = 0;
      for (let sub = 0; sub < POLYGON_ROWS; sub++) {
        const sy = py + (sub + 0.5) / POLYGON_ROWS;
        const first = crossings.length + 1;
        crossings.push(0);
        for (let i = 0; i < finite.length; i++) {
          const [ax, ay] = finite[i]!;
          const [bx, by] = finite[(i + 1) % finite.length]!;
          if (ay === by) continue;
          const downwards = ay < by;
          if (downwards ? sy < ay || sy >= by : sy < by || sy >= ay) continue;
          crossings.push(ax + ((sy - ay) / (by - ay)) * (bx - ax), downwards ? 1 : -1);
        }
        crossings[first - 1] = (crossings.length - first) / 2;
        sortCrossings(crossings, first);
      }
      if (!sameNumbers(crossings, above)) {
        cover.fill(0, 0, span + 1);
        delta.fill(0, 0, span + 1);
        for (let c = 0; c < crossings.length; ) {
          const end = c + 1 + 2 * crossings[c]!;
          let winding = 0;
          let runStart = 0;
          for (c += 1; c < end; c += 2) {
            const x = crossings[c]!;
            const before = winding;
            winding += crossings[c + 1]!;
            if (before === 0 && winding !== 0) runStart = x;
            else if (before !== 0 && winding === 0)
              addRun(cover, delta, span, runStart - box.left, x - box.left);
          }
        }
        let run = 0;
        for (let x = 0; x < span; x++) {
          run += delta[x]!;
          cover[x] = Math.min((cover[x]! + run) / POLYGON_ROWS, 1);
        }
        [above, crossings] = [crossings, above];
      }
      copyRow(values, row, cover, span, fresh);
    }
  }
}

/** Lays one row's coverage into `values` at `row`, keeping the larger value unless the buffer was empty. */
function copyRow(values: Float32Array, row: number, cover: Float32Array, span: number, fresh: boolean): void {
  if (fresh) {
    values.set(cover.subarray(0, span), row);
    return;
  }
  for (let x = 0; x < span; x++) {
    const value = cover[x]!;
    if (value > values[row + x]!) values[row + x] = value;
  }
}

/**
 * Tells, row by row from the top, whether a pixel row of a polygon is crossed exactly as the
 * row before it: every edge meets all of its sub-rows or none, the edges meeting them are
 * vertical, and they are the same edges as for the row before.
 */
class SteadyRows {
  private readonly low: Float64Array;
  private readonly high: Float64Array;
  private readonly vertical: Uint8Array;
  private readonly meets: Uint8Array;
  private known = false;

  constructor(points: readonly PixelPoint[]) {
    const count = points.length;
    this.low = new Float64Array(count);
    this.high = new Float64Array(count);
    this.vertical = new Uint8Array(count);
    this.meets = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % count]!;
      // A horizontal edge meets no sub-row.
      this.low[i] = ay === by ? Infinity : Math.min(ay, by);
      this.high[i] = ay === by ? -Infinity : Math.max(ay, by);
      this.vertical[i] = ax === bx ? 1 : 0;
    }
  }

  /** Whether row `py` crosses as the row before it; rows must be asked in order. */
  sameAsAbove(py: number): boolean {
    const first = py + 0.5 / POLYGON_ROWS;
    const last = py + (POLYGON_ROWS - 0.5) / POLYGON_ROWS;
    let same = this.known;
    let steady = true;
    for (let i = 0; i < this.low.length; i++) {
      // A sub-row at y meets an edge when low <= y < high.
      const all = this.low[i]! <= first && last < this.high[i]!;
      const none = last < this.low[i]! || this.high[i]! <= first;
      if (!all && !none) steady = false;
      if (all && this.vertical[i] === 0) steady = false;
      const meets = all ? 1 : 0;
      if (meets !== this.meets[i]) same = false;
      this.meets[i] = meets;
    }
    this.known = steady;
    return same && steady;
  }
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Whether the polygon (non-zero rule) holds all of `rect`: no edge meets the closed rectangle,
 * so it lies wholly on one side of the outline, and its centre is inside.
 */
export function polygonContainsRect(points: readonly PixelPoint[], rect: PixelRect): boolean {
  if (points.length < 3 || !points.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))) return false;
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  let winding = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    if (segmentMeetsRect(ax, ay, bx, by, rect)) return false;
    if (ay <= cy ? by > cy : by <= cy) {
      const side = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
      winding += ay <= cy ? (side > 0 ? 1 : 0) : side < 0 ? -1 : 0;
    }
  }
  return winding !== 0;
}

/** Whether segment a–b touches the closed rectangle (clipped Liang–Barsky style). */
function segmentMeetsRect(ax: number, ay: number, bx: number, by: number, rect: PixelRect): boolean {
  let from = 0;
  let to = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const sides: [number, number][] = [
    [-dx, ax - rect.left],
    [dx, rect.right - ax],
    [-dy, ay - rect.top],
    [dy, rect.bottom - ay],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) from = Math.max(from, t);
    else to = Math.min(to, t);
    if (from > to) return false;
  }
  return true;
}

/** Adds the share of [from, to) (row-relative pixels) that falls in each pixel of one sub-scanline. */
function addRun(cover: Float32Array, delta: Float32Array, span: number, from: number, to: number): void {
  const a = Math.max(0, from);
  const b = Math.min(span, to);
  if (b <= a) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    cover[ia]! += b - a;
    return;
  }
  cover[ia]! += ia + 1 - a;
  if (ib < span) cover[ib]! += b - ib;
  delta[ia + 1]! += 1;
  delta[ib]! -= 1;
}

/** Sorts the [x, winding] pairs from `from` on by x in place; lists are short, so insertion sort. */
function sortCrossings(pairs: number[], from: number): void {
  for (let i = from + 2; i < pairs.length; i += 2) {
    const x = pairs[i]!;
    const w = pairs[i + 1]!;
    let j = i - 2;
    while (j >= from && pairs[j]! > x) {
      pairs[j + 2] = pairs[j]!;
      pairs[j + 3] = pairs[j + 1]!;
      j -= 2;
    }
    pairs[j + 2] = x;
    pairs[j + 3] = w;
  }
}

// Scratch of quadEdges: a stroke has thousands of dabs, each one call.
const CORNERS = new Float64Array(8);
const EDGES = new Float64Array(12);

/**
 * Outward unit normals and offsets [nx, ny, c] of the quadrilateral's four edges, in a buffer
 * the next call overwrites.
 */
function quadEdges(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Float64Array {
  const length = Math.hypot(x1 - x0, y1 - y0);
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  const corners = CORNERS;
  corners[0] = x0 - nx * r0;
  corners[1] = y0 - ny * r0;
  corners[2] = x1 - nx * r1;
  corners[3] = y1 - ny * r1;
  corners[4] = x1 + nx * r1;
  corners[5] = y1 + ny * r1;
  corners[6] = x0 + nx * r0;
  corners[7] = y0 + ny * r0;
  // Signed area decides which side of each edge is outside.
  let area = 0;
  for (let i = 0; i < 8; i += 2) {
    const j = (i + 2) % 8;
    area += corners[i]! * corners[j + 1]! - corners[j]! * corners[i + 1]!;
  }
  const flip = area > 0 ? 1 : -1;
  const edges = EDGES;
  for (let k = 0; k < 4; k++) {
    const ax = corners[2 * k]!;
    const ay = corners[2 * k + 1]!;
    const bx = corners[(2 * k + 2) % 8]!;
    const by = corners[(2 * k + 3) % 8]!;
    const len = Math.hypot(bx - ax, by - ay);
    if (len === 0) {
      // A cap of radius 0 has no edge; it must never count as outside.
      edges[3 * k] = 0;
      edges[3 * k + 1] = 0;
      edges[3 * k + 2] = Infinity;
      continue;
    }
    const ex = (flip * (by - ay)) / len;
    const ey = (flip * -(bx - ax)) / len;
    edges[3 * k] = ex;
    edges[3 * k + 1] = ey;
    edges[3 * k + 2] = ex * ax + ey * ay;
  }
  return edges;
}
