// The soft edges of round dabs rendered into a dab mask, as `renderRoundSpan` of the TypeScript
// dab mask (native/paint/dab_mask.ts) renders them, four pixels a step in 32-bit floats: each
// pixel's index into the squared-distance profile is worked out from its own distance (not
// stepped along the row as the TypeScript does), so there is no chain from pixel to pixel and
// the coverage differs from the TypeScript's doubles by float rounding alone.

/** A row's record: its first float's index less the box's left, its two spans' ends, then dy². */
const ROW_RECORD: usize = 32;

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
  const scale = f32x4.splat(perSquare);
  const clearAt = f32x4.splat(clear);
  const zero = f32x4.splat(0);
  const peaks = f32x4.splat(peak);
  const lastPair = i32x4.splat(last);
  const lanes = i32x4(0, 1, 2, 3);
  let cell = values + (<usize>(rowStart + from) << 2);
  for (let px = from; px < to; px += 4, cell += 16) {
    const dx = f32x4.add(columns, offset);
    const t = f32x4.mul(f32x4.add(f32x4.mul(dx, dx), bases), scale);
    columns = f32x4.add(columns, four);
    const k = i32x4.min_s(i32x4.max_s(i32x4.trunc_sat_f32x4_s(t), i32x4.splat(0)), lastPair);
    const fraction = f32x4.sub(t, f32x4.convert_i32x4_s(k));
    const at = i32x4.shl(k, 3);
    let low = v128.load64_zero(round + <usize>i32x4.extract_lane(at, 0));
    low = v128.load64_lane(round + <usize>i32x4.extract_lane(at, 1), low, 1);
    let high = v128.load64_zero(round + <usize>i32x4.extract_lane(at, 2));
    high = v128.load64_lane(round + <usize>i32x4.extract_lane(at, 3), high, 1);
    const value = v128.shuffle<f32>(low, high, 0, 2, 4, 6);
    const step = v128.shuffle<f32>(low, high, 1, 3, 5, 7);
    let covered = f32x4.add(value, f32x4.mul(step, fraction));
    covered = v128.bitselect(peaks, covered, f32x4.lt(t, zero));
    // Past the rim nothing is covered; past the span's end the floats stay as they were.
    covered = v128.and(covered, f32x4.lt(t, clearAt));
    const inSpan = i32x4.lt_s(i32x4.add(i32x4.splat(px), lanes), i32x4.splat(to));
    v128.store(cell, v128.bitselect(covered, v128.load(cell), inSpan));
  }
}

/**
 * Renders the soft edges of `count` rows of one round dab (records at `records`) into the mask
 * floats at `values`, read off its squared-distance profile at `round` (float pairs of value
 * and step to the next, `last` the index of the last pair).
 */
export function roundMaskRows(
  values: usize,
  records: usize,
  count: i32,
  round: usize,
  last: i32,
  centreX: f64,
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
  for (let r = 0; r < count; r++) {
    const record = records + <usize>r * ROW_RECORD;
    const rowStart = load<i32>(record);
    const base = <f32>(load<f64>(record, 24) - inside);
    renderSpan(values, rowStart, load<i32>(record, 4), load<i32>(record, 8), centreColumn, offsetX, base, round, last, f, clear, solid);
    renderSpan(values, rowStart, load<i32>(record, 12), load<i32>(record, 16), centreColumn, offsetX, base, round, last, f, clear, solid);
  }
}
