// The soft edges of round dabs rendered into a dab mask, as `renderRoundSpan` of the TypeScript
// dab mask (native/paint/dab_mask.ts) renders them: the same doubles stepped along the row from
// the same anchors, so the coverage comes out bit for bit the same.

/** A row's record: its first float's index less the box's left, its two spans' ends, then dy². */
const ROW_RECORD: usize = 32;
/** A row's squared distance is stepped from an exact start at every this many page columns. */
const ANCHOR = 16;

// @ts-ignore: decorator
@inline
function renderSpan(
  values: usize,
  rowStart: i32,
  from: i32,
  to: i32,
  centreX: f64,
  dySquared: f64,
  round: usize,
  inside: f64,
  perSquare: f64,
  clear: f64,
  peak: f32,
): void {
  const growth = 2 * perSquare;
  for (let anchor = from - (from & (ANCHOR - 1)); anchor < to; anchor += ANCHOR) {
    const dx = <f64>anchor + 0.5 - centreX;
    let t = (dx * dx + dySquared - inside) * perSquare;
    let step = (2 * dx + 1) * perSquare;
    const last = min(to, anchor + ANCHOR);
    for (let px = anchor; px < last; px++, t += step, step += growth) {
      if (px < from) continue;
      let value: f32;
      if (t >= clear) value = 0;
      else if (t < 0) value = peak;
      else {
        const k = <i32>t;
        const pair = round + (<usize>k << 4);
        value = <f32>(load<f64>(pair) + load<f64>(pair, 8) * (t - <f64>k));
      }
      store<f32>(values + (<usize>(rowStart + px) << 2), value);
    }
  }
}

/**
 * Renders the soft edges of `count` rows of one round dab (records at `records`) into the mask
 * floats at `values`, read off its squared-distance profile at `round` (pairs of doubles: value
 * and step to the next).
 */
export function roundMaskRows(
  values: usize,
  records: usize,
  count: i32,
  round: usize,
  centreX: f64,
  inside: f64,
  outside: f64,
  perSquare: f64,
  peak: f64,
): void {
  const clear = (outside - inside) * perSquare;
  const solid = <f32>peak;
  for (let r = 0; r < count; r++) {
    const record = records + <usize>r * ROW_RECORD;
    const rowStart = load<i32>(record);
    const dySquared = load<f64>(record, 24);
    renderSpan(values, rowStart, load<i32>(record, 4), load<i32>(record, 8), centreX, dySquared, round, inside, perSquare, clear, solid);
    renderSpan(values, rowStart, load<i32>(record, 12), load<i32>(record, 16), centreX, dySquared, round, inside, perSquare, clear, solid);
  }
}
