// Anti-aliased coverage of a vector coat and its blend into a layer tile, as the TypeScript
// rasteriser (native/vector/contour_raster.ts, vector_base.ts) does it: the same areas in
// 64-bit floats stored as 32-bit ones, each row's running sums and the blends in 32-bit floats,
// four lanes at a time, which keeps every channel within 1/255 of the TypeScript loops'.
// A layer pixel is premultiplied colour 0..255 and alpha 0..1, as 32-bit floats; coverage
// planes are 32-bit floats, TILE_SIZE a row.

/** Coverage below this is taken as none: what rounding leaves where edges' areas cancel. */
const FAINT: f64 = 1.0 / 4096;
const TILE_SIZE = 256;
const PLANE_ROW: usize = TILE_SIZE * 4;

// @ts-ignore: decorator
@inline
function addF32(at: usize, value: f64): void {
  store<f32>(at, <f32>(<f64>load<f32>(at) + value));
}

/**
 * Lays a solid colour at `alpha` over the layer pixel at `at`: `paint` is its red, green, blue
 * and 1 (32-bit floats), `alpha` the factor splat over the four lanes.
 */
// @ts-ignore: decorator
@inline
function laySolid(at: usize, paint: v128, alpha: f32): void {
  const under = v128.load(at);
  v128.store(at, f32x4.add(f32x4.mul(paint, f32x4.splat(alpha)), f32x4.mul(under, f32x4.splat(1 - alpha))));
}

/** `laySolid` with the alpha splat over the lanes already. */
// @ts-ignore: decorator
@inline
function laySolidLane(at: usize, paint: v128, alpha: v128): void {
  v128.store(at, f32x4.add(f32x4.mul(paint, alpha), f32x4.mul(v128.load(at), f32x4.sub(f32x4.splat(1), alpha))));
}

/** Lays `paint` at `alpha` over the layer pixel at `at`, keeping `keep` of it (both splat over the lanes). */
// @ts-ignore: decorator
@inline
function layMixed(at: usize, paint: v128, alpha: v128, keep: v128): void {
  v128.store(at, f32x4.add(f32x4.mul(paint, alpha), f32x4.mul(v128.load(at), keep)));
}

/** Lays the colour `whole` (a solid coat at its full strength) over the layer pixel at `at`, keeping `keep` of it. */
// @ts-ignore: decorator
@inline
function layWhole(at: usize, whole: v128, keep: v128): void {
  v128.store(at, f32x4.add(whole, f32x4.mul(v128.load(at), keep)));
}

// Plain comparisons: wasm's min and max order NaNs and signed zeros, which costs branches, and
// an edge's numbers are finite.
// @ts-ignore: decorator
@inline
function lesser(a: f64, b: f64): f64 {
  return select<f64>(a, b, a < b);
}

// @ts-ignore: decorator
@inline
function greater(a: f64, b: f64): f64 {
  return select<f64>(a, b, a > b);
}

/**
 * Adds the piece of an edge from x `xa` to `xb` (either way) that falls `h` high within one
 * pixel row, of winding `sign`, to the row's cells: each pixel it passes gets the area right of
 * it, each pixel after that the whole height as a step. Columns are [left, left + width); a
 * piece left of them covers the whole row, one right of them nothing. Answers the groups of four
 * columns it wrote to as bits.
 */
// @ts-ignore: decorator
@inline
function addPiece(direct: usize, steps: usize, left: i32, width: i32, xa: f64, xb: f64, h: f64, sign: f64): u64 {
  const fLeft = <f64>left;
  const fRight = <f64>(left + width);
  const x0 = lesser(xa, xb);
  const x1 = greater(xa, xb);
  if (x0 >= fRight) return 0;
  const covered = sign * h;
  if (x1 <= fLeft) {
    addF32(direct, covered);
    if (width > 1) addF32(steps + 4, covered);
    return 1;
  }
  let i = <i32>Math.floor(x0) - left;
  if (i >= 0 && <i32>Math.floor(x1) - left == i) {
    addF32(direct + (<usize>i << 2), covered * (<f64>(i + 1 + left) - 0.5 * (x0 + x1)));
    let bits: u64 = (<u64>1) << (<u64>(i >> 2));
    if (i + 1 < width) {
      addF32(steps + (<usize>(i + 1) << 2), covered);
      bits |= (<u64>1) << (<u64>((i + 1) >> 2));
    }
    return bits;
  }
  // Across pixels: the height each takes is its stretch of x times the piece's rise per x.
  const rise = covered / (x1 - x0);
  let x = x0;
  let bits: u64 = 0;
  if (x < fLeft) {
    const part = (fLeft - x) * rise;
    addF32(direct, part);
    if (width > 1) addF32(steps + 4, part);
    bits = 1;
    x = fLeft;
    i = 0;
  }
  while (i < width) {
    const end = lesser(x1, <f64>(i + 1 + left));
    const part = (end - x) * rise;
    addF32(direct + (<usize>i << 2), part * (<f64>(i + 1 + left) - 0.5 * (x + end)));
    bits |= (<u64>1) << (<u64>(i >> 2));
    if (i + 1 < width) {
      addF32(steps + (<usize>(i + 1) << 2), part);
      bits |= (<u64>1) << (<u64>((i + 1) >> 2));
    }
    if (end >= x1) break;
    x = end;
    i++;
  }
  return bits;
}

/** A coverage sum as the share of a pixel inside: the winding's size by the non-zero rule, its distance from the nearest even winding by the even-odd one. */
// @ts-ignore: decorator
@inline
function inside(value: f64, evenOdd: bool): f64 {
  const size = abs(value);
  return evenOdd ? abs(size - 2 * Math.floor(size * 0.5 + 0.5)) : size;
}

/** Lays the solid colour over layer pixels [from, to) of the row at `row` at one coverage `amount` (> 0). */
// @ts-ignore: decorator
@inline
function laySolidRun(row: usize, from: i32, to: i32, amount: f64, paint: v128, whole: v128, keepWhole: v128, strength: f64): void {
  const end = row + (<usize>to << 4);
  if (amount >= 1) {
    // Four pixels a step: the loop's own count and branch cost as much as a pixel's blend.
    let at = row + (<usize>from << 4);
    for (; at + 64 <= end; at += 64) {
      layWhole(at, whole, keepWhole);
      layWhole(at + 16, whole, keepWhole);
      layWhole(at + 32, whole, keepWhole);
      layWhole(at + 48, whole, keepWhole);
    }
    for (; at < end; at += 16) layWhole(at, whole, keepWhole);
  } else {
    const alpha = <f32>(strength * amount);
    for (let at = row + (<usize>from << 4); at < end; at += 16) laySolid(at, paint, alpha);
  }
}

// A coat's coverage over one rectangle, as `coverEdges` may record it for `layRecorded` to lay
// again: a count of rows, then each row's painted columns [from, to) and its number of items,
// then the items, left to right: a run [x, −length, value] or a stretch [x, length, values…].
// A value is what the row laid at a pixel: for a solid coat the factor it was laid at, WHOLE
// where at the coat's full strength; otherwise the pixel's coverage. 0 lays nothing.

/** A solid coat's pixel laid at its full strength. */
const WHOLE: f32 = -1;
/** The most bytes one row's record takes: its head, a run and a stretch's head for each group of four and the row's end, and every value. */
const RECORD_ROW: usize = 12 + 66 * 20 + TILE_SIZE * 4;
/** Where the record being written goes on. */
let recordAt: usize = 0;
/** The record's last item in the current row, 0 before its first, and how many the row has. */
let lastItem: usize = 0;
let rowItems: i32 = 0;

// @ts-ignore: decorator
@inline
function recordRun(x0: i32, x1: i32, value: f32): void {
  const last = lastItem;
  const bits = reinterpret<i32>(value);
  if (last != 0 && load<i32>(last, 4) < 0 && load<i32>(last, 8) == bits && load<i32>(last) - load<i32>(last, 4) == x0) {
    store<i32>(last, load<i32>(last, 4) - (x1 - x0), 4);
    return;
  }
  const at = recordAt;
  store<i32>(at, x0);
  store<i32>(at, x0 - x1, 4);
  store<i32>(at, bits, 8);
  lastItem = at;
  recordAt = at + 12;
  rowItems++;
}

/** Opens a stretch at `x` unless the last item is one ending there. */
// @ts-ignore: decorator
@inline
function openStretch(x: i32): usize {
  const last = lastItem;
  if (last != 0 && load<i32>(last, 4) > 0 && load<i32>(last) + load<i32>(last, 4) == x) return last;
  const at = recordAt;
  store<i32>(at, x);
  store<i32>(at, 0, 4);
  lastItem = at;
  recordAt = at + 8;
  rowItems++;
  return at;
}

// @ts-ignore: decorator
@inline
function recordLanes(x: i32, values: v128): void {
  const item = openStretch(x);
  v128.store(recordAt, values);
  recordAt += 16;
  store<i32>(item, load<i32>(item, 4) + 4, 4);
}

// @ts-ignore: decorator
@inline
function recordOne(x: i32, value: f32): void {
  const item = openStretch(x);
  store<f32>(recordAt, value);
  recordAt += 4;
  store<i32>(item, load<i32>(item, 4) + 1, 4);
}

/** How many edges `addRow` kept active for the next row. */
let keptEdges = 0;

/**
 * Adds the pieces of the `count` edges whose indices are at `active` that fall in the pixel row
 * from `yTop` to the row's cells, and keeps at `active` those reaching the next row, as many as
 * `keptEdges`. Answers the groups of four columns written to: between them the coverage is the
 * running sum's. Kept apart from the blend so that neither loop runs short of registers.
 */
function addRow(edges: usize, active: usize, count: i32, yTop: f64, left: i32, width: i32, direct: usize, steps: usize): u64 {
  const yBottom = yTop + 1;
  let touched: u64 = 0;
  let kept = 0;
  for (let a = 0; a < count; a++) {
    const index = load<i32>(active + (<usize>a << 2));
    const o = edges + <usize>index * 40;
    const x0 = load<f64>(o);
    const y0 = load<f64>(o, 8);
    const slope = load<f64>(o, 16);
    const y1 = load<f64>(o, 24);
    if (y1 > yBottom) {
      store<i32>(active + (<usize>kept << 2), index);
      kept++;
    }
    const ya = greater(y0, yTop);
    const yb = lesser(y1, yBottom);
    touched |= addPiece(direct, steps, left, width, x0 + (ya - y0) * slope, x0 + (yb - y0) * slope, yb - ya, load<f64>(o, 32));
  }
  keptEdges = kept;
  return touched;
}

/**
 * The coverage of `count` edges at `edges` (x0, y0, x step a unit of y, y1, winding as f64,
 * sorted by y0; y0 < y1) over pixel rows [top, bottom) and columns [left, right), by the
 * even-odd rule or the non-zero one: the area of each pixel inside. Each edge adds its signed
 * area to the pixels it passes in a row and its height as a step to those after them, so no
 * crossings are sorted; a row's running sum is then the winding at each pixel, folded by the
 * rule (where edges of two windings meet within a pixel this is the usual approximation).
 *
 * Row r's coverage goes to `plane` + r × TILE_SIZE floats (columns from `left`), its covered
 * columns [from, to) to `ranges` + 2r (empty where none); `steps` holds TILE_SIZE + 1 zeros, and
 * is left so; `active` is scratch of `count` i32.
 *
 * With `solid` the coverage is laid at once, and the plane left clear: the colour `red`,
 * `green`, `blue` at `strength` over the layer tile at `layer` (`layerWidth` pixels a row), the
 * row r at layer row `rowOffset` + r and column `columnOffset` + x, each row's painted columns
 * widened in `painted`. With `ramp` (not 0) the coverage is laid at once in a linear gradient's
 * colours, as `layRampRow` lays them: at `ramp` its line (from x, y, its direction's x, y and
 * squared length), opacity and stop count, then the stops' places and colours, as f64.
 *
 * With `record` (not 0) a solid or ramp coat's coverage is recorded there instead of laid (the
 * plane left clear, `painted` widened all the same), which takes at most 4 + RECORD_ROW bytes a
 * row; answers where the record ends, 0 without one.
 */
export function coverEdges(
  edges: usize,
  count: i32,
  left: i32,
  top: i32,
  right: i32,
  bottom: i32,
  evenOdd: bool,
  plane: usize,
  ranges: usize,
  steps: usize,
  active: usize,
  solid: bool,
  red: f64,
  green: f64,
  blue: f64,
  strength: f64,
  layer: usize,
  layerWidth: i32,
  rowOffset: i32,
  columnOffset: i32,
  painted: usize,
  ramp: usize,
  record: usize,
): usize {
  const width = right - left;
  // A coat recorded is laid from its record afterwards, as it is in later paints, not here.
  const recording = record != 0;
  recordAt = record + 4;
  const fLeft = <f64>left;
  const fRight = <f64>right;
  const paint = f32x4.replace_lane(
    f32x4.replace_lane(f32x4.replace_lane(f32x4.splat(1), 0, <f32>red), 1, <f32>green),
    2,
    <f32>blue,
  );
  const whole = f32x4.mul(paint, f32x4.splat(<f32>strength));
  const keepWhole = f32x4.splat(<f32>(1 - strength));
  const strengths = f32x4.splat(<f32>strength);
  const zero = f32x4.splat(0);
  const one = f32x4.splat(1);
  const two = f32x4.splat(2);
  const half = f32x4.splat(0.5);
  const faint = f32x4.splat(<f32>FAINT);
  let activeCount = 0;
  let next = 0;
  for (let py = top; py < bottom; py++) {
    const r = py - top;
    const direct = plane + <usize>r * PLANE_ROW;
    const rowHead = recordAt;
    if (recording) {
      recordAt += 12;
      lastItem = 0;
      rowItems = 0;
    }
    const yTop = <f64>py;
    const yBottom = <f64>(py + 1);
    while (next < count && load<f64>(edges + <usize>next * 40 + 8) < yBottom) {
      const o = edges + <usize>next * 40;
      const y1 = load<f64>(o, 24);
      // An edge right of the columns at both ends lies right of them in every row (its rows'
      // ends are computed as its own are, and rounding keeps their order): it adds nothing.
      const x0 = load<f64>(o);
      const rightOf = x0 >= fRight && x0 + (y1 - load<f64>(o, 8)) * load<f64>(o, 16) >= fRight;
      if (y1 > yTop && !rightOf) {
        store<i32>(active + (<usize>activeCount << 2), next);
        activeCount++;
      }
      next++;
    }
    const touched = addRow(edges, active, activeCount, yTop, left, width, direct, steps);
    const kept = keptEdges;
    activeCount = kept;
    let from = width;
    let to = 0;
    if (touched != 0) {
      const layerRow = layer + <usize>((rowOffset + r) * layerWidth + columnOffset) * 16;
      let sum: f32 = 0;
      let x = 0;
      let bits = touched;
      while (true) {
        const group = bits == 0 ? width : <i32>ctz(bits) << 2;
        // The run up to the next written group, at the running sum's coverage.
        if (x < group) {
          const amount = inside(<f64>sum, evenOdd);
          if (amount >= FAINT) {
            if (x < from) from = x;
            to = group;
            if (recording) recordRun(x, group, solid ? (amount >= 1 ? WHOLE : <f32>(strength * amount)) : <f32>amount);
            if (solid) {
              if (!recording) laySolidRun(layerRow, x, group, amount, paint, whole, keepWhole, strength);
            }
            else {
              // Runs start and end on groups of four, but for the row's last.
              const amounts = f32x4.splat(<f32>amount);
              let k = x;
              for (; k + 4 <= group; k += 4) v128.store(direct + (<usize>k << 2), amounts);
              for (; k < group; k++) store<f32>(direct + (<usize>k << 2), <f32>amount);
            }
          }
        }
        if (bits == 0) break;
        const end = min(group + 4, width);
        const step = steps + (<usize>group << 2);
        const value = direct + (<usize>group << 2);
        if (end == group + 4) {
          // The four running sums at once: each lane adds the lanes before it.
          let sums = v128.load(step);
          sums = f32x4.add(sums, i32x4.shuffle(zero, sums, 0, 4, 5, 6));
          sums = f32x4.add(sums, i32x4.shuffle(zero, sums, 0, 1, 4, 5));
          sums = f32x4.add(sums, f32x4.splat(sum));
          sum = f32x4.extract_lane(sums, 3);
          let amounts = f32x4.abs(f32x4.add(v128.load(value), sums));
          if (evenOdd)
            amounts = f32x4.abs(f32x4.sub(amounts, f32x4.mul(two, f32x4.floor(f32x4.add(f32x4.mul(amounts, half), half)))));
          const shown = f32x4.ge(amounts, faint);
          amounts = v128.and(amounts, shown);
          v128.store(step, zero);
          v128.store(value, solid ? zero : amounts);
          const lanes = i32x4.bitmask(shown);
          if (lanes != 0) {
            if (group + <i32>ctz(lanes) < from) from = group + <i32>ctz(lanes);
            to = group + 32 - <i32>clz(lanes);
            if (!solid && recording) recordLanes(group, amounts);
            if (solid) {
              const alphas = f32x4.mul(f32x4.pmin(amounts, one), strengths);
              if (recording) recordLanes(group, alphas);
              else {
                const at = layerRow + (<usize>group << 4);
                laySolidLane(at, paint, i32x4.shuffle(alphas, alphas, 0, 0, 0, 0));
                laySolidLane(at + 16, paint, i32x4.shuffle(alphas, alphas, 1, 1, 1, 1));
                laySolidLane(at + 32, paint, i32x4.shuffle(alphas, alphas, 2, 2, 2, 2));
                laySolidLane(at + 48, paint, i32x4.shuffle(alphas, alphas, 3, 3, 3, 3));
              }
            }
          }
        } else
          for (let k = group; k < end; k++) {
            const step = steps + (<usize>k << 2);
            const value = direct + (<usize>k << 2);
            sum += load<f32>(step);
            const amount = inside(<f64>(load<f32>(value) + sum), evenOdd);
            store<f32>(step, 0);
            store<f32>(value, solid || amount < FAINT ? 0 : <f32>amount);
            if (!(amount >= FAINT)) continue;
            if (k < from) from = k;
            to = k + 1;
            if (recording) recordOne(k, solid ? (amount >= 1 ? WHOLE : <f32>(strength * amount)) : <f32>amount);
            if (!solid || recording) continue;
            if (amount >= 1) layWhole(layerRow + (<usize>k << 4), whole, keepWhole);
            else laySolid(layerRow + (<usize>k << 4), paint, <f32>(strength * amount));
          }
        x = end;
        bits &= bits - 1;
      }
    }
    if (from < to) {
      // Recorded, the ramp's coverage is cleared unlaid.
      if (ramp != 0 && recording) clearWords(direct + (<usize>from << 2), <usize>(to - from) << 2);
      else if (ramp != 0) {
        // The ramp's line (from x, y, its direction's x, y and squared length), opacity, stop count, then the stops.
        const span = load<f64>(ramp, 32);
        const start = span > 0 ? ((<f64>(left + from) + 0.5 - load<f64>(ramp)) * load<f64>(ramp, 16) + (<f64>py + 0.5 - load<f64>(ramp, 8)) * load<f64>(ramp, 24)) / span : 1;
        const stops = <i32>load<f64>(ramp, 48);
        const places = ramp + 56;
        layRampRow(direct, layer + <usize>((rowOffset + r) * layerWidth + columnOffset) * 16, from, to, load<f64>(ramp, 40), start, span > 0 ? load<f64>(ramp, 16) / span : 0, places, places + (<usize>stops << 3), stops);
      }
      const t = painted + (<usize>(rowOffset + r) << 3);
      if (columnOffset + from < load<i32>(t)) store<i32>(t, columnOffset + from);
      if (columnOffset + to > load<i32>(t, 4)) store<i32>(t, columnOffset + to, 4);
    } else {
      from = width;
      to = 0;
    }
    store<i32>(ranges + (<usize>r << 3), from);
    store<i32>(ranges + (<usize>r << 3), to, 4);
    if (recording) {
      store<i32>(rowHead, from);
      store<i32>(rowHead, to, 4);
      store<i32>(rowHead, rowItems, 8);
    }
    if (activeCount == 0 && next >= count) {
      for (let rest = r + 1; rest < bottom - top; rest++) {
        store<i32>(ranges + (<usize>rest << 3), width);
        store<i32>(ranges + (<usize>rest << 3), 0, 4);
      }
      return closeRecord(record, r + 1);
    }
  }
  return closeRecord(record, bottom - top);
}

/** Ends the record at `record` (0 for none) after `rows` rows: answers where it ends, or 0. */
function closeRecord(record: usize, rows: i32): usize {
  if (record == 0) return 0;
  store<i32>(record, rows);
  const end = recordAt;
  recordAt = 0;
  return end;
}

/** The columns [from, to) `layRecordedRow` laid in the row it laid last. */
let laidFrom = 0;
let laidTo = 0;

/**
 * Lays the row of a coat's record at `at`, row `py` of the page, over the layer row at
 * `layerRow` (the record's column 0 at its pixel 0), its coverage going through `direct` for a
 * ramp; answers where the record's next row starts, the columns laid in `laidFrom`, `laidTo`.
 */
// @ts-ignore: decorator
@inline
function layRecordedRow(
  at: usize,
  left: i32,
  py: i32,
  direct: usize,
  layerRow: usize,
  solid: bool,
  paint: v128,
  whole: v128,
  keepWhole: v128,
  strength: f64,
  ramp: usize,
): usize {
  const from = load<i32>(at);
  const to = load<i32>(at, 4);
  const items = load<i32>(at, 8);
  at += 12;
  laidFrom = from;
  laidTo = to;
  if (from >= to) return at;
  for (let item = 0; item < items; item++) {
    const x0 = load<i32>(at);
    const length = load<i32>(at, 4);
    if (length < 0) {
      const value = load<f32>(at, 8);
      at += 12;
      const x1 = x0 - length;
      if (!solid) {
        const values = f32x4.splat(value);
        let k = x0;
        for (; k + 4 <= x1; k += 4) v128.store(direct + (<usize>k << 2), values);
        for (; k < x1; k++) store<f32>(direct + (<usize>k << 2), value);
      } else if (value < 0) laySolidRun(layerRow, x0, x1, 1, paint, whole, keepWhole, strength);
      else {
        const end = layerRow + (<usize>x1 << 4);
        for (let p = layerRow + (<usize>x0 << 4); p < end; p += 16) laySolid(p, paint, value);
      }
      continue;
    }
    at += 8;
    if (!solid) {
      copyWords(direct + (<usize>x0 << 2), at, <usize>length << 2);
      at += <usize>length << 2;
      continue;
    }
    // Four values at once, without a branch a pixel: WHOLE takes the strength and keeps
    // `keepWhole`, as `layWhole` lays it, any other value keeps 1 less it, as `laySolid` does;
    // 0 keeps the layer pixel as it was (its values are never negative).
    const end = x0 + length;
    let k = x0;
    for (; k + 4 <= end; k += 4, at += 16) {
      const values = v128.load(at);
      const wholeLanes = f32x4.lt(values, f32x4.splat(0));
      const alphas = v128.bitselect(f32x4.splat(<f32>strength), values, wholeLanes);
      const keeps = v128.bitselect(keepWhole, f32x4.sub(f32x4.splat(1), values), wholeLanes);
      const pixel = layerRow + (<usize>k << 4);
      layMixed(pixel, paint, i32x4.shuffle(alphas, alphas, 0, 0, 0, 0), i32x4.shuffle(keeps, keeps, 0, 0, 0, 0));
      layMixed(pixel + 16, paint, i32x4.shuffle(alphas, alphas, 1, 1, 1, 1), i32x4.shuffle(keeps, keeps, 1, 1, 1, 1));
      layMixed(pixel + 32, paint, i32x4.shuffle(alphas, alphas, 2, 2, 2, 2), i32x4.shuffle(keeps, keeps, 2, 2, 2, 2));
      layMixed(pixel + 48, paint, i32x4.shuffle(alphas, alphas, 3, 3, 3, 3), i32x4.shuffle(keeps, keeps, 3, 3, 3, 3));
    }
    for (; k < end; k++, at += 4) {
      const value = load<f32>(at);
      if (value < 0) layWhole(layerRow + (<usize>k << 4), whole, keepWhole);
      else if (value > 0) laySolid(layerRow + (<usize>k << 4), paint, value);
    }
  }
  if (ramp != 0) {
    const span = load<f64>(ramp, 32);
    const start = span > 0 ? ((<f64>(left + from) + 0.5 - load<f64>(ramp)) * load<f64>(ramp, 16) + (<f64>py + 0.5 - load<f64>(ramp, 8)) * load<f64>(ramp, 24)) / span : 1;
    const stops = <i32>load<f64>(ramp, 48);
    const places = ramp + 56;
    layRampRow(direct, layerRow, from, to, load<f64>(ramp, 40), start, span > 0 ? load<f64>(ramp, 16) / span : 0, places, places + (<usize>stops << 3), stops);
  }
  return at;
}

/** A solid coat's red, green, blue and 1 as 32-bit floats. */
// @ts-ignore: decorator
@inline
function solidPaint(red: f64, green: f64, blue: f64): v128 {
  return f32x4.replace_lane(
    f32x4.replace_lane(f32x4.replace_lane(f32x4.splat(1), 0, <f32>red), 1, <f32>green),
    2,
    <f32>blue,
  );
}

/**
 * Lays a coat's coverage as `coverEdges` recorded it at `record`, with the same terms but its
 * edges: over a layer tile its pixels come out as that call's did.
 */
export function layRecorded(
  record: usize,
  left: i32,
  top: i32,
  plane: usize,
  solid: bool,
  red: f64,
  green: f64,
  blue: f64,
  strength: f64,
  layer: usize,
  layerWidth: i32,
  rowOffset: i32,
  columnOffset: i32,
  painted: usize,
  ramp: usize,
): void {
  const paint = solidPaint(red, green, blue);
  const whole = f32x4.mul(paint, f32x4.splat(<f32>strength));
  const keepWhole = f32x4.splat(<f32>(1 - strength));
  const rows = load<i32>(record);
  let at = record + 4;
  for (let r = 0; r < rows; r++) {
    const layerRow = layer + <usize>((rowOffset + r) * layerWidth + columnOffset) * 16;
    const direct = plane + <usize>r * PLANE_ROW;
    at = layRecordedRow(at, left, top + r, direct, layerRow, solid, paint, whole, keepWhole, strength, ramp);
    const from = laidFrom;
    const to = laidTo;
    if (from >= to) continue;
    const t = painted + (<usize>(rowOffset + r) << 3);
    if (columnOffset + from < load<i32>(t)) store<i32>(t, columnOffset + from);
    if (columnOffset + to > load<i32>(t, 4)) store<i32>(t, columnOffset + to, 4);
  }
}

// The terms of one coat of a tile laid by `layRecordedTile`, TILE_COAT bytes each: its colour's
// red, green and blue and its strength (f64); its record, ramp (0 for a solid coat), the tile
// row and column of its record's first pixel, its part's left and top on the page (i32); then
// what the kernel works out from them: its solid paint, that at full strength, what a pixel
// under full strength keeps (v128), and its record's next row and rows left.
const TILE_COAT: usize = 112;

/**
 * Lays the `count` coats at `coats` (TILE_COAT bytes each, in their order) from their records
 * over a tile of `rows` rows of `width` pixels, row by row, each row laid into the RGBA8 tile as
 * soon as all coats are laid over it, as `layVectorTile` lays a layer tile: the same pixels
 * as each coat's `layRecorded` over the layer tile then that. The row lies at `layer` (one
 * clear layer row) and a ramp's coverage goes through `plane` (one clear coverage row), both
 * left clear. Answers whether any pixel showed.
 */
export function layRecordedTile(
  coats: usize,
  count: i32,
  layer: usize,
  plane: usize,
  width: i32,
  rows: i32,
  clip: usize,
  clipStride: i32,
  data: usize,
  at: i32,
  clear: bool,
): bool {
  for (let c = 0; c < count; c++) {
    const coat = coats + <usize>c * TILE_COAT;
    const strength = load<f64>(coat, 24);
    const paint = solidPaint(load<f64>(coat), load<f64>(coat, 8), load<f64>(coat, 16));
    v128.store(coat, paint, 64);
    v128.store(coat, f32x4.mul(paint, f32x4.splat(<f32>strength)), 80);
    v128.store(coat, f32x4.splat(<f32>(1 - strength)), 96);
    const record = load<u32>(coat, 32);
    store<u32>(coat, record + 4, 56);
    store<i32>(coat, load<i32>(record), 60);
  }
  let shown = false;
  for (let y = 0; y < rows; y++) {
    let from = TILE_SIZE;
    let to = 0;
    for (let c = 0; c < count; c++) {
      const coat = coats + <usize>c * TILE_COAT;
      const rowOffset = load<i32>(coat, 40);
      const rowsLeft = load<i32>(coat, 60);
      if (y < rowOffset || rowsLeft <= 0) continue;
      const columnOffset = load<i32>(coat, 44);
      const ramp = load<u32>(coat, 36);
      const next = layRecordedRow(
        load<u32>(coat, 56),
        load<i32>(coat, 48),
        load<i32>(coat, 52) + y - rowOffset,
        plane,
        layer + (<usize>columnOffset << 4),
        ramp == 0,
        v128.load(coat, 64),
        v128.load(coat, 80),
        v128.load(coat, 96),
        load<f64>(coat, 24),
        ramp,
      );
      store<u32>(coat, next, 56);
      store<i32>(coat, rowsLeft - 1, 60);
      if (laidFrom >= laidTo) continue;
      if (columnOffset + laidFrom < from) from = columnOffset + laidFrom;
      if (columnOffset + laidTo > to) to = columnOffset + laidTo;
    }
    if (layRowBytes(layer, from, to, clip + (<usize>(y * clipStride) << 2), data, at + y * TILE_SIZE, clear)) shown = true;
  }
  return shown;
}

/** Lays `paint` (straight 0..255 RGBA, 32-bit floats) at `alpha` over the layer pixel at `at`. */
// @ts-ignore: decorator
@inline
function layPaint(at: usize, paint: v128, alpha: f32): void {
  const lit = f32x4.replace_lane(paint, 3, 1);
  v128.store(at, f32x4.add(f32x4.mul(lit, f32x4.splat(alpha)), f32x4.mul(v128.load(at), f32x4.splat(1 - alpha))));
}

/**
 * Lays `colours` (straight 0..255 RGBA floats of columns [from, to), the first at `colours`) at
 * `opacity` and the coverage of `coverage` over layer row `layerRow` (column `from` at its
 * pixel `from`), and clears those coverage values.
 */
export function layColourRow(coverage: usize, colours: usize, layerRow: usize, from: i32, to: i32, opacity: f64): void {
  const share = <f32>(opacity / 255);
  for (let x = from, p: usize = colours; x < to; x++, p += 16) {
    const c = coverage + (<usize>x << 2);
    const amount = load<f32>(c);
    store<f32>(c, 0);
    if (amount <= 0) continue;
    const alpha = load<f32>(p, 12) * share * min(amount, <f32>1);
    if (alpha <= 0) continue;
    layPaint(layerRow + (<usize>x << 4), v128.load(p), alpha);
  }
}

/**
 * `layColourRow` for a linear gradient: each pixel's colour at parameter `start` + i × `step`
 * (i from 0 at column `from`) from its `count` stops at `places` and `colours` (f64, four a
 * stop). Between two stops the colour is the first stop's plus the parameter's way past it
 * times the stretch's slope, so a pixel costs no search or division while the parameter stays
 * in the stretch of the pixel before it.
 */
export function layRampRow(
  coverage: usize,
  layerRow: usize,
  from: i32,
  to: i32,
  opacity: f64,
  start: f64,
  step: f64,
  places: usize,
  colours: usize,
  count: i32,
): void {
  const share = <f32>(opacity / 255);
  const last = count - 1;
  const first = load<f64>(places);
  const end = load<f64>(places + (<usize>last << 3));
  // The stretch (low, high] of the parameter the colour `base` + (t − origin) × `slope` holds
  // for; past the ends it is (−∞, first] and (end, ∞), their colour the end stop's.
  let low: f64 = 1;
  let high: f64 = 0;
  let origin: f64 = 0;
  let base = f32x4.splat(0);
  let slope = f32x4.splat(0);
  // The stretch's colour with 1 for alpha and its slope with 0 (1 + 0 × way is 1 exactly), and
  // its alpha and alpha slope splat: what four pixels of the stretch take at once.
  let baseLit = f32x4.splat(1);
  let slopeLit = f32x4.splat(0);
  let baseAlpha = f32x4.splat(0);
  let slopeAlpha = f32x4.splat(0);
  const steps = f32x4.mul(f32x4.splat(<f32>step), f32x4(0, 1, 2, 3));
  const shares = f32x4.splat(share);
  const ones = f32x4.splat(1);
  for (let x = from, i = 0; x < to; x++, i++) {
    const c = coverage + (<usize>x << 2);
    if (x + 4 <= to) {
      // Four pixels whose parameters stay in the stretch: their colours and alphas at once.
      const t0 = start + <f64>i * step;
      const t3 = start + <f64>(i + 3) * step;
      if (t0 > low && t0 <= high && t3 > low && t3 <= high) {
        const amounts = v128.load(c);
        v128.store(c, f32x4.splat(0));
        const ways = f32x4.add(f32x4.splat(<f32>(t0 - origin)), steps);
        const alphas = f32x4.mul(f32x4.add(baseAlpha, f32x4.mul(slopeAlpha, ways)), f32x4.mul(shares, f32x4.pmin(amounts, ones)));
        const at = layerRow + (<usize>x << 4);
        layRampLane(at, baseLit, slopeLit, i32x4.shuffle(ways, ways, 0, 0, 0, 0), i32x4.shuffle(alphas, alphas, 0, 0, 0, 0), ones);
        layRampLane(at + 16, baseLit, slopeLit, i32x4.shuffle(ways, ways, 1, 1, 1, 1), i32x4.shuffle(alphas, alphas, 1, 1, 1, 1), ones);
        layRampLane(at + 32, baseLit, slopeLit, i32x4.shuffle(ways, ways, 2, 2, 2, 2), i32x4.shuffle(alphas, alphas, 2, 2, 2, 2), ones);
        layRampLane(at + 48, baseLit, slopeLit, i32x4.shuffle(ways, ways, 3, 3, 3, 3), i32x4.shuffle(alphas, alphas, 3, 3, 3, 3), ones);
        x += 3;
        i += 3;
        continue;
      }
    }
    const amount = load<f32>(c);
    store<f32>(c, 0);
    if (amount <= 0) continue;
    const t = start + <f64>i * step;
    if (!(t > low && t <= high)) {
      slope = f32x4.splat(0);
      if (t <= first) {
        low = -Infinity;
        high = first;
        origin = first;
        base = stopColour(colours);
      } else if (t > end) {
        low = end;
        high = Infinity;
        origin = end;
        base = stopColour(colours + (<usize>last << 5));
      } else {
        let k = 1;
        while (t > load<f64>(places + (<usize>k << 3))) k++;
        low = load<f64>(places + (<usize>(k - 1) << 3));
        high = load<f64>(places + (<usize>k << 3));
        origin = low;
        base = stopColour(colours + (<usize>(k - 1) << 5));
        slope = f32x4.div(f32x4.sub(stopColour(colours + (<usize>k << 5)), base), f32x4.splat(<f32>(high - low)));
      }
      baseLit = f32x4.replace_lane(base, 3, 1);
      slopeLit = f32x4.replace_lane(slope, 3, 0);
      baseAlpha = i32x4.shuffle(base, base, 3, 3, 3, 3);
      slopeAlpha = i32x4.shuffle(slope, slope, 3, 3, 3, 3);
    }
    const paint = f32x4.add(base, f32x4.mul(slope, f32x4.splat(<f32>(t - origin))));
    const alpha = f32x4.extract_lane(paint, 3) * share * min(amount, <f32>1);
    if (alpha <= 0) continue;
    layPaint(layerRow + (<usize>x << 4), paint, alpha);
  }
}

/** Lays a ramp pixel: its colour `base` + `way` × `slope` (straight, alpha 1; `way` splat) at `alpha` (splat). */
// @ts-ignore: decorator
@inline
function layRampLane(at: usize, base: v128, slope: v128, way: v128, alpha: v128, ones: v128): void {
  const lit = f32x4.add(base, f32x4.mul(slope, way));
  v128.store(at, f32x4.add(f32x4.mul(lit, alpha), f32x4.mul(v128.load(at), f32x4.sub(ones, alpha))));
}

/** A stop's colour (four f64 at `at`) as 32-bit floats. */
// @ts-ignore: decorator
@inline
function stopColour(at: usize): v128 {
  return i64x2.shuffle(f32x4.demote_f64x2_zero(v128.load(at)), f32x4.demote_f64x2_zero(v128.load(at, 16)), 0, 2);
}

/**
 * The nearest whole numbers to four floats in [0, 65536) as i32 lanes: added to 2^23, a float's
 * low mantissa bits are the number, rounded, which costs less than a conversion.
 */
// @ts-ignore: decorator
@inline
function nearestLanes(values: v128): v128 {
  return v128.and(f32x4.add(values, f32x4.splat(8388608)), i32x4.splat(0xffff));
}

/**
 * Zeroes the `bytes` (a multiple of 4) from `at`: the stretches here are short, and a store
 * loop costs less than memory.fill's call out of the module.
 */
// @ts-ignore: decorator
@inline
function clearWords(at: usize, bytes: usize): void {
  const end = at + bytes;
  for (; at + 16 <= end; at += 16) v128.store(at, i32x4.splat(0));
  for (; at < end; at += 4) store<u32>(at, 0);
}

/** Copies the `bytes` (a multiple of 4) from `from` to `to`, which do not overlap, as `clearWords` clears. */
// @ts-ignore: decorator
@inline
function copyWords(to: usize, from: usize, bytes: usize): void {
  const end = from + bytes;
  for (; from + 16 <= end; from += 16, to += 16) v128.store(to, v128.load(from));
  for (; from < end; from += 4, to += 4) store<u32>(to, load<u32>(from));
}

/**
 * Lays the layer row at `row` (painted over columns [from, to)) into the RGBA8 tile at `data`
 * at its pixel `pixel` onwards, weighted by the clip row at `cover`, and clears it; with
 * `clear` the tile's row is known transparent and written whole. Answers whether any pixel
 * showed.
 */
// @ts-ignore: decorator
@inline
function layRowBytes(row: usize, from: i32, to: i32, cover: usize, data: usize, pixel: i32, clear: bool): bool {
  // Over a clear tile every byte of the row is written, those the layer leaves clear as 0.
  const rowStart = data + (<usize>(pixel & ~(TILE_SIZE - 1)) << 2);
  if (from >= to) {
    if (clear) clearWords(rowStart, TILE_SIZE * 4);
    return false;
  }
  const out = data + (<usize>pixel << 2);
  let shown = f32x4.splat(0);
  let shownBytes = i32x4.splat(0);
  const clearPixel = f32x4.splat(0);
  const toBytes = f32x4.replace_lane(f32x4.splat(1), 3, 255);
  const wholeClip = f32x4.splat(1);
  if (clear) {
    clearWords(rowStart, out + (<usize>from << 2) - rowStart);
    clearWords(out + (<usize>to << 2), rowStart + TILE_SIZE * 4 - (out + (<usize>to << 2)));
  }
  let x = from;
  if (clear)
    // Over a clear tile the bytes are the layer's alone; any set shows.
    for (; x + 4 <= to; x += 4) {
      const o = row + (<usize>x << 4);
      const p0 = v128.load(o);
      const p1 = v128.load(o, 16);
      const p2 = v128.load(o, 32);
      const p3 = v128.load(o, 48);
      if (!v128.any_true(v128.or(v128.or(p0, p1), v128.or(p2, p3)))) {
        v128.store(out + (<usize>x << 2), clearPixel);
        continue;
      }
      // Cleared as read, for the next row.
      v128.store(o, clearPixel);
      v128.store(o, clearPixel, 16);
      v128.store(o, clearPixel, 32);
      v128.store(o, clearPixel, 48);
      const inside = v128.load(cover + (<usize>x << 2));
      let s0 = p0;
      let s1 = p1;
      let s2 = p2;
      let s3 = p3;
      // Inside the clip's whole coverage (most of a panel) the weighting is by 1, which changes nothing.
      if (!i32x4.all_true(f32x4.eq(inside, wholeClip))) {
        s0 = f32x4.mul(p0, i32x4.shuffle(inside, inside, 0, 0, 0, 0));
        s1 = f32x4.mul(p1, i32x4.shuffle(inside, inside, 1, 1, 1, 1));
        s2 = f32x4.mul(p2, i32x4.shuffle(inside, inside, 2, 2, 2, 2));
        s3 = f32x4.mul(p3, i32x4.shuffle(inside, inside, 3, 3, 3, 3));
      }
      const bytes = i8x16.narrow_i16x8_u(
        i16x8.narrow_i32x4_u(nearestLanes(f32x4.mul(s0, toBytes)), nearestLanes(f32x4.mul(s1, toBytes))),
        i16x8.narrow_i32x4_u(nearestLanes(f32x4.mul(s2, toBytes)), nearestLanes(f32x4.mul(s3, toBytes))),
      );
      v128.store(out + (<usize>x << 2), bytes);
      shownBytes = v128.or(shownBytes, bytes);
    }
  else
    for (; x + 4 <= to; x += 4) {
      const o = row + (<usize>x << 4);
      const p0 = v128.load(o);
      const p1 = v128.load(o, 16);
      const p2 = v128.load(o, 32);
      const p3 = v128.load(o, 48);
      // Four clear layer pixels (a gap between shapes) lay nothing.
      if (!v128.any_true(v128.or(v128.or(p0, p1), v128.or(p2, p3)))) continue;
      // Cleared as read, for the next row.
      v128.store(o, clearPixel);
      v128.store(o, clearPixel, 16);
      v128.store(o, clearPixel, 32);
      v128.store(o, clearPixel, 48);
      const i = out + (<usize>x << 2);
      const inside = v128.load(cover + (<usize>x << 2));
      let s0 = p0;
      let s1 = p1;
      let s2 = p2;
      let s3 = p3;
      if (!i32x4.all_true(f32x4.eq(inside, wholeClip))) {
        s0 = f32x4.mul(p0, i32x4.shuffle(inside, inside, 0, 0, 0, 0));
        s1 = f32x4.mul(p1, i32x4.shuffle(inside, inside, 1, 1, 1, 1));
        s2 = f32x4.mul(p2, i32x4.shuffle(inside, inside, 2, 2, 2, 2));
        s3 = f32x4.mul(p3, i32x4.shuffle(inside, inside, 3, 3, 3, 3));
      }
      // Or-ed, not maxed: the layer's values are never negative, and an or is one step a loop.
      shown = v128.or(shown, v128.or(v128.or(s0, s1), v128.or(s2, s3)));
      // A clear layer pixel keeps the tile's pixel whole.
      const under = v128.load(i);
      const low = i16x8.extend_low_i8x16_u(under);
      const high = i16x8.extend_high_i8x16_u(under);
      const one = f32x4.splat(1);
      const m0 = f32x4.add(f32x4.mul(s0, toBytes), f32x4.mul(f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_u(low)), f32x4.sub(one, i32x4.shuffle(s0, s0, 3, 3, 3, 3))));
      const m1 = f32x4.add(f32x4.mul(s1, toBytes), f32x4.mul(f32x4.convert_i32x4_s(i32x4.extend_high_i16x8_u(low)), f32x4.sub(one, i32x4.shuffle(s1, s1, 3, 3, 3, 3))));
      const m2 = f32x4.add(f32x4.mul(s2, toBytes), f32x4.mul(f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_u(high)), f32x4.sub(one, i32x4.shuffle(s2, s2, 3, 3, 3, 3))));
      const m3 = f32x4.add(f32x4.mul(s3, toBytes), f32x4.mul(f32x4.convert_i32x4_s(i32x4.extend_high_i16x8_u(high)), f32x4.sub(one, i32x4.shuffle(s3, s3, 3, 3, 3, 3))));
      v128.store(
        i,
        i8x16.narrow_i16x8_u(
          i16x8.narrow_i32x4_u(nearestLanes(m0), nearestLanes(m1)),
          i16x8.narrow_i32x4_u(nearestLanes(m2), nearestLanes(m3)),
        ),
      );
    }
  for (; x < to; x++) {
    const o = row + (<usize>x << 4);
    const layerPixel = v128.load(o);
    v128.store(o, clearPixel);
    const shownPixel = f32x4.mul(layerPixel, f32x4.splat(load<f32>(cover + (<usize>x << 2))));
    const alpha = f32x4.extract_lane(shownPixel, 3);
    const i = out + (<usize>x << 2);
    if (alpha <= 0) {
      if (clear) store<u32>(i, 0);
      continue;
    }
    shown = v128.or(shown, shownPixel);
    let mixed = f32x4.mul(shownPixel, toBytes);
    if (!clear) {
      const under = f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(i))));
      mixed = f32x4.add(mixed, f32x4.mul(under, f32x4.splat(1 - alpha)));
    }
    const channels = nearestLanes(mixed);
    v128.store32_lane(i, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(channels, channels), channels), 0);
  }
  // Any alpha bit set: a layer pixel whose alpha showed through the clip.
  return i32x4.extract_lane(shown, 3) != 0 || v128.any_true(shownBytes);
}

/**
 * Lays the layer tile at `layer` (`rows` rows of `width` pixels, each row's painted columns in
 * `painted`) into the RGBA8 tile at `data` (TILE_SIZE pixels a row, the layer's first pixel at
 * `at`) weighted by `clip` (floats, `clipStride` a row, column 0 the layer's), and clears it;
 * with `clear` the RGBA8 tile is known transparent: its pixels are not read, and the whole
 * rows of the layer's are written, 0 where the layer is clear. Answers
 * whether any pixel showed.
 */
export function layVectorTile(
  layer: usize,
  width: i32,
  rows: i32,
  painted: usize,
  clip: usize,
  clipStride: i32,
  data: usize,
  at: i32,
  clear: bool,
): bool {
  let shown = false;
  for (let y = 0; y < rows; y++) {
    const from = load<i32>(painted + (<usize>y << 3));
    const to = load<i32>(painted + (<usize>y << 3), 4);
    const row = layer + <usize>(y * width) * 16;
    if (layRowBytes(row, from, to, clip + (<usize>(y * clipStride) << 2), data, at + y * TILE_SIZE, clear)) shown = true;
  }
  return shown;
}
