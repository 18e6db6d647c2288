// The rows of an upright tip-image dab laid into a stroke's coverage, as the upright branch of
// `accumulateTipDabs` (native/paint/tip_dabs.ts) lays them: the same doubles, two pixels a step
// in the lanes of one vector, so the coverage comes out bit for bit the same.

/** A row's record: the padded tip row above it, its first coverage float, its first and last box columns, then the two rows' weights. */
const ROW_RECORD: usize = 32;

/**
 * Padded tip row `row` read at the dab's columns [`from`, `to`) (each column's tip pixel at
 * `starts` and its share of the next at `shares`) into the doubles of `lerped`, `width` a row;
 * once a dab, as `done` (a byte per padded row) records.
 */
// @ts-ignore: decorator
@inline
function lerpRow(
  row: i32,
  padded: usize,
  line: i32,
  starts: usize,
  shares: usize,
  from: i32,
  to: i32,
  lerped: usize,
  width: i32,
  done: usize,
): usize {
  const at = lerped + (<usize>(row * width) << 3);
  if (load<u8>(done + <usize>row) != 0) return at;
  store<u8>(done + <usize>row, 1);
  const rowAt = padded + (<usize>(row * line + 1) << 2);
  for (let c = from; c < to; c++) {
    const tx = load<f64>(shares + (<usize>c << 3));
    const pixel = rowAt + (<usize>load<i32>(starts + (<usize>c << 2)) << 2);
    const a0 = <f64>load<f32>(pixel);
    store<f64>(at + (<usize>c << 3), a0 + (<f64>load<f32>(pixel, 4) - a0) * tx);
  }
  return at;
}

/**
 * Lays `count` rows of one upright dab (records at `records`) "source over" the coverage floats
 * at `values`, each pixel at `weight` times its two padded tip rows weighed. The padded tip's
 * floats lie at `padded`, `line` to a row, `tipRows` rows; `done` holds a byte per padded row
 * and `lerped` room for each of them read at the dab's `width` columns.
 */
export function tipDabRows(
  values: usize,
  padded: usize,
  line: i32,
  tipRows: i32,
  starts: usize,
  shares: usize,
  from: i32,
  to: i32,
  lerped: usize,
  width: i32,
  done: usize,
  records: usize,
  count: i32,
  weight: f64,
): void {
  memory.fill(done, 0, <usize>tipRows);
  const weights = f64x2.splat(weight);
  const one = f64x2.splat(1);
  for (let r = 0; r < count; r++) {
    const record = records + <usize>r * ROW_RECORD;
    const row = load<i32>(record);
    const upper = lerpRow(row, padded, line, starts, shares, from, to, lerped, width, done);
    const lower = lerpRow(row + 1, padded, line, starts, shares, from, to, lerped, width, done);
    let cell = values + (<usize>load<i32>(record, 4) << 2);
    let c = load<i32>(record, 8);
    const last = load<i32>(record, 12);
    const keep = load<f64>(record, 16);
    const ty = load<f64>(record, 24);
    const keeps = f64x2.splat(keep);
    const tys = f64x2.splat(ty);
    for (; c + 2 <= last; c += 2, cell += 8) {
      const at = <usize>c << 3;
      const a = f64x2.mul(
        f64x2.add(f64x2.mul(v128.load(upper + at), keeps), f64x2.mul(v128.load(lower + at), tys)),
        weights,
      );
      const held = f64x2.promote_low_f32x4(v128.load64_zero(cell));
      const laid = f32x4.demote_f64x2_zero(f64x2.add(held, f64x2.mul(a, f64x2.sub(one, held))));
      v128.store64_lane(cell, laid, 0);
    }
    if (c < last) {
      const at = <usize>c << 3;
      const a = (load<f64>(upper + at) * keep + load<f64>(lower + at) * ty) * weight;
      const held = <f64>load<f32>(cell);
      store<f32>(cell, <f32>(held + a * (1 - held)));
    }
  }
}
