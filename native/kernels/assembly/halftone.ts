// The halftone screen's rows (native/page_raster/halftone_screen.ts) and the moiré preview's
// sampling (native/review/moire_patch.ts) in doubles, two pixels a step: every lane takes the
// same operations in the same order as the TypeScript, which stays the reference, so each
// value is the same double. Rows are f64 arrays in this module's memory.

/** Dot shapes, as `halftoneRow` takes them. */
const LINE = 0;
const SQUARE = 1;
// Relative room left around a disc's exact edges, as the TypeScript screen leaves it.
const EDGE_MARGIN: f64 = 1e-9;

// f64x2.min and max order −0 below +0 and keep NaN in a long sequence of instructions; pmin and
// pmax take one each and give the same here: with the screen's cells and angle finite (the
// module is given no others) no lane is NaN where a coverage is not, and neither side is −0.

/** Math.min(1, Math.max(0, value)) of both lanes. */
// @ts-ignore: decorator
@inline
function unit(value: v128): v128 {
  return f64x2.pmin(f64x2.splat(1), f64x2.pmax(f64x2.splat(0), value));
}

/** |p − the nearest whole number| of both lanes: a position's distance from its cell's centre. */
// @ts-ignore: decorator
@inline
function fromCentre(p: v128): v128 {
  return f64x2.abs(f64x2.sub(p, f64x2.floor(f64x2.add(p, f64x2.splat(0.5)))));
}

/** The ink of two pixels between the dot's own and the flat grey `c`, by how well cells resolve. */
// @ts-ignore: decorator
@inline
function faded(c: v128, dot: v128, resolved: v128): v128 {
  return f64x2.add(c, f64x2.mul(f64x2.sub(dot, c), resolved));
}

// The screen and row a run reads, set by `halftoneRow`.
let cell: f64 = 0;
let cosine: f64 = 0;
let sine: f64 = 0;
let resolvedShare: f64 = 0;
let rowCos: f64 = 0;
let rowSin: f64 = 0;

/** Pixel centres of the pair from pixel `k` of a row from `from`; whole numbers and a half, so adding 2 steps them exactly. */
// @ts-ignore: decorator
@inline
function centres(from: i32, k: i32): v128 {
  return f64x2(<f64>(from + k) + 0.5, <f64>(from + k + 1) + 0.5);
}

// @ts-ignore: decorator
@inline
function linePair(cx: v128, c: v128, size: v128, cells: v128, rowCoses: v128, sines: v128, resolved: v128): v128 {
  const v = f64x2.sub(rowCoses, f64x2.mul(cx, sines));
  const reach = f64x2.add(f64x2.mul(f64x2.sub(size, fromCentre(v)), cells), f64x2.splat(0.5));
  return faded(c, unit(reach), resolved);
}

/** Lines of coverage `c` over pixels `k` to `end`, as `lineRow` lays a run. */
function lineRun(c: f64, from: i32, k: i32, end: i32, ink: usize): void {
  const cs = f64x2.splat(c);
  const size = f64x2.splat(c / 2);
  const cells = f64x2.splat(cell);
  const rowCoses = f64x2.splat(rowCos);
  const sines = f64x2.splat(sine);
  const resolved = f64x2.splat(resolvedShare);
  let cx = centres(from, k);
  for (; k + 2 <= end; k += 2, cx = f64x2.add(cx, f64x2.splat(2)))
    v128.store(ink + (<usize>k << 3), linePair(cx, cs, size, cells, rowCoses, sines, resolved));
  if (k < end) v128.store64_lane(ink + (<usize>k << 3), linePair(cx, cs, size, cells, rowCoses, sines, resolved), 0);
}

// @ts-ignore: decorator
@inline
function squarePair(
  cx: v128,
  c: v128,
  size: v128,
  cells: v128,
  cosines: v128,
  sines: v128,
  rowCoses: v128,
  rowSines: v128,
  resolved: v128,
): v128 {
  const u = f64x2.add(f64x2.mul(cx, cosines), rowSines);
  const v = f64x2.sub(rowCoses, f64x2.mul(cx, sines));
  const far = f64x2.pmax(fromCentre(u), fromCentre(v));
  const reach = f64x2.add(f64x2.mul(f64x2.sub(size, far), cells), f64x2.splat(0.5));
  return faded(c, unit(reach), resolved);
}

/** Square dots of coverage `c` over pixels `k` to `end`, as `squareRow` lays a run. */
function squareRun(c: f64, from: i32, k: i32, end: i32, ink: usize): void {
  const cs = f64x2.splat(c);
  const size = f64x2.splat(sqrt<f64>(c) / 2);
  const cells = f64x2.splat(cell);
  const cosines = f64x2.splat(cosine);
  const sines = f64x2.splat(sine);
  const rowCoses = f64x2.splat(rowCos);
  const rowSines = f64x2.splat(rowSin);
  const resolved = f64x2.splat(resolvedShare);
  let cx = centres(from, k);
  for (; k + 2 <= end; k += 2, cx = f64x2.add(cx, f64x2.splat(2))) {
    const pair = squarePair(cx, cs, size, cells, cosines, sines, rowCoses, rowSines, resolved);
    v128.store(ink + (<usize>k << 3), pair);
  }
  if (k < end) {
    const pair = squarePair(cx, cs, size, cells, cosines, sines, rowCoses, rowSines, resolved);
    v128.store64_lane(ink + (<usize>k << 3), pair, 0);
  }
}

// The round dots of a run or of a pair of pixels, lane by lane, as `roundShape` leaves them in
// memory (which V8 reads faster than v128 globals): past half the coverage a dot is a hole at
// the cell's corners.
const shape: usize = memory.data(80, 16);
const HOLES: usize = 0;
const RADIUS: usize = 16;
const WIDE: usize = 32;
const CLEAR: usize = 48;
const SOLID: usize = 64;

/** The disc of coverage `c` (0..1, neither 0 nor 1) of both lanes, as `roundRow` finds a run's. */
// @ts-ignore: decorator
@inline
function roundShape(c: v128): void {
  const half = f64x2.splat(0.5);
  const one = f64x2.splat(1);
  const holes = f64x2.gt(c, half);
  const area = v128.bitselect(f64x2.sub(one, c), c, holes);
  const radius = f64x2.mul(f64x2.sqrt(f64x2.div(area, f64x2.splat(Math.PI))), f64x2.splat(cell));
  const wide = f64x2.ge(radius, half);
  const perCell = f64x2.splat(1 / cell);
  const outer = f64x2.mul(v128.bitselect(f64x2.add(radius, half), one, wide), perCell);
  const inner = f64x2.mul(f64x2.sub(radius, half), perCell);
  const solid = f64x2.mul(f64x2.mul(inner, inner), f64x2.splat(1 - EDGE_MARGIN));
  v128.store(shape, holes, HOLES);
  v128.store(shape, radius, RADIUS);
  v128.store(shape, wide, WIDE);
  v128.store(shape, f64x2.mul(f64x2.mul(outer, outer), f64x2.splat(1 + EDGE_MARGIN)), CLEAR);
  v128.store(shape, v128.bitselect(solid, f64x2.splat(-1), f64x2.gt(radius, half)), SOLID);
}

/** Lanes that are holes or wide discs alike in a run, apart in a pair of pixels. */
const PER_LANE = -1;

/**
 * The round dots `roundShape` set over pixel centres `cx`; `holed` and `sharp` are whether
 * both lanes' dots are holes and wider than half a pixel (1 or 0), or PER_LANE.
 */
// @ts-ignore: decorator
@inline
function roundPair(
  cx: v128,
  c: v128,
  cosines: v128,
  sines: v128,
  rowCoses: v128,
  rowSines: v128,
  holed: i32,
  sharp: i32,
): v128 {
  const u = f64x2.add(f64x2.mul(cx, cosines), rowSines);
  const v = f64x2.sub(rowCoses, f64x2.mul(cx, sines));
  const half = f64x2.splat(0.5);
  const holes = v128.load(shape, HOLES);
  const radius = v128.load(shape, RADIUS);
  const fu = fromCentre(u);
  const fv = fromCentre(v);
  let du = fu;
  let dv = fv;
  if (holed == PER_LANE) {
    du = v128.bitselect(f64x2.sub(half, fu), fu, holes);
    dv = v128.bitselect(f64x2.sub(half, fv), fv, holes);
  } else if (holed != 0) {
    du = f64x2.sub(half, fu);
    dv = f64x2.sub(half, fv);
  }
  const squared = f64x2.add(f64x2.mul(du, du), f64x2.mul(dv, dv));
  const clear = f64x2.ge(squared, v128.load(shape, CLEAR));
  const solid = f64x2.le(squared, v128.load(shape, SOLID));
  const one = f64x2.splat(1);
  let disc = v128.and(v128.andnot(solid, clear), one);
  // Only lanes on the disc's edge need its square root; pairs of changing coverage take it
  // always, their edges too scattered for the branch to pay.
  const edge = v128.not(v128.or(clear, solid));
  if (holed == PER_LANE || v128.any_true(edge)) {
    const distance = f64x2.mul(f64x2.sqrt(squared), f64x2.splat(cell));
    const edged = unit(f64x2.add(f64x2.sub(radius, distance), half));
    // A disc below half a pixel keeps that radius and fades by its area, (2 radius)².
    const across = f64x2.mul(f64x2.splat(2), radius);
    const faint = f64x2.mul(unit(f64x2.sub(one, distance)), f64x2.mul(across, across));
    const ink = sharp == PER_LANE ? v128.bitselect(edged, faint, v128.load(shape, WIDE)) : sharp != 0 ? edged : faint;
    disc = v128.bitselect(ink, disc, edge);
  }
  let dot = disc;
  if (holed == PER_LANE) dot = v128.bitselect(f64x2.sub(one, disc), disc, holes);
  else if (holed != 0) dot = f64x2.sub(one, disc);
  return faded(c, dot, f64x2.splat(resolvedShare));
}

/** Round dots of coverage `c` over pixels `k` to `end`, as `roundRow` lays a run. */
function roundRun(c: f64, from: i32, k: i32, end: i32, ink: usize): void {
  const cs = f64x2.splat(c);
  roundShape(cs);
  const holed = <i32>(c > 0.5);
  const sharp = <i32>(f64x2.extract_lane(v128.load(shape, RADIUS), 0) >= 0.5);
  const cosines = f64x2.splat(cosine);
  const sines = f64x2.splat(sine);
  const rowCoses = f64x2.splat(rowCos);
  const rowSines = f64x2.splat(rowSin);
  let cx = centres(from, k);
  for (; k + 2 <= end; k += 2, cx = f64x2.add(cx, f64x2.splat(2)))
    v128.store(ink + (<usize>k << 3), roundPair(cx, cs, cosines, sines, rowCoses, rowSines, holed, sharp));
  if (k < end) {
    const pair = roundPair(cx, cs, cosines, sines, rowCoses, rowSines, holed, sharp);
    v128.store64_lane(ink + (<usize>k << 3), pair, 0);
  }
}

/**
 * Pixels `k` to `end` of the row begun, whose coverages change too often for runs: each pair's
 * dots are found lane by lane, a lane's dot the one its run would have.
 */
function variedSpan(dot: i32, from: i32, k: i32, end: i32, coverage: usize, ink: usize): void {
  const half = f64x2.splat(0.5);
  const zero = f64x2.splat(0);
  const one = f64x2.splat(1);
  const cells = f64x2.splat(cell);
  const cosines = f64x2.splat(cosine);
  const sines = f64x2.splat(sine);
  const rowCoses = f64x2.splat(rowCos);
  const rowSines = f64x2.splat(rowSin);
  const resolved = f64x2.splat(resolvedShare);
  let cx = centres(from, k);
  for (; k < end; k += 2, cx = f64x2.add(cx, f64x2.splat(2))) {
    const at = <usize>k << 3;
    const pairs = k + 2 <= end;
    const given = pairs ? v128.load(coverage + at) : v128.load64_zero(coverage + at);
    const c = unit(given);
    let pair: v128;
    if (dot == LINE) pair = linePair(cx, c, f64x2.mul(c, half), cells, rowCoses, sines, resolved);
    else if (dot == SQUARE)
      pair = squarePair(cx, c, f64x2.mul(f64x2.sqrt(c), half), cells, cosines, sines, rowCoses, rowSines, resolved);
    else {
      roundShape(c);
      pair = roundPair(cx, c, cosines, sines, rowCoses, rowSines, PER_LANE, PER_LANE);
    }
    // No coverage and full coverage ink flat; a coverage that is NaN inks NaN.
    pair = v128.bitselect(c, pair, v128.or(f64x2.eq(c, zero), f64x2.eq(c, one)));
    pair = v128.or(pair, f64x2.ne(given, given));
    if (pairs) v128.store(ink + at, pair);
    else v128.store64_lane(ink + at, pair, 0);
  }
}

/** Runs of fewer pixels are laid by `variedSpan`. */
const LONG_RUN = 6;

/** Where the run of one coverage from pixel `k` ends. */
// @ts-ignore: decorator
@inline
function runEnd(coverage: usize, k: i32, count: i32): i32 {
  const given = load<f64>(coverage + (<usize>k << 3));
  let end = k + 1;
  while (end < count && load<f64>(coverage + (<usize>end << 3)) == given) end++;
  return end;
}

/** Sets the screen and row `y` for the runs laid next. */
function beginRow(cellWidth: f64, cos: f64, sin: f64, resolved: f64, y: i32): void {
  cell = cellWidth;
  cosine = cos;
  sine = sin;
  resolvedShare = resolved;
  const cy = <f64>y + 0.5;
  rowCos = cy * cos;
  rowSin = cy * sin;
}

/** Pixels `k` to `end` of the row begun, of one coverage `c` (0..1). */
function layRun(dot: i32, c: f64, from: i32, k: i32, end: i32, ink: usize): void {
  if (c == 0 || c == 1) for (let j = k; j < end; j++) store<f64>(ink + (<usize>j << 3), c);
  else if (dot == LINE) lineRun(c, from, k, end, ink);
  else if (dot == SQUARE) squareRun(c, from, k, end, ink);
  else roundRun(c, from, k, end, ink);
}

/**
 * The ink shares of pixels `from` to `from + count` of row `y` by the screen of dot shape `dot`
 * (0 lines, 1 squares, 2 round), cells `cellWidth` pixels wide turned by (`cos`, `sin`) over the
 * cell, faded to flat grey by `resolved`: `count` doubles at `ink` from the coverages at
 * `coverage`, run by run of one coverage.
 */
export function halftoneRow(
  dot: i32,
  cellWidth: f64,
  cos: f64,
  sin: f64,
  resolved: f64,
  y: i32,
  from: i32,
  count: i32,
  coverage: usize,
  ink: usize,
): void {
  if (resolved == 0) {
    for (let k = 0; k < count; k++) {
      const at = <usize>k << 3;
      store<f64>(ink + at, min<f64>(1, max<f64>(0, load<f64>(coverage + at))));
    }
    return;
  }
  beginRow(cellWidth, cos, sin, resolved, y);
  for (let k = 0; k < count; ) {
    const end = runEnd(coverage, k, count);
    if (end - k >= LONG_RUN) {
      layRun(dot, min<f64>(1, max<f64>(0, load<f64>(coverage + (<usize>k << 3)))), from, k, end, ink);
      k = end;
      continue;
    }
    let stop = end;
    while (stop < count) {
      const next = runEnd(coverage, stop, count);
      if (next - stop >= LONG_RUN) break;
      stop = next;
    }
    variedSpan(dot, from, k, stop, coverage, ink);
    k = stop;
  }
}

/**
 * The ink of a screen laid at one coverage, averaged over `side` × `side` pixels of `factor` ×
 * `factor` samples each, to `ink`: each pixel's samples added in turn, as the moiré patch adds
 * them. `row` is room for a row of `side × factor` doubles.
 */
export function sampledInk(
  dot: i32,
  cellWidth: f64,
  cos: f64,
  sin: f64,
  resolved: f64,
  coverage: f64,
  factor: i32,
  side: i32,
  row: usize,
  ink: usize,
): void {
  const fine = side * factor;
  const c = min<f64>(1, max<f64>(0, coverage));
  memory.fill(ink, 0, (<usize>side * <usize>side) << 3);
  const share = 1 / <f64>(factor * factor);
  for (let y = 0; y < fine; y++) {
    // The whole row is one run, or flat grey where the cells cannot show their dots.
    if (resolved == 0) for (let x = 0; x < fine; x++) store<f64>(row + (<usize>x << 3), c);
    else {
      beginRow(cellWidth, cos, sin, resolved, y);
      layRun(dot, c, 0, 0, fine, row);
    }
    const target = ink + (<usize>((y / factor) * side) << 3);
    for (let px = 0, x = 0; px < side; px++) {
      const at = target + (<usize>px << 3);
      let sum = load<f64>(at);
      for (const end = x + factor; x < end; x++) sum += load<f64>(row + (<usize>x << 3)) * share;
      store<f64>(at, sum);
    }
  }
}

/** A running mean of `width` values along every row of `side` × `side` doubles at `values`, in place, the window clipped at the ends; `line` holds a row. */
export function meanAlongRows(values: usize, side: i32, width: i32, line: usize): void {
  const half = width >> 1;
  const first = min(side, half + 1);
  const bytes = <usize>side << 3;
  for (let r = 0; r < side; r++) {
    const base = values + <usize>r * bytes;
    let sum: f64 = 0;
    for (let k = 0; k < first; k++) sum += load<f64>(base + (<usize>k << 3));
    let count = first;
    for (let k = 0; k < side; k++) {
      store<f64>(line + (<usize>k << 3), sum / <f64>count);
      const enter = k + half + 1;
      const leave = k - half;
      if (enter < side) {
        sum += load<f64>(base + (<usize>enter << 3));
        count++;
      }
      if (leave >= 0) {
        sum -= load<f64>(base + (<usize>leave << 3));
        count--;
      }
    }
    memory.copy(base, line, bytes);
  }
}

/**
 * The same running mean down every column of `values`, to `means`: all columns move together
 * row by row, each summed in the order a lone column would be; `sums` holds a row.
 */
export function meanDownColumns(values: usize, side: i32, width: i32, sums: usize, means: usize): void {
  const half = width >> 1;
  const bytes = <usize>side << 3;
  const first = min(side, half + 1);
  memory.fill(sums, 0, bytes);
  for (let k = 0; k < first; k++) addRow(sums, values + <usize>k * bytes, side, 1);
  let count = first;
  for (let k = 0; k < side; k++) {
    const row = means + <usize>k * bytes;
    for (let c = 0; c < side; c++) {
      const at = <usize>c << 3;
      store<f64>(row + at, load<f64>(sums + at) / <f64>count);
    }
    const enter = k + half + 1;
    const leave = k - half;
    if (enter < side) {
      addRow(sums, values + <usize>enter * bytes, side, 1);
      count++;
    }
    if (leave >= 0) {
      addRow(sums, values + <usize>leave * bytes, side, -1);
      count--;
    }
  }
}

/** Adds (`sign` 1) or takes away (−1) a row of `side` doubles at `row` to those at `sums`, two at a time. */
// @ts-ignore: decorator
@inline
function addRow(sums: usize, row: usize, side: i32, sign: i32): void {
  let c = 0;
  for (; c + 2 <= side; c += 2) {
    const at = <usize>c << 3;
    const held = v128.load(sums + at);
    const value = v128.load(row + at);
    v128.store(sums + at, sign > 0 ? f64x2.add(held, value) : f64x2.sub(held, value));
  }
  if (c < side) {
    const at = <usize>c << 3;
    const held = load<f64>(sums + at);
    const value = load<f64>(row + at);
    store<f64>(sums + at, sign > 0 ? held + value : held - value);
  }
}

/**
 * The screen laid over the coverages at `coverage` (`2 side` × `2 side` doubles), each of
 * `side` × `side` pixels at `shown` the mean of its 2 × 2 samples; `row` holds a row of samples.
 */
export function halvedScreen(
  dot: i32,
  cellWidth: f64,
  cos: f64,
  sin: f64,
  resolved: f64,
  side: i32,
  coverage: usize,
  row: usize,
  shown: usize,
): void {
  const fine = side * 2;
  memory.fill(shown, 0, (<usize>side * <usize>side) << 3);
  for (let y = 0; y < fine; y++) {
    const given = coverage + ((<usize>y * <usize>fine) << 3);
    // Running means seldom repeat along a row: looking for runs costs more than it spares.
    if (resolved == 0) halftoneRow(dot, cellWidth, cos, sin, resolved, y, 0, fine, given, row);
    else {
      beginRow(cellWidth, cos, sin, resolved, y);
      variedSpan(dot, 0, 0, fine, given, row);
    }
    const target = shown + ((<usize>(y >> 1) * <usize>side) << 3);
    for (let px = 0; px < side; px++) {
      const at = target + (<usize>px << 3);
      const pair = row + (<usize>px << 4);
      store<f64>(at, load<f64>(at) + load<f64>(pair) / 4 + load<f64>(pair, 8) / 4);
    }
  }
}
