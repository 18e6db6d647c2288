// The rows of a stroke's upright tip-image dabs laid by the dab kernels, into the stroke room
// the kernels hold, bit for bit as the TypeScript rows of tip_dabs.ts lay them. A dab's rows
// are queued as they are worked out and laid together once the dab's rows are all known.
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { type DabKernels, dabKernels } from "./dab_kernels";
import { dabBox, type PixelDab } from "./dab_mask";

/** A queued row's record: padded tip row, first float, first and last box column, then its two weights. */
const ROW_RECORD = 32;

const aligned = (bytes: number) => (bytes + 15) & ~15;

export class TipRowKernels {
  private readonly ints: Int32Array;
  private readonly doubles: Float64Array;
  private readonly starts: Int32Array;
  private readonly shares: Float64Array;
  private readonly columns = { starts: 0, shares: 0, from: 0, to: 0, width: 0 };
  private count = 0;

  private constructor(
    private readonly kernels: DabKernels,
    private readonly padded: number,
    private readonly line: number,
    private readonly tipRows: number,
    private readonly done: number,
    private readonly lerped: number,
    private readonly records: number,
    mostWidth: number,
    mostRows: number,
  ) {
    const buffer = kernels.buffer;
    this.columns.starts = done + aligned(tipRows);
    this.columns.shares = this.columns.starts + aligned(mostWidth * 4);
    this.starts = new Int32Array(buffer, this.columns.starts, mostWidth);
    this.shares = new Float64Array(buffer, this.columns.shares, mostWidth);
    this.ints = new Int32Array(buffer, records, (mostRows * ROW_RECORD) / 4);
    this.doubles = new Float64Array(buffer, records, (mostRows * ROW_RECORD) / 8);
  }

  /**
   * The stroke room over `area` with the rows' kernels for a stroke of `dabs` stamped with
   * `padded` (the tip with a ring of zeros, `line` floats to a row); null where the kernels
   * cannot hold them (the TypeScript rows lay the stroke then).
   */
  static forStroke(
    padded: Float32Array,
    line: number,
    dabs: readonly PixelDab[],
    area: PixelRect,
  ): { room: Float32Array; rows: TipRowKernels } | null {
    const kernels = dabKernels();
    if (kernels === null) return null;
    let mostWidth = 0;
    let mostRows = 0;
    for (const dab of dabs) {
      const box = intersectRects(dabBox(dab), area);
      if (isEmptyRect(box)) continue;
      mostWidth = Math.max(mostWidth, box.right - box.left);
      mostRows = Math.max(mostRows, box.bottom - box.top);
    }
    const tipRows = padded.length / line;
    // Padded tip, a byte per padded row, the dab's columns and shares, the lerped rows, the row records.
    const paddedBytes = aligned(padded.length * 4);
    const columnBytes = aligned(tipRows) + aligned(mostWidth * 4) + aligned(mostWidth * 8);
    const lerpedBytes = tipRows * mostWidth * 8;
    const room = kernels.strokeRoom(area, paddedBytes + columnBytes + lerpedBytes + mostRows * ROW_RECORD);
    if (room === null) return null;
    const at = kernels.scratch;
    new Float32Array(kernels.buffer, at, padded.length).set(padded);
    const done = at + paddedBytes;
    const lerped = done + columnBytes;
    const rows = new TipRowKernels(
      kernels,
      at,
      line,
      tipRows,
      done,
      lerped,
      lerped + lerpedBytes,
      mostWidth,
      mostRows,
    );
    return { room, rows };
  }

  /** Starts an upright dab reading the tip at `starts` and `shares` (per box column) over its box columns [from, to) of `width`. */
  beginDab(starts: Int32Array, shares: Float64Array, from: number, to: number, width: number): void {
    this.starts.set(starts.subarray(0, width));
    this.shares.set(shares.subarray(0, width));
    this.columns.from = from;
    this.columns.to = to;
    this.columns.width = width;
    this.count = 0;
  }

  /** Queues a row: padded tip rows `tipRow` and the next weighed `keep` and `share`, over box columns [from, to) from room float `at`. */
  row(tipRow: number, at: number, from: number, to: number, keep: number, share: number): void {
    const w = this.count * (ROW_RECORD / 4);
    this.ints[w] = tipRow;
    this.ints[w + 1] = at;
    this.ints[w + 2] = from;
    this.ints[w + 3] = to;
    this.doubles[w / 2 + 2] = keep;
    this.doubles[w / 2 + 3] = share;
    this.count++;
  }

  /** Lays the dab's queued rows at `weight`. */
  endDab(weight: number): void {
    if (this.count === 0) return;
    this.kernels.tipRows(
      this.padded,
      this.line,
      this.tipRows,
      this.columns,
      this.lerped,
      this.done,
      this.records,
      this.count,
      weight,
    );
    this.count = 0;
  }
}
