import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { dabKernels } from "./dab_kernels";
import { dabBox, type PixelDab } from "./dab_mask";
import type { TipBitmap } from "./tip_bitmap";
import { TipRowKernels } from "./tip_row_kernels";

/**
 * Lays a stroke's dabs stamped with a tip image into `into` (reset over `area`), each at `alpha`
 * times the tip's coverage and "source over" the dabs before it. The tip's longer side spans the
 * dab's diameter; the dab's roundness squashes it across and its angle turns it.
 */
export function accumulateTipDabs(
  into: CoverageBuffer,
  tip: TipBitmap,
  dabs: readonly PixelDab[],
  alpha: number,
  area: PixelRect,
  flip: { readonly x: boolean; readonly y: boolean },
): CoverageBuffer {
  if (alpha <= 0) {
    into.reset(area);
    return into;
  }
  const stride = area.right - area.left;
  const side = Math.max(tip.width, tip.height);
  const { width: tw, height: th } = tip;
  const { padded, firstLit, lastLit } = paddedTip(tip);
  const line = tw + 2;
  // Laid in the dab kernels' memory, where they lay the upright dabs' rows, then lent to the
  // buffer as its values: the buffer is then not cleared first.
  // Emptied first: coverage the buffer was lent is not copied out of the room it gives back.
  into.reset(EMPTY_RECT);
  const inKernels = TipRowKernels.forStroke(padded, line, dabs, area);
  into.reset(area, inKernels !== null);
  const data = into.data;
  const values = inKernels?.room ?? data;
  const kernelRows = inKernels?.rows ?? null;
  const halfW = tw / 2;
  const halfH = th / 2;
  for (const dab of dabs) {
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    // Held in locals: the dabs come in many shapes, so reading them in the loop would be slow.
    const centreX = dab.x;
    const centreY = dab.y;
    const radius = Math.max(dab.radius, 0.5);
    // Tip pixels per page pixel along the tip's long axis and across it.
    const along = side / (2 * radius);
    const across = along / Math.min(1, Math.max(dab.roundness, 0.01));
    const cos = Math.cos(dab.angle);
    const sin = Math.sin(dab.angle);
    // A flip is a change of sign, which rounds alike before or after the product.
    const alongX = flip.x ? -along : along;
    const acrossY = flip.y ? -across : across;
    // A dab thinner than a pixel fades by its area instead.
    const weight = alpha * (dab.strength ?? 1) * (dab.radius < 0.5 ? (2 * Math.max(dab.radius, 0)) ** 2 : 1);
    // The tip's coverage is never below 0, so nothing lands but where the weight is above 0, and
    // where the coverage is 0 the blend leaves the value as it was: no pixel needs a test.
    if (!(weight > 0)) continue;
    // Along a row, fx and fy are linear in dx: fx = ax·dx + bx, fy = ay·dx + by.
    const ax = cos * alongX;
    const ay = -sin * acrossY;
    // An upright dab reads the tip at the same columns on every row: they are worked out once.
    const columns = sin === 0 ? uprightColumns(box, centreX, cos, alongX, halfW, tw, th) : null;
    if (columns !== null) dabSerial = (dabSerial + 1) | 0;
    if (columns !== null && kernelRows !== null)
      kernelRows.beginDab(
        columnStarts,
        columnShares,
        columns.from - columns.left,
        columns.to - columns.left,
        columns.width,
      );
    for (let py = box.top; py < box.bottom; py++) {
      const dy = py + 0.5 - centreY;
      const dySin = dy * sin;
      const dyCos = dy * cos;
      rowInside(ax, dySin * alongX + halfW - 0.5, tw, ay, dyCos * acrossY + halfH - 0.5, th);
      if (columns !== null && span[0]! <= span[1]!) {
        // An upright dab reads one pair of tip rows along the whole page row, at one weight
        // between them, and can land only where they hold coverage: all worked out once.
        const fy = dyCos * acrossY + halfH - 0.5;
        const y0 = Math.floor(fy);
        const first = Math.min(firstLit[y0 + 1]!, firstLit[y0 + 2]!);
        const last = Math.max(lastLit[y0 + 1]!, lastLit[y0 + 2]!);
        if (first > last) continue;
        // Padded columns first..last hold coverage, and a read at x0 takes columns x0 + 1 and
        // x0 + 2: only fx in (first − 2, last) reads any, widened by a pixel against rounding.
        const margin = Math.abs(ax);
        narrowTo(ax, dySin * alongX + halfW - 0.5, first - 2 - margin, last + margin);
        if (span[0]! > span[1]!) continue;
        const ty = fy - y0;
        const keep = 1 - ty;
        const left = Math.max(columns.from, Math.floor(centreX - 0.5 + span[0]!));
        const right = Math.min(columns.to, Math.ceil(centreX - 0.5 + span[1]!) + 1);
        let i = (py - area.top) * stride + (left - area.left);
        if (kernelRows !== null) {
          if (left < right) kernelRows.row(y0 + 1, i, left - box.left, right - box.left, keep, ty);
          continue;
        }
        const upper = lerpedRow(padded, line, y0 + 1, columns, dabSerial);
        const lower = lerpedRow(padded, line, y0 + 2, columns, dabSerial);
        for (let c = left - box.left, last = right - box.left; c < last; i++, c++) {
          const a = (lerped[upper + c]! * keep + lerped[lower + c]! * ty) * weight;
          const held = values[i]!;
          values[i] = held + a * (1 - held);
        }
        continue;
      }
      const left = Math.max(box.left, Math.floor(centreX - 0.5 + span[0]!));
      const right = Math.min(box.right, Math.ceil(centreX - 0.5 + span[1]!) + 1);
      let i = (py - area.top) * stride + (left - area.left);
      for (let px = left; px < right; px++, i++) {
        const dx = px + 0.5 - centreX;
        // Tip pixel coordinates with pixel centres at whole numbers, for the bilinear read.
        const fx = (dx * cos + dySin) * alongX + halfW - 0.5;
        const fy = (dyCos - dx * sin) * acrossY + halfH - 0.5;
        if (fx <= -1 || fy <= -1 || fx >= tw || fy >= th) continue;
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const tx = fx - x0;
        const ty = fy - y0;
        // The padded tip's ring of zeros stands for the pixels past its edges.
        const at = (y0 + 1) * line + x0 + 1;
        const a00 = padded[at]!;
        const a10 = padded[at + 1]!;
        const a01 = padded[at + line]!;
        const a11 = padded[at + line + 1]!;
        const sample = (a00 + (a10 - a00) * tx) * (1 - ty) + (a01 + (a11 - a01) * tx) * ty;
        const a = sample * weight;
        const held = values[i]!;
        values[i] = held + a * (1 - held);
      }
    }
    if (columns !== null) kernelRows?.endDab(weight);
  }
  if (inKernels !== null) dabKernels()!.lendRoom(into);
  return into;
}

// Per column of an upright dab's box, from its left: the tip column read and the share of the next.
let columnStarts = new Int32Array(0);
let columnShares = new Float64Array(0);
// The columns of the box whose reads fall inside the tip, with the box's left and width, kept here so the dab loop allocates nothing.
const uprightSpan = { from: 0, to: 0, left: 0, width: 0 };

/**
 * For a dab whose tip is not turned, where each column of `box` reads the tip (fx, the same on
 * every row: x0 into `columnStarts`, fx − x0 into `columnShares`), and the columns [from, to)
 * where fx lies inside the tip; fx grows or falls steadily along the row, so they are one run.
 */
function uprightColumns(
  box: PixelRect,
  centreX: number,
  cos: number,
  alongX: number,
  halfW: number,
  tw: number,
  th: number,
): typeof uprightSpan {
  const width = box.right - box.left;
  if (columnStarts.length < width) {
    columnStarts = new Int32Array(2 * width);
    columnShares = new Float64Array(2 * width);
  }
  const rows = th + 2;
  if (lerped.length < rows * width) lerped = new Float64Array(2 * rows * width);
  if (lerpedFor.length < rows) lerpedFor = new Int32Array(rows);
  let from = box.right;
  let to = box.left;
  for (let px = box.left, c = 0; px < box.right; px++, c++) {
    // As a row works it out, less the row's own term dy·sin: a zero, which changes nothing.
    const fx = (px + 0.5 - centreX) * cos * alongX + halfW - 0.5;
    if (fx <= -1 || fx >= tw) continue;
    const x0 = Math.floor(fx);
    columnStarts[c] = x0;
    columnShares[c] = fx - x0;
    if (from === box.right) from = px;
    to = px + 1;
  }
  uprightSpan.from = from;
  uprightSpan.to = to;
  uprightSpan.left = box.left;
  uprightSpan.width = width;
  return uprightSpan;
}

// An upright dab's tip rows read at its columns, one row of the box's width per padded tip row,
// and per padded row the dab they were read for: the page rows that read a tip row share it.
let lerped = new Float64Array(0);
let lerpedFor = new Int32Array(0);
let dabSerial = 0;

/**
 * Where in `lerped` padded tip row `row` lies as read at the upright dab's columns (each
 * column's pair of tip pixels weighed by its share, as a page row reads them), read once a dab.
 */
function lerpedRow(
  padded: Float32Array,
  line: number,
  row: number,
  columns: typeof uprightSpan,
  serial: number,
): number {
  const at = row * columns.width;
  if (lerpedFor[row] === serial) return at;
  lerpedFor[row] = serial;
  const rowAt = row * line + 1;
  for (let c = columns.from - columns.left, last = columns.to - columns.left; c < last; c++) {
    const tx = columnShares[c]!;
    const from = rowAt + columnStarts[c]!;
    const a0 = padded[from]!;
    lerped[at + c] = a0 + (padded[from + 1]! - a0) * tx;
  }
  return at;
}

/** A tip's coverage with a ring of zeros around it, and per row of it the columns holding any. */
interface PaddedTip {
  readonly padded: Float32Array;
  /** Per padded row, its first column above 0; past the last column where none is. */
  readonly firstLit: Int32Array;
  /** Per padded row, its last column above 0; −1 where none is. */
  readonly lastLit: Int32Array;
}

const paddedTips = new WeakMap<TipBitmap, PaddedTip>();

/** The tip with a ring of zeros around it, so a bilinear read needs no bounds checks. */
function paddedTip(tip: TipBitmap): PaddedTip {
  const kept = paddedTips.get(tip);
  if (kept !== undefined) return kept;
  const { width, height, alpha } = tip;
  const line = width + 2;
  const padded = new Float32Array(line * (height + 2));
  for (let y = 0; y < height; y++) padded.set(alpha.subarray(y * width, (y + 1) * width), (y + 1) * line + 1);
  const firstLit = new Int32Array(height + 2).fill(line);
  const lastLit = new Int32Array(height + 2).fill(-1);
  for (let y = 0; y < height + 2; y++) {
    for (let x = 0; x < line; x++) {
      if (padded[y * line + x] !== 0) {
        if (firstLit[y] === line) firstLit[y] = x;
        lastLit[y] = x;
      }
    }
  }
  const made = { padded, firstLit, lastLit };
  paddedTips.set(tip, made);
  return made;
}

// The span `rowInside` found, [from, to], kept here so the row loop allocates nothing: in an
// array, since a double held in a module variable is boxed anew at each store.
const span = new Float64Array(2);

/**
 * The dx where both a·dx + b lies in (−1, n) for each (a, b, n) given, into `span`; empty
 * as [1, 0].
 */
function rowInside(ax: number, bx: number, nx: number, ay: number, by: number, ny: number): void {
  span[0] = Number.NEGATIVE_INFINITY;
  span[1] = Number.POSITIVE_INFINITY;
  if (!narrowTo(ax, bx, -1, nx) || !narrowTo(ay, by, -1, ny) || span[0]! > span[1]!) {
    span[0] = 1;
    span[1] = 0;
  }
}

/** Narrows the span to where a·dx + b lies in (low, high); false when it is empty. */
function narrowTo(a: number, b: number, low: number, high: number): boolean {
  if (Math.abs(a) < 1e-12) return b > low && b < high;
  const p = (low - b) / a;
  const q = (high - b) / a;
  span[0] = Math.max(span[0]!, Math.min(p, q));
  span[1] = Math.min(span[1]!, Math.max(p, q));
  return true;
}
