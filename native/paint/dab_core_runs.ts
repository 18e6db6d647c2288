import type { PixelRect } from "../tiles/pixel_rect";

// Beyond this the product of what the runs let through is below anything a float holds: whole.
const WHOLE_LOG = -64;

/**
 * The runs of a row that dabs cover at one coverage each (their solid middles), kept aside while
 * a stroke's dabs are laid and landed once at the end. Laying coverage "source over" multiplies
 * what a pixel lets through by (1 − a) whatever the order, so the runs' shares can be taken out
 * of the dab-by-dab blend and applied together: per row, the logarithms of (1 − a) are summed
 * with a difference array, not pixel by pixel for every dab. The pixels differ from the
 * dab-by-dab blend by float rounding alone (far below 1/255).
 */
export class DabCoreRuns {
  private rows = new Int32Array(256);
  private starts = new Int32Array(256);
  private ends = new Int32Array(256);
  private logs = new Float64Array(256);
  private count = 0;
  private sums = new Float64Array(0);
  private opened = new Int32Array(0);
  private order = new Int32Array(0);
  private firsts = new Int32Array(0);
  private edges = new Int32Array(0);

  /** Forgets the runs kept. */
  clear(): void {
    this.count = 0;
  }

  /** Row `y`'s columns [start, end) take `share` (0..1] more coverage. */
  add(y: number, start: number, end: number, share: number): void {
    if (!(share > 0) || end <= start) return;
    if (this.count === this.rows.length) this.grow();
    const at = this.count++;
    this.rows[at] = y;
    this.starts[at] = start;
    this.ends[at] = end;
    this.logs[at] = Math.max(WHOLE_LOG, Math.log1p(-share));
  }

  /**
   * Lays the kept runs "source over" the coverage in `values` (row by row over `area`, which
   * holds every run) and forgets them.
   */
  landInto(values: Float32Array, area: PixelRect): void {
    const count = this.count;
    this.count = 0;
    if (count === 0) return;
    const width = area.right - area.left;
    const height = area.bottom - area.top;
    // The runs grouped by row, in the order they came.
    if (this.firsts.length < height + 1) this.firsts = new Int32Array(height + 1);
    if (this.order.length < count) this.order = new Int32Array(this.rows.length);
    const firsts = this.firsts;
    firsts.fill(0, 0, height + 1);
    for (let k = 0; k < count; k++) firsts[this.rows[k]! - area.top + 1]!++;
    for (let row = 0; row < height; row++) firsts[row + 1]! += firsts[row]!;
    const order = this.order;
    for (let k = 0; k < count; k++) order[firsts[this.rows[k]! - area.top]!++] = k;
    // Each row's slot was moved to its end while filling; the row before's end is its start.
    if (this.sums.length < width + 1) {
      this.sums = new Float64Array(width + 1);
      this.opened = new Int32Array(width + 1);
    }
    const sums = this.sums;
    const opened = this.opened;
    if (this.edges.length < 2 * count) this.edges = new Int32Array(2 * this.rows.length);
    let first = 0;
    for (let row = 0; row < height; row++) {
      const last = firsts[row]!;
      if (last === first) continue;
      // Where the row's runs start and end, in column order; between two of them the share
      // let through is one.
      let edgeCount = 0;
      for (let j = first; j < last; j++) {
        const k = order[j]!;
        const start = this.starts[k]! - area.left;
        const end = this.ends[k]! - area.left;
        const log = this.logs[k]!;
        sums[start] = sums[start]! + log;
        sums[end] = sums[end]! - log;
        opened[start]!++;
        opened[end]!--;
        this.edges[edgeCount++] = start;
        this.edges[edgeCount++] = end;
      }
      first = last;
      const edges = this.edges;
      edgeCount = sortedDistinct(edges, edgeCount);
      const rowStart = row * width;
      let log = 0;
      let open = 0;
      for (let e = 0; e < edgeCount; e++) {
        const x = edges[e]!;
        open += opened[x]!;
        // With no run open the sum is 0 exactly, whatever rounding the steps left.
        log = open === 0 ? 0 : log + sums[x]!;
        sums[x] = 0;
        opened[x] = 0;
        if (open === 0) continue;
        // The last edge closes every run, so an open one always has a next edge.
        const next = edges[e + 1]!;
        const through = Math.exp(log);
        for (let i = rowStart + x, stop = rowStart + next; i < stop; i++)
          values[i] = 1 - (1 - values[i]!) * through;
      }
    }
  }

  private grow(): void {
    const size = this.rows.length * 2;
    const rows = new Int32Array(size);
    const starts = new Int32Array(size);
    const ends = new Int32Array(size);
    const logs = new Float64Array(size);
    rows.set(this.rows);
    starts.set(this.starts);
    ends.set(this.ends);
    logs.set(this.logs);
    this.rows = rows;
    this.starts = starts;
    this.ends = ends;
    this.logs = logs;
  }
}

/** Sorts the first `count` of `edges` ascending in place, dropping repeats; answers how many are left. */
function sortedDistinct(edges: Int32Array, count: number): number {
  edges.subarray(0, count).sort();
  let kept = 0;
  for (let i = 0; i < count; i++) if (kept === 0 || edges[i] !== edges[kept - 1]) edges[kept++] = edges[i]!;
  return kept;
}
