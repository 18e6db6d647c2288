// The soft edges of a stroke's round brush dabs laid into its coverage, as `blendRoundSpan` of
// the TypeScript dab mask (native/paint/dab_mask.ts) lays them, four pixels a step in 32-bit
// floats: each pixel's index into the squared-distance profile is worked out from its own
// distance (not stepped along the row), so a value depends on the dab and the pixel alone and
// differs from the TypeScript's doubles by float rounding (below 1e-4 of coverage). The dabs
// come in batches and are laid band of rows by band of rows, each band taking every dab in
// order: a pixel sees the dabs in the same order, and a band stays in the cache while they are
// laid over it. A dab's solid core is laid with it, pixel by pixel: the TypeScript keeps cores
// aside as runs and lands them once, the same "source over" in another order.
import { roundProfile } from "./round_profile";

/** Rows laid by all of a batch's dabs before the next. */
const BAND_ROWS = 16;

/** A dab's record: its floats, then its first row, its rows, where its row spans and its profile lie. */
const DAB_RECORD: usize = 80;
/** A row span's record: start, solid core's start and end, end (page columns). */
const ROW_RECORD: usize = 16;

/**
 * Lays a dab's profile over columns [`from`, `to`) of one row "source over" the coverage floats
 * at `values` (pixel `px` at float `rowStart + px`). `round` holds the profile as float pairs of
 * value and step to the next, `last` the index of the last pair. The step past `to` writes
 * back the floats it read unchanged.
 */
// @ts-ignore: decorator
@inline
function laySpan(
  values: usize,
  rowStart: i32,
  from: i32,
  to: i32,
  centreX: f64,
  dySquared: f64,
  round: usize,
  last: i32,
  inside: f64,
  clear: f32,
  perSquare: f32,
  alpha: f32,
  solid: f32,
): void {
  if (from >= to) return;
  // dx² + dy² − inside over each pixel's centre, dx rounded from the pixel's column alone.
  const offset = f32x4.splat(<f32>(0.5 - centreX));
  const base = f32x4.splat(<f32>(dySquared - inside));
  let columns = f32x4.add(f32x4.splat(<f32>from), f32x4(0, 1, 2, 3));
  const four = f32x4.splat(4);
  const scale = f32x4.splat(perSquare);
  const clearAt = f32x4.splat(clear);
  const zero = f32x4.splat(0);
  const one = f32x4.splat(1);
  const alphas = f32x4.splat(alpha);
  const solids = f32x4.splat(solid);
  const lastPair = i32x4.splat(last);
  let cell = values + (<usize>(rowStart + from) << 2);
  let px = from;
  const eight = f32x4.splat(8);
  // Eight pixels a step while the span lasts: two lookups in flight hide each other's reads.
  for (; px + 8 <= to; px += 8, cell += 32) {
    const a = profileAt(columns, offset, base, scale, round, lastPair, alphas, solids, zero, clearAt);
    const b = profileAt(f32x4.add(columns, four), offset, base, scale, round, lastPair, alphas, solids, zero, clearAt);
    columns = f32x4.add(columns, eight);
    const held = v128.load(cell);
    const held2 = v128.load(cell, 16);
    v128.store(cell, f32x4.add(held, f32x4.mul(a, f32x4.sub(one, held))));
    v128.store(cell, f32x4.add(held2, f32x4.mul(b, f32x4.sub(one, held2))), 16);
  }
  for (; px + 4 <= to; px += 4, cell += 16) {
    const a = profileAt(columns, offset, base, scale, round, lastPair, alphas, solids, zero, clearAt);
    columns = f32x4.add(columns, four);
    const held = v128.load(cell);
    v128.store(cell, f32x4.add(held, f32x4.mul(a, f32x4.sub(one, held))));
  }
  // The last few columns: nothing is laid past the span's end.
  if (px < to) {
    const inSpan = i32x4.lt_s(i32x4(0, 1, 2, 3), i32x4.splat(to - px));
    const a = v128.and(profileAt(columns, offset, base, scale, round, lastPair, alphas, solids, zero, clearAt), inSpan);
    const held = v128.load(cell);
    v128.store(cell, f32x4.add(held, f32x4.mul(a, f32x4.sub(one, held))));
  }
}

/** The alpha a dab lays at four pixels of a row: read off its profile, solid inside and 0 past the rim. */
// @ts-ignore: decorator
@inline
function profileAt(
  columns: v128,
  offset: v128,
  base: v128,
  scale: v128,
  round: usize,
  lastPair: v128,
  alphas: v128,
  solids: v128,
  zero: v128,
  clearAt: v128,
): v128 {
  const dx = f32x4.add(columns, offset);
  const t = f32x4.mul(f32x4.add(f32x4.mul(dx, dx), base), scale);
  const a = v128.bitselect(solids, f32x4.mul(roundProfile(t, round, lastPair), alphas), f32x4.lt(t, zero));
  return v128.and(a, f32x4.lt(t, clearAt));
}

/**
 * Lays `a` "source over" the coverage floats of columns [`from`, `to`) of one row: a dab's solid
 * core. The step past `to` writes back the floats it read unchanged.
 */
// @ts-ignore: decorator
@inline
function layCore(values: usize, rowStart: i32, from: i32, to: i32, a: f32): void {
  if (from >= to) return;
  const alphas = f32x4.splat(a);
  const one = f32x4.splat(1);
  let cell = values + (<usize>(rowStart + from) << 2);
  let px = from;
  for (; px + 4 <= to; px += 4, cell += 16) {
    const held = v128.load(cell);
    v128.store(cell, f32x4.add(held, f32x4.mul(alphas, f32x4.sub(one, held))));
  }
  // The last few columns: nothing is laid past the span's end.
  if (px < to) {
    const inSpan = i32x4.lt_s(i32x4(0, 1, 2, 3), i32x4.splat(to - px));
    const held = v128.load(cell);
    v128.store(cell, f32x4.add(held, v128.and(f32x4.mul(alphas, f32x4.sub(one, held)), inSpan)));
  }
}

/**
 * Lays `count` dabs from `dabs` over the coverage floats at `values` (rows of `stride` floats
 * from page pixel (`left`, `top`)), rows `fromRow` to `toRow`. A dab's record holds, as
 * doubles: centre x, centre y, inside, outside, per square, alpha, solid; then as 32-bit
 * integers its first row, its row count, the address of its row spans and of its profile
 * (float pairs of value and step to the next), and the index of the profile's last pair.
 */
export function softDabBatch(
  values: usize,
  stride: i32,
  left: i32,
  top: i32,
  dabs: usize,
  count: i32,
  fromRow: i32,
  toRow: i32,
): void {
  for (let band = fromRow; band < toRow; band += BAND_ROWS) {
    const bandEnd = min(toRow, band + BAND_ROWS);
    for (let d = 0; d < count; d++) {
      const record = dabs + <usize>d * DAB_RECORD;
      const first = load<i32>(record, 56);
      const lo = max(first, band);
      const hi = min(first + load<i32>(record, 60), bandEnd);
      if (lo >= hi) continue;
      const centreX = load<f64>(record);
      const centreY = load<f64>(record, 8);
      const inside = load<f64>(record, 16);
      const outside = load<f64>(record, 24);
      const perSquare = load<f64>(record, 32);
      const alpha = load<f64>(record, 40);
      const solid = load<f64>(record, 48);
      const rows = <usize>load<u32>(record, 64);
      const round = <usize>load<u32>(record, 68);
      const last = load<i32>(record, 72);
      const clear = <f32>((outside - inside) * perSquare);
      const f = <f32>perSquare;
      const a = <f32>alpha;
      const s = <f32>solid;
      for (let py = lo; py < hi; py++) {
        const span = rows + <usize>(py - first) * ROW_RECORD;
        const dy = <f64>py + 0.5 - centreY;
        const dySquared = dy * dy;
        const rowStart = (py - top) * stride - left;
        const start = load<i32>(span);
        const coreStart = load<i32>(span, 4);
        const coreEnd = load<i32>(span, 8);
        const end = load<i32>(span, 12);
        laySpan(values, rowStart, start, coreStart, centreX, dySquared, round, last, inside, clear, f, a, s);
        layCore(values, rowStart, coreStart, coreEnd, s);
        laySpan(values, rowStart, coreEnd, end, centreX, dySquared, round, last, inside, clear, f, a, s);
      }
    }
  }
}
