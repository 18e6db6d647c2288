// The soft edges of round dabs rendered into a dab mask, as `renderRoundSpan` of the TypeScript
// dab mask (native/paint/dab_mask.ts) renders them, four pixels a step in 32-bit floats: each
// pixel's index into the squared-distance profile is worked out from its own distance (not
// stepped along the row as the TypeScript does), so there is no chain from pixel to pixel and
// the coverage differs from the TypeScript's doubles by float rounding alone.
import { roundProfile } from "./round_profile";

/**
 * Renders the profile over columns [`from`, `to`) of one row into the mask floats at `values`
 * (pixel `px` at float `rowStart + px`). `round` holds the profile as float pairs of value and
 * step to the next, `last` the index of the last pair. The step past `to` writes back the
 * floats it read unchanged.
 */
// @ts-ignore: decorator
@inline
function renderSpan(
  values: usize,
  rowStart: i32,
  from: i32,
  to: i32,
  centreColumn: i32,
  offsetX: f32,
  base: f32,
  round: usize,
  last: i32,
  perSquare: f32,
  clear: f32,
  peak: f32,
): void {
  if (from >= to) return;
  // dx from the pixel's column less the centre's whole column, exact, and the centre's fraction.
  const offset = f32x4.splat(offsetX);
  const bases = f32x4.splat(base);
  let columns = f32x4.add(f32x4.splat(<f32>(from - centreColumn)), f32x4(0, 1, 2, 3));
  const four = f32x4.splat(4);
  const eight = f32x4.splat(8);
  const scale = f32x4.splat(perSquare);
  const clearAt = f32x4.splat(clear);
  const zero = f32x4.splat(0);
  const peaks = f32x4.splat(peak);
  const lastPair = i32x4.splat(last);
  const lanes = i32x4(0, 1, 2, 3);
  let cell = values + (<usize>(rowStart + from) << 2);
  let px = from;
  // Eight pixels a step while the span lasts: two lookups in flight hide each other's reads.
  for (; px + 8 <= to; px += 8, cell += 32) {
    const dx = f32x4.add(columns, offset);
    const dx2 = f32x4.add(dx, four);
    const t = f32x4.mul(f32x4.add(f32x4.mul(dx, dx), bases), scale);
    const t2 = f32x4.mul(f32x4.add(f32x4.mul(dx2, dx2), bases), scale);
    columns = f32x4.add(columns, eight);
    let covered = roundProfile(t, round, lastPair);
    let covered2 = roundProfile(t2, round, lastPair);
    covered = v128.and(v128.bitselect(peaks, covered, f32x4.lt(t, zero)), f32x4.lt(t, clearAt));
    covered2 = v128.and(v128.bitselect(peaks, covered2, f32x4.lt(t2, zero)), f32x4.lt(t2, clearAt));
    v128.store(cell, covered);
    v128.store(cell, covered2, 16);
  }
  for (; px < to; px += 4, cell += 16) {
    const dx = f32x4.add(columns, offset);
    const t = f32x4.mul(f32x4.add(f32x4.mul(dx, dx), bases), scale);
    columns = f32x4.add(columns, four);
    let covered = roundProfile(t, round, lastPair);
    covered = v128.bitselect(peaks, covered, f32x4.lt(t, zero));
    // Past the rim nothing is covered; past the span's end the floats stay as they were.
    covered = v128.and(covered, f32x4.lt(t, clearAt));
    const inSpan = i32x4.lt_s(i32x4.add(i32x4.splat(px), lanes), i32x4.splat(to));
    v128.store(cell, v128.bitselect(covered, v128.load(cell), inSpan));
  }
}

/**
 * The columns [start, end) of a row whose pixels' centres lie within a pixel (`margin` 1) of
 * the roots of a·dx² + b·dx + c, or a pixel inside them (`margin` −1), within [`from`, `to`),
 * as `rowSpan` of the TypeScript dab mask works them out in doubles: start in the high 16 bits,
 * end in the low; [to, to) when there is none.
 */
// @ts-ignore: decorator
@inline
function rowSpan(a: f64, b: f64, c: f64, centreX: f64, from: i32, to: i32, margin: f64): u32 {
  const discriminant = b * b - 4 * a * c;
  const empty = (<u32>to << 16) | <u32>to;
  if (!(discriminant > 0)) return empty;
  const root = Math.sqrt(discriminant);
  const offset = centreX - 0.5;
  const start = Math.max(<f64>from, Math.floor((-b - root) / (2 * a) + offset) - margin);
  const end = Math.min(<f64>to, Math.ceil((-b + root) / (2 * a) + offset) + 1 + margin);
  return end > start ? (<u32>(<i32>start) << 16) | <u32>(<i32>end) : empty;
}

/** Sets floats [`from`, `to`) at `values` to `value`. */
// @ts-ignore: decorator
@inline
function fill(values: usize, from: i32, to: i32, value: f32): void {
  let cell = values + (<usize>from << 2);
  const end = values + (<usize>to << 2);
  const four = f32x4.splat(value);
  for (; cell + 16 <= end; cell += 16) v128.store(cell, four);
  for (; cell < end; cell += 4) store<f32>(cell, value);
}

/**
 * Renders one round soft dab over the box [`left`, `right`) × [`top`, `bottom`) into the mask
 * floats at `values` (rows of the box's width) and its rows' spans into the integers at
 * `starts` and `ends`, as the TypeScript dab mask's `lay` does: the span of each row from the
 * stretched squared distance a·dx² + across·dy·dx + along·dy² against `outside`, its solid core
 * against `inside` filled with `peak`, 0 outside the span, the soft edges between read off the
 * squared-distance profile at `round` (float pairs of value and step to the next, `last` the
 * index of the last pair).
 */
export function roundMaskDab(
  values: usize,
  starts: usize,
  ends: usize,
  left: i32,
  top: i32,
  right: i32,
  bottom: i32,
  centreX: f64,
  centreY: f64,
  a: f64,
  across: f64,
  along: f64,
  round: usize,
  last: i32,
  inside: f64,
  outside: f64,
  perSquare: f64,
  peak: f64,
): void {
  const clear = <f32>((outside - inside) * perSquare);
  const solid = <f32>peak;
  const f = <f32>perSquare;
  const centreColumn = <i32>Math.floor(centreX);
  const offsetX = <f32>(<f64>centreColumn + 0.5 - centreX);
  const width = right - left;
  for (let py = top, row = 0; py < bottom; py++, row++) {
    const dy = <f64>py + 0.5 - centreY;
    const b = across * dy;
    const c = along * dy * dy;
    const rowStart = row * width - left;
    const span = rowSpan(a, b, c - outside, centreX, left, right, 1);
    const spanStart = <i32>(span >>> 16);
    const spanEnd = <i32>(span & 0xffff);
    const core = rowSpan(a, b, c - inside, centreX, spanStart, spanEnd, -1);
    const coreStart = <i32>(core >>> 16);
    const coreEnd = <i32>(core & 0xffff);
    store<i32>(starts + (<usize>row << 2), spanStart);
    store<i32>(ends + (<usize>row << 2), spanEnd);
    fill(values, rowStart + left, rowStart + spanStart, 0);
    fill(values, rowStart + spanEnd, rowStart + right, 0);
    if (coreEnd > coreStart) fill(values, rowStart + coreStart, rowStart + coreEnd, solid);
    const base = <f32>(dy * dy - inside);
    // An empty core is [spanEnd, spanEnd): the first edge is then the whole span.
    renderSpan(values, rowStart, spanStart, coreStart, centreColumn, offsetX, base, round, last, f, clear, solid);
    renderSpan(values, rowStart, coreEnd, spanEnd, centreColumn, offsetX, base, round, last, f, clear, solid);
  }
}
