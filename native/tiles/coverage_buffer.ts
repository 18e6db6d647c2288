import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "./pixel_rect";

/** A polygon vertex in page pixels. */
export type PixelPoint = readonly [number, number];

// Sub-scanlines per pixel row for polygons; coverage across a row is exact.
const POLYGON_ROWS = 8;
// How far past a capsule's anti-aliased edge a row's walk reaches, pixels: far more than
// rounding can move a pixel's coverage, far less than a pixel.
const REACH_MARGIN = 1e-3;

/**
 * Anti-aliased coverage (0..1) over a rectangle of page pixels. Shapes are added by keeping
 * the larger coverage at each pixel, so overlapping pieces of one shape never add up.
 * Pixel (x, y) is sampled at its centre (x + 0.5, y + 0.5).
 */
export class CoverageBuffer {
  private area: PixelRect = EMPTY_RECT;
  private stride = 0;
  private values: Float32Array = new Float32Array(0);
  // The buffer's own values; `values` is another's while it is lent them (see `borrow`).
  private own = new Float32Array(0);
  private lent: (() => void) | null = null;
  private rowCover = new Float32Array(0);
  private rowDelta = new Float32Array(0);
  // Per row, the columns [from, to) outside which it is 0, while only this class has written:
  // a blend then skips the empty parts of a stroke's box.
  private rowFrom = new Int32Array(0);
  private rowTo = new Int32Array(0);
  private spansKnown = false;
  // Nothing written since the last reset: a shape's rows are copied, not maxed in.
  private fresh = true;
  // The values over the bounds are still to be cleared: a clip polygon's first rows are
  // written whole, so only what lies outside its box is cleared then.
  private uncleared = false;
  // Rows of the first polygon laid as a copy of a row above them, the copies not yet made:
  // per row, the row whose values stand for it (-1 for its own), and the runs
  // [source, first, end) of rows over columns [copyFrom, copyTo) still to be copied.
  private rowSource = new Int32Array(0);
  private copies: number[] = [];
  private copyFrom = 0;
  private copyTo = 0;

  /** The rectangle the buffer covers. */
  get bounds(): PixelRect {
    return this.area;
  }

  /** Coverage of page pixel (x, y); 0 outside the bounds. */
  at(x: number, y: number): number {
    const { left, top, right, bottom } = this.area;
    if (x < left || x >= right || y < top || y >= bottom) return 0;
    this.settle();
    return this.values[(y - top) * this.stride + (x - left)]!;
  }

  /** Raw values, row by row over `bounds`, for loops that may write them. */
  get data(): Float32Array {
    this.settle();
    this.spansKnown = false;
    this.fresh = false;
    return this.values;
  }

  /** The raw values for loops that only read them; the row spans stay known. */
  get readValues(): Float32Array {
    this.settle();
    return this.values;
  }

  /**
   * The raw values for loops that only read them and look up each row's values through
   * `rowHolding`: the rows a polygon laid as copies of the row above stay uncopied.
   */
  get sharedRowValues(): Float32Array {
    this.clear();
    return this.values;
  }

  /** The row of `sharedRowValues` whose values are row `y`'s, `y` inside the bounds. */
  rowHolding(y: number): number {
    if (this.copies.length === 0) return y;
    const source = this.rowSource[y - this.area.top]!;
    return source < 0 ? y : source + this.area.top;
  }

  /** The first column of row `y` that may be covered. */
  spanFrom(y: number): number {
    return this.spansKnown ? this.rowFrom[y - this.area.top]! : this.area.left;
  }

  /** The column after the last of row `y` that may be covered. */
  spanTo(y: number): number {
    return this.spansKnown ? this.rowTo[y - this.area.top]! : this.area.right;
  }

  /**
   * Empties the buffer and moves it over `rect`, reusing its memory when it fits. A caller that
   * sets every value over `rect` through `data` before anything reads them passes `overwritten`,
   * and the values are left as they were instead of cleared.
   */
  reset(rect: PixelRect, overwritten = false): void {
    this.giveBack(false);
    this.area = isEmptyRect(rect) ? EMPTY_RECT : rect;
    this.stride = this.area.right - this.area.left;
    const size = this.stride * (this.area.bottom - this.area.top);
    if (this.own.length < size) {
      this.own = new Float32Array(Math.max(size, this.own.length * 2));
      this.uncleared = false;
    } else this.uncleared = !overwritten;
    this.values = this.own;
    const rows = this.area.bottom - this.area.top;
    if (this.rowFrom.length < rows) {
      this.rowFrom = new Int32Array(rows);
      this.rowTo = new Int32Array(rows);
    }
    this.rowFrom.fill(this.area.right, 0, rows);
    this.rowTo.fill(this.area.left, 0, rows);
    this.spansKnown = true;
    this.fresh = true;
    this.dropCopies();
  }

  /**
   * Takes `values`, laid over the bounds since the last reset, as the buffer's values instead of
   * copying them in: the kernels' stroke room, read and written in place until the next reset.
   * `lend` is handed a function the lender calls before it uses them for anything else: the
   * buffer copies them into its own then.
   */
  borrow(values: Float32Array, lend: (giveBack: () => void) => void): void {
    this.giveBack(false);
    this.dropCopies();
    this.values = values;
    this.uncleared = false;
    this.spansKnown = false;
    this.fresh = false;
    const giveBack = () => {
      if (this.lent === giveBack) this.giveBack(true);
    };
    this.lent = giveBack;
    lend(giveBack);
  }

  /** Drops borrowed values, copying them into the buffer's own first when `keep`. */
  private giveBack(keep: boolean): void {
    if (this.lent === null) return;
    this.lent = null;
    if (keep) this.own.set(this.values.subarray(0, this.stride * (this.area.bottom - this.area.top)));
    this.values = this.own;
  }

  /**
   * Finds each row's span afresh from the values: from its first non-zero value to past its
   * last. For coverage laid through `data`, so a blend skips what its loops left empty. With
   * `within`, rectangles outside which every value is known to be 0 (the boxes of a stroke's
   * dabs), only the stretch of each row they cover is searched.
   */
  findSpans(within?: readonly PixelRect[]): void {
    this.settle();
    const { left, top, right, bottom } = this.area;
    const rows = bottom - top;
    const rowFrom = this.rowFrom;
    const rowTo = this.rowTo;
    if (within === undefined) {
      rowFrom.fill(left, 0, rows);
      rowTo.fill(right, 0, rows);
    } else {
      rowFrom.fill(right, 0, rows);
      rowTo.fill(left, 0, rows);
      for (const box of within) {
        const from = Math.max(box.left, left);
        const to = Math.min(box.right, right);
        if (from >= to) continue;
        for (let y = Math.max(box.top, top), end = Math.min(box.bottom, bottom); y < end; y++) {
          if (from < rowFrom[y - top]!) rowFrom[y - top] = from;
          if (to > rowTo[y - top]!) rowTo[y - top] = to;
        }
      }
    }
    const stride = this.stride;
    const values = this.values;
    // The values' bits: four of them all zero bits are four zeros, skipped a step at a time
    // (a negative zero stops the skip, and the loops after it take it as the zero it is).
    const bits = new Int32Array(values.buffer, values.byteOffset, values.length);
    for (let row = 0; row < rows; row++) {
      const first = row * stride - left;
      let from = first + rowFrom[row]!;
      let to = first + rowTo[row]!;
      while (from + 4 <= to && (bits[from]! | bits[from + 1]! | bits[from + 2]! | bits[from + 3]!) === 0)
        from += 4;
      while (from < to && values[from] === 0) from++;
      while (to - 4 >= from && (bits[to - 1]! | bits[to - 2]! | bits[to - 3]! | bits[to - 4]!) === 0) to -= 4;
      while (to > from && values[to - 1] === 0) to--;
      if (from === to) {
        rowFrom[row] = right;
        rowTo[row] = left;
      } else {
        rowFrom[row] = from - first;
        rowTo[row] = to - first;
      }
    }
    this.spansKnown = true;
  }

  /** Clears the values over the bounds if the last reset left them. */
  private clear(): void {
    if (!this.uncleared) return;
    this.uncleared = false;
    this.values.fill(0, 0, this.stride * (this.area.bottom - this.area.top));
  }

  /** Clears the values if the last reset left them, and makes the copies of rows still owed. */
  private settle(): void {
    this.clear();
    const copies = this.copies;
    if (copies.length === 0) return;
    const values = this.values;
    const stride = this.stride;
    const from = this.copyFrom - this.area.left;
    const to = this.copyTo - this.area.left;
    for (let c = 0; c < copies.length; c += 3) {
      const source = copies[c]! * stride;
      const row = values.subarray(source + from, source + to);
      for (let r = copies[c + 1]!, end = copies[c + 2]!; r < end; r++) values.set(row, r * stride + from);
    }
    this.dropCopies();
  }

  private dropCopies(): void {
    if (this.copies.length === 0) return;
    this.copies.length = 0;
    this.rowSource.fill(-1);
  }

  /** The columns the copies owed are made over: the fresh polygon's box. */
  private copyColumns(box: PixelRect): void {
    this.copyFrom = box.left;
    this.copyTo = box.right;
  }

  /** Owes row `row` (from the bounds' top) a copy of row `source` over the polygon's box columns. */
  private oweCopy(row: number, source: number): void {
    const rows = this.area.bottom - this.area.top;
    if (this.rowSource.length < rows) this.rowSource = new Int32Array(rows).fill(-1);
    this.rowSource[row] = source;
    const copies = this.copies;
    const n = copies.length;
    if (n > 0 && copies[n - 3] === source && copies[n - 1] === row) copies[n - 1] = row + 1;
    else copies.push(source, row, row + 1);
  }

  /** Clears the values over the bounds outside `box`, whose every value the caller then writes. */
  private clearAround(box: PixelRect): void {
    if (!this.uncleared) return;
    this.uncleared = false;
    const { left, top, right, bottom } = this.area;
    const stride = this.stride;
    const values = this.values;
    values.fill(0, 0, (box.top - top) * stride);
    for (let y = box.top; y < box.bottom; y++) {
      const row = (y - top) * stride - left;
      values.fill(0, row + left, row + box.left);
      values.fill(0, row + box.right, row + right);
    }
    values.fill(0, (box.bottom - top) * stride, (bottom - top) * stride);
  }

  /** Rows top..bottom may now hold coverage between columns left and right. */
  private widenRows(left: number, top: number, right: number, bottom: number): void {
    if (!this.spansKnown) return;
    const first = this.area.top;
    for (let y = top; y < bottom; y++) {
      const row = y - first;
      if (left < this.rowFrom[row]!) this.rowFrom[row] = left;
      if (right > this.rowTo[row]!) this.rowTo[row] = right;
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
    const area = this.area;
    const boxLeft = Math.max(Math.floor(Math.min(x0 - r0, x1 - r1) - 1), area.left);
    const boxTop = Math.max(Math.floor(Math.min(y0 - r0, y1 - r1) - 1), area.top);
    const boxRight = Math.min(Math.ceil(Math.max(x0 + r0, x1 + r1) + 1), area.right);
    const boxBottom = Math.min(Math.ceil(Math.max(y0 + r0, y1 + r1) + 1), area.bottom);
    if (!(boxLeft < boxRight && boxTop < boxBottom)) return;
    this.settle();
    this.widenRows(boxLeft, boxTop, boxRight, boxBottom);
    this.fresh = false;
    // Quadrilateral p0 − n·r0, p1 − n·r1, p1 + n·r1, p0 + n·r0 as four outward half-planes
    // (ex, ey, c), held in locals; a dot has none: every pixel lies outside its first one.
    let e0x = 0;
    let e0y = 0;
    let e0c = -Infinity;
    let e1x = 0;
    let e1y = 0;
    let e1c = 0;
    let e2x = 0;
    let e2y = 0;
    let e2c = 0;
    let e3x = 0;
    let e3y = 0;
    let e3c = 0;
    if (!dot) {
      const edges = quadEdges(x0, y0, r0, x1, y1, r1);
      e0x = edges[0]!;
      e0y = edges[1]!;
      e0c = edges[2]!;
      e1x = edges[3]!;
      e1y = edges[4]!;
      e1c = edges[5]!;
      e2x = edges[6]!;
      e2y = edges[7]!;
      e2c = edges[8]!;
      e3x = edges[9]!;
      e3y = edges[10]!;
      e3c = edges[11]!;
    }
    const { left, top } = area;
    const values = this.values;
    // Consecutive dabs overlap mostly: a pixel already as covered as this piece can make it
    // costs one compare.
    const full = Math.fround(strength);
    const reach0 = r0 + 0.5 + REACH_MARGIN;
    const reach1 = r1 + 0.5 + REACH_MARGIN;
    const range = ROW_RANGE;
    // Per edge, the reach of its grown half-plane and 1 / ex, so rows multiply, not divide.
    const e0Reach = 0.5 + REACH_MARGIN + e0c;
    const e1Reach = 0.5 + REACH_MARGIN + e1c;
    const e2Reach = 0.5 + REACH_MARGIN + e2c;
    const e3Reach = 0.5 + REACH_MARGIN + e3c;
    const e0Over = 1 / e0x;
    const e1Over = 1 / e1x;
    const e2Over = 1 / e2x;
    const e3Over = 1 / e3x;
    for (let py = boxTop; py < boxBottom; py++) {
      const cy = py + 0.5;
      const dy0 = cy - y0;
      const dy1 = cy - y1;
      const dy0Squared = dy0 * dy0;
      const dy1Squared = dy1 * dy1;
      const e0Row = e0y * cy;
      const e1Row = e1y * cy;
      const e2Row = e2y * cy;
      const e3Row = e3y * cy;
      // Only the columns where some part can cover are walked: the circles and the
      // quadrilateral grown by the half pixel of anti-aliasing and a hair against rounding.
      range[0] = Infinity;
      range[1] = -Infinity;
      widenToChord(x0, reach0 * reach0 - dy0Squared);
      if (!dot) {
        widenToChord(x1, reach1 * reach1 - dy1Squared);
        const from = range[0]!;
        const to = range[1]!;
        range[0] = -Infinity;
        range[1] = Infinity;
        narrowToEdge(e0x, e0Over, e0Reach - e0Row);
        narrowToEdge(e1x, e1Over, e1Reach - e1Row);
        narrowToEdge(e2x, e2Over, e2Reach - e2Row);
        narrowToEdge(e3x, e3Over, e3Reach - e3Row);
        if (range[0]! <= range[1]!) {
          range[0] = Math.min(from, range[0]!);
          range[1] = Math.max(to, range[1]!);
        } else {
          range[0] = from;
          range[1] = to;
        }
      }
      if (!(range[0]! <= range[1]!)) continue;
      // Pixel px is sampled at px + 0.5.
      const first = Math.max(boxLeft, Math.ceil(range[0]! - 0.5));
      const last = Math.min(boxRight, Math.floor(range[1]! - 0.5) + 1);
      const row = (py - top) * this.stride - left;
      for (let px = first; px < last; px++) {
        const i = row + px;
        const held = values[i]!;
        if (held >= full) continue;
        const cx = px + 0.5;
        // The quadrilateral first: it needs no root, and where any part covers wholly the
        // others cannot change the value.
        let outside = -Infinity;
        let d = e0x * cx + e0Row - e0c;
        if (d > outside) outside = d;
        d = e1x * cx + e1Row - e1c;
        if (d > outside) outside = d;
        d = e2x * cx + e2Row - e2c;
        if (d > outside) outside = d;
        d = e3x * cx + e3Row - e3c;
        if (d > outside) outside = d;
        let cover = 0.5 - outside;
        // Then the end circle: a pixel not yet covered lies mostly ahead, by the stroke's end.
        if (cover < 1 && !dot) {
          const dx1 = cx - x1;
          cover = Math.max(cover, r1 + 0.5 - Math.sqrt(dx1 * dx1 + dy1Squared));
        }
        if (cover < 1) {
          const dx0 = cx - x0;
          cover = Math.max(cover, r0 + 0.5 - Math.sqrt(dx0 * dx0 + dy0Squared));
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
    this.widenRows(box.left, box.top, box.right, box.bottom);
    // Into an empty buffer every row of the box is written whole, below.
    if (this.fresh) this.clearAround(box);
    else this.settle();
    const fresh = this.fresh;
    this.fresh = false;
    const { left, top } = this.area;
    const values = this.values;
    // A clip far inside its panel, the usual case, covers every pixel wholly.
    if (polygonContainsRect(finite, box)) {
      for (let py = box.top; py < box.bottom; py++) {
        const row = (py - top) * this.stride - left;
        if (fresh && py > box.top) this.oweCopy(py - top, box.top - top);
        else values.fill(1, row + box.left, row + box.right);
      }
      if (fresh) this.copyColumns(box);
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
    // Into an empty buffer a row covered as the one above is owed a copy of the row where
    // `cover` was last written, made when the values are first read in full.
    let source = -1;
    if (fresh) this.copyColumns(box);
    for (let py = box.top; py < box.bottom; py++) {
      const row = (py - top) * this.stride - left + box.left;
      // Between vertical edges no sub-row ends on, a row crosses as the one above it.
      if (steady.sameAsAbove(py)) {
        if (fresh) this.oweCopy(py - top, source);
        else copyRow(values, row, cover, span, false);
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
      } else if (fresh) {
        this.oweCopy(py - top, source);
        continue;
      }
      copyRow(values, row, cover, span, fresh);
      source = py - top;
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

// Scratch of a capsule's row walk: the columns [from, to] of page x that may be covered.
const ROW_RANGE = new Float64Array(2);

/** Widens the row's range by the chord of a circle about x whose half-length squared is `squared`. */
function widenToChord(x: number, squared: number): void {
  if (!(squared >= 0)) return;
  const half = Math.sqrt(squared);
  ROW_RANGE[0] = Math.min(ROW_RANGE[0]!, x - half);
  ROW_RANGE[1] = Math.max(ROW_RANGE[1]!, x + half);
}

/** Narrows the row's range to where ex·x < limit; `over` is 1 / ex. */
function narrowToEdge(ex: number, over: number, limit: number): void {
  if (ex > 0) ROW_RANGE[1] = Math.min(ROW_RANGE[1]!, limit * over);
  else if (ex < 0) ROW_RANGE[0] = Math.max(ROW_RANGE[0]!, limit * over);
  else if (limit < 0) ROW_RANGE[1] = -Infinity;
}

// Scratch of quadEdges: a stroke has thousands of dabs, each one call.
const EDGES = new Float64Array(12);

/**
 * Outward unit normals and offsets [nx, ny, c] of the quadrilateral's four edges, in a buffer
 * the next call overwrites.
 */
function quadEdges(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Float64Array {
  const length = Math.hypot(x1 - x0, y1 - y0);
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  const ax = x0 - nx * r0;
  const ay = y0 - ny * r0;
  const bx = x1 - nx * r1;
  const by = y1 - ny * r1;
  const cx = x1 + nx * r1;
  const cy = y1 + ny * r1;
  const dx = x0 + nx * r0;
  const dy = y0 + ny * r0;
  // Signed area decides which side of each edge is outside.
  let area = 0;
  area += ax * by - bx * ay;
  area += bx * cy - cx * by;
  area += cx * dy - dx * cy;
  area += dx * ay - ax * dy;
  const flip = area > 0 ? 1 : -1;
  writeEdge(0, ax, ay, bx, by, flip);
  writeEdge(3, bx, by, cx, cy, flip);
  writeEdge(6, cx, cy, dx, dy, flip);
  writeEdge(9, dx, dy, ax, ay, flip);
  return EDGES;
}

/** The outward half-plane of edge a–b at `at` in EDGES. */
function writeEdge(at: number, ax: number, ay: number, bx: number, by: number, flip: number): void {
  const len = Math.hypot(bx - ax, by - ay);
  if (len === 0) {
    // A cap of radius 0 has no edge; it must never count as outside.
    EDGES[at] = 0;
    EDGES[at + 1] = 0;
    EDGES[at + 2] = Infinity;
    return;
  }
  const ex = (flip * (by - ay)) / len;
  const ey = (flip * -(bx - ax)) / len;
  EDGES[at] = ex;
  EDGES[at + 1] = ey;
  EDGES[at + 2] = ex * ax + ey * ay;
}
