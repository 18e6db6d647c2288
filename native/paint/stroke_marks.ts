// What the paper and the paint do to a stroke's coverage once its dabs are laid: paper texture
// lets paint skip the pits, wet edges pool pigment at the rim of a wash, blooms pale blossoms
// inside it, dust leaves dry specks and the bristles leave streaks along the stroke.

import { paperGrain } from "../../common/paint/paper_grain";
import { type PaperRows, type PaperTexture, paperRows } from "../../common/paint/paper_texture";
import { bloomLeaves, DUST_SPECK, dustLeaves, markHash } from "../../common/paint/wash_marks";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { dabBox, type PixelDab } from "./dab_mask";

type StoredBrush = Readonly<Record<string, number | string | boolean>>;

export interface StrokeMarks {
  readonly texture: PaperTexture | null;
  /** 0..1: how far a pit takes coverage away. */
  readonly depth: number;
  readonly invert: boolean;
  /** Texture mm per page mm: 1 / "textureScale". */
  readonly frequency: number;
  /** 0..1: how much lighter the middle of a wet stroke dries than its rim. */
  readonly wetEdge: number;
  /** 0..1: watercolour blooms, pale blossoms inside the wash with a darker rim. */
  readonly bloom: number;
  /** 0..1: dry specks where the paint does not take. */
  readonly dust: number;
  /** 0..1: how deep the bristles' streaks run along the stroke. */
  readonly streaks: number;
  /** Bristles across the brush, for the streaks. */
  readonly bristles: number;
}

const number = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The brush's marks; null when it paints plain coverage. */
export function strokeMarks(brush: StoredBrush): StrokeMarks | null {
  const grain = paperGrain(brush);
  const wetEdge = clamp01(Math.max(brush.wetEdges === true ? 0.6 : 0, number(brush.edgeDarken, 0)));
  const bloom = clamp01(number(brush.bloom, 0));
  const dust = clamp01(number(brush.dust, 0));
  const streaks = clamp01(number(brush.streaks, 0));
  if (grain === null && wetEdge <= 0 && bloom <= 0 && dust <= 0 && streaks <= 0) return null;
  return {
    texture: grain?.texture ?? null,
    depth: grain?.depth ?? 0,
    invert: grain?.invert ?? false,
    frequency: grain?.frequency ?? 1,
    wetEdge,
    bloom,
    dust,
    streaks,
    bristles: Math.round(Math.min(256, Math.max(1, number(brush.bristles, 24)))),
  };
}

/** The marks without the paper texture, which a brush texturing each dab has laid already. */
export function untexturedMarks(marks: StrokeMarks): StrokeMarks | null {
  const rest = { ...marks, texture: null };
  const { wetEdge, bloom, dust, streaks } = rest;
  return wetEdge > 0 || bloom > 0 || dust > 0 || streaks > 0 ? rest : null;
}

// How deep inside the stroke each pixel lies, and where across its dab, reused from stroke to stroke.
let depths = new Float32Array(0);
let acrosses = new Float32Array(0);
// One row of what the paper lets through.
let heights = new Float64Array(0);

/**
 * How deep inside the stroke each pixel of `area` lies: 1 on the path, falling to 0 at the rim
 * and below it past the rim, the most any dab gives it (1 less its distance from the dab's
 * centre over the dab's radius). With `across`, also where across that dab the pixel lies, −1
 * to 1 sideways of its heading. Every pixel a dab's box reaches gets both, so a pixel of a soft
 * rim never reads what an earlier stroke left in the buffers.
 */
function strokeDepths(dabs: readonly PixelDab[], area: PixelRect, across: boolean) {
  const width = area.right - area.left;
  const size = width * (area.bottom - area.top);
  if (depths.length < size) {
    depths = new Float32Array(size);
    acrosses = new Float32Array(size);
  }
  depths.fill(Number.NEGATIVE_INFINITY, 0, size);
  for (const dab of dabs) {
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    const radius = Math.max(dab.radius, 0.5);
    const sin = Math.sin(dab.heading ?? 0);
    const cos = Math.cos(dab.heading ?? 0);
    for (let py = box.top; py < box.bottom; py++) {
      const dy = py + 0.5 - dab.y;
      let i = (py - area.top) * width + (box.left - area.left);
      for (let px = box.left; px < box.right; px++, i++) {
        const dx = px + 0.5 - dab.x;
        const depth = 1 - Math.sqrt(dx * dx + dy * dy) / radius;
        if (depth > depths[i]!) {
          depths[i] = depth;
          if (across) acrosses[i] = (dy * cos - dx * sin) / radius;
        }
      }
    }
  }
  return { depths, acrosses };
}

// Per row, the columns the dabs' boxes reach, when nothing lies outside them.
let boxFrom = new Int32Array(0);
let boxTo = new Int32Array(0);

/** Per row of `area`, from its left, the first column and the column past the last the dabs' boxes reach. */
function boxedRows(dabs: readonly PixelDab[], area: PixelRect): void {
  const width = area.right - area.left;
  const rows = area.bottom - area.top;
  if (boxFrom.length < rows) {
    boxFrom = new Int32Array(rows);
    boxTo = new Int32Array(rows);
  }
  boxFrom.fill(width, 0, rows);
  boxTo.fill(0, 0, rows);
  for (const dab of dabs) {
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    const from = box.left - area.left;
    const to = box.right - area.left;
    for (let row = box.top - area.top, end = box.bottom - area.top; row < end; row++) {
      if (from < boxFrom[row]!) boxFrom[row] = from;
      if (to > boxTo[row]!) boxTo[row] = to;
    }
  }
}

// Per column, its dust speck; per speck of the speck row read last, what dust leaves and whether that is known yet.
let speckOf = new Int32Array(0);
let leaves = new Float64Array(0);
let leavesMade = new Uint8Array(0);

/**
 * Dust, and the paper when `paper` holds its heights, over columns [`from`, `to`) of the row of
 * `values` from `rowStart`: each speck's share worked out the first time a pixel of it is painted.
 */
function dustRow(
  values: Float32Array,
  rowStart: number,
  from: number,
  to: number,
  firstSpeck: number,
  speckRow: number,
  dust: number,
  paper: Float64Array | null,
  depth: number,
  invert: boolean,
): void {
  const specks = speckOf;
  const shares = leaves;
  const made = leavesMade;
  for (let k = from, i = rowStart + from; k < to; k++, i++) {
    let c = values[i]!;
    if (c <= 0) continue;
    const s = specks[k]!;
    if (made[s] === 0) {
      made[s] = 1;
      shares[s] = dustLeaves(firstSpeck + s, speckRow, dust);
    }
    c *= shares[s]!;
    if (paper !== null) {
      const height = paper[k]!;
      c *= 1 - depth * (invert ? height : 1 - height);
    }
    values[i] = c;
  }
}

/**
 * Applies the marks to coverage `values` laid row by row over `area` (page pixels at `scale`
 * per mm) by the stroke's `dabs`; `boxed` when nothing lies outside the dabs' boxes, which then
 * bound the search of each row. Each pixel's result depends on its place and on the dabs
 * alone, so a stroke painted tile by tile lands as one painted whole.
 */
export function applyStrokeMarks(
  marks: StrokeMarks,
  values: Float32Array,
  area: PixelRect,
  scale: number,
  dabs: readonly PixelDab[],
  boxed = false,
): void {
  const { texture, depth, invert, frequency, wetEdge, bloom, dust, streaks, bristles } = marks;
  const inside = wetEdge > 0 || bloom > 0 || streaks > 0 ? strokeDepths(dabs, area, streaks > 0) : null;
  const step = frequency / scale;
  const mm = 1 / scale;
  const speck = DUST_SPECK * scale;
  const width = area.right - area.left;
  // The texture is read a row at a time, where the row is painted.
  let rows: PaperRows | null = null;
  if (texture !== null) {
    const xs = new Float64Array(width);
    for (let k = 0; k < width; k++) xs[k] = (area.left + k + 0.5) * step;
    rows = paperRows(texture, xs);
    if (heights.length < width) heights = new Float64Array(width);
  }
  const plain = inside === null && wetEdge <= 0 && bloom <= 0 && streaks <= 0 && dust <= 0;
  if (boxed) boxedRows(dabs, area);
  // Each column's dust speck, counted from the first the area reaches.
  const firstSpeck = Math.floor(area.left / speck);
  let speckCount = 0;
  let leavesRow = Number.NaN;
  if (inside === null && dust > 0) {
    if (speckOf.length < width) speckOf = new Int32Array(width);
    for (let k = 0; k < width; k++) speckOf[k] = Math.floor((area.left + k) / speck) - firstSpeck;
    speckCount = width > 0 ? speckOf[width - 1]! + 1 : 0;
    if (leaves.length < speckCount) {
      leaves = new Float64Array(speckCount);
      leavesMade = new Uint8Array(speckCount);
    }
  }
  for (let y = area.top, row = 0, rowStart = 0; y < area.bottom; y++, row++, rowStart += width) {
    // Only the row's painted extent is worked: past it nothing is painted.
    let from = boxed ? boxFrom[row]! : 0;
    const last = boxed ? boxTo[row]! : width;
    while (from < last && values[rowStart + from]! <= 0) from++;
    if (from >= last) continue;
    let to = last;
    while (values[rowStart + to - 1]! <= 0) to--;
    // The paper under the extent, unpainted gaps and all: a height depends on its place alone.
    if (rows !== null) rows((y + 0.5) * step, heights, from, to);
    if (plain) {
      if (rows === null) continue;
      for (let k = from, i = rowStart + from; k < to; k++, i++) {
        const c = values[i]!;
        if (c <= 0) continue;
        const height = heights[k]!;
        values[i] = c * (1 - depth * (invert ? height : 1 - height));
      }
      continue;
    }
    // A dust speck spans several pixels of the row: its share is looked up once a speck.
    const speckRow = Math.floor(y / speck);
    let speckColumn = Number.NaN;
    let dustLeft = 1;
    if (inside === null) {
      // Dust alone, perhaps on paper: each column's speck is known, and so is each speck's
      // share along the speck row, worked out once for all its pixel rows.
      if (speckRow !== leavesRow) {
        leavesRow = speckRow;
        leavesMade.fill(0, 0, speckCount);
      }
      dustRow(
        values,
        rowStart,
        from,
        to,
        firstSpeck,
        speckRow,
        dust,
        rows === null ? null : heights,
        depth,
        invert,
      );
      continue;
    }
    for (let k = from, i = rowStart + from; k < to; k++, i++) {
      let c = values[i]!;
      if (c <= 0) continue;
      const x = area.left + k;
      const d = inside === null ? 0 : Math.min(1, Math.max(0, inside.depths[i]! * 2.5));
      // The pigment of a wet stroke drifts to its rim: its middle dries lighter.
      if (wetEdge > 0) c *= 1 - 0.6 * wetEdge * d * d * (3 - 2 * d);
      // Water let back into a drying wash pushes the pigment out of blossoms to their rims.
      if (bloom > 0) c *= bloomLeaves((x + 0.5) * mm, (y + 0.5) * mm, bloom, d);
      // Each bristle carries its own load: streaks along the stroke.
      if (streaks > 0) {
        const bristle = Math.floor(((inside!.acrosses[i]! + 1) / 2) * bristles);
        c *= 1 - 0.8 * streaks * markHash(bristle, 0, 13);
      }
      if (dust > 0) {
        const column = Math.floor(x / speck);
        if (column !== speckColumn) {
          speckColumn = column;
          dustLeft = dustLeaves(column, speckRow, dust);
        }
        c *= dustLeft;
      }
      if (rows !== null) {
        const height = heights[k]!;
        c *= 1 - depth * (invert ? height : 1 - height);
      }
      values[i] = c;
    }
  }
}
