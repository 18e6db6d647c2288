// Anti-aliased coverage of a vector coat and its blend into a layer tile, as the TypeScript
// rasteriser (native/vector/contour_raster.ts, vector_base.ts) does it: the same sub-rows and
// the same coverage sums in 64-bit floats stored as 32-bit ones. The blends are done in 32-bit
// floats, four lanes a pixel, which keeps every channel within 1/255 of the TypeScript loops'.
// A layer pixel is premultiplied colour 0..255 and alpha 0..1, as 32-bit floats; coverage
// planes are 32-bit floats, TILE_SIZE a row.

const SUB_ROWS = 8;
const SHARE: f64 = 1.0 / <f64>SUB_ROWS;
const TILE_SIZE = 256;
const PLANE_ROW: usize = TILE_SIZE * 4;

// @ts-ignore: decorator
@inline
function addF32(at: usize, value: f64): void {
  store<f32>(at, <f32>(<f64>load<f32>(at) + value));
}

/** Sorts `count` values of [x, winding] pairs of f64 by x, as the TypeScript insertion sort does. */
function sortPairs(pairs: usize, count: i32): void {
  for (let i = 2; i < count; i += 2) {
    const x = load<f64>(pairs + (<usize>i << 3));
    const w = load<f64>(pairs + (<usize>(i + 1) << 3));
    let j = i - 2;
    while (j >= 0 && load<f64>(pairs + (<usize>j << 3)) > x) {
      store<f64>(pairs + (<usize>(j + 2) << 3), load<f64>(pairs + (<usize>j << 3)));
      store<f64>(pairs + (<usize>(j + 3) << 3), load<f64>(pairs + (<usize>(j + 1) << 3)));
      j -= 2;
    }
    store<f64>(pairs + (<usize>(j + 2) << 3), x);
    store<f64>(pairs + (<usize>(j + 3) << 3), w);
  }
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

/** Lays the colour `whole` (a solid coat at its full strength) over the layer pixel at `at`, keeping `keep` of it. */
// @ts-ignore: decorator
@inline
function layWhole(at: usize, whole: v128, keep: v128): void {
  v128.store(at, f32x4.add(whole, f32x4.mul(v128.load(at), keep)));
}

/** Where edge `o` (x0, y0, its x step a unit of y, y1 as f64) crosses the sub-row at `y`. */
// @ts-ignore: decorator
@inline
function crossing(o: usize, y: f64): f64 {
  return load<f64>(o) + (y - load<f64>(o, 8)) * load<f64>(o, 16);
}

/** The most edges a row may cross to be covered as a steady row (their crossings take 3 f64 each). */
const STEADY_EDGES = 4096;

/**
 * The coverage of pixel row `py` when it is steady: each of the `count` edges at `active`
 * crosses all its sub-rows, in the same order on the last as on the first, so each edge opens
 * or closes the inside on every sub-row and is laid on its own, without a sort per sub-row.
 * Answers the row's columns as from × 65536 + to, or -1, having written nothing, when the row
 * is not steady. `crossings` is scratch of 3 × `count` f64.
 */
// @ts-ignore: decorator
@inline
function coverSteadyRow(
  edges: usize,
  active: usize,
  count: i32,
  crossings: usize,
  py: i32,
  left: i32,
  right: i32,
  evenOdd: bool,
  direct: usize,
  steps: usize,
): i32 {
  const yFirst = <f64>py + 0.5 * SHARE;
  const yLast = <f64>py + (<f64>SUB_ROWS - 0.5) * SHARE;
  for (let a = 0; a < count; a++) {
    const index = load<i32>(active + (<usize>a << 2));
    store<f64>(crossings + (<usize>(a * 2) << 3), crossing(edges + <usize>index * 40, yFirst));
    store<f64>(crossings + (<usize>(a * 2 + 1) << 3), <f64>index);
  }
  sortPairs(crossings, count * 2);
  // Each edge's crossing of the last sub-row, in the sorted order.
  const lasts = crossings + (<usize>(count * 2) << 3);
  let before = -Infinity;
  let winding: f64 = 0;
  let inside = false;
  for (let k = 0; k < count; k++) {
    const o = edges + <usize>(<i32>load<f64>(crossings + (<usize>(k * 2 + 1) << 3))) * 40;
    const last = crossing(o, yLast);
    store<f64>(lasts + (<usize>k << 3), last);
    if (last < before) return -1;
    before = last;
    winding += load<f64>(o, 32);
    inside = evenOdd ? (k & 1) == 0 : winding != 0;
  }
  if (inside) return -1;
  const width = right - left;
  const fLeft = <f64>left;
  const fRight = <f64>right;
  let from = width;
  let to = 0;
  winding = 0;
  for (let k = 0; k < count; k++) {
    const first = load<f64>(crossings + (<usize>(k * 2) << 3));
    const o = edges + <usize>(<i32>load<f64>(crossings + (<usize>(k * 2 + 1) << 3))) * 40;
    const last = load<f64>(lasts + (<usize>k << 3));
    winding += load<f64>(o, 32);
    const now = evenOdd ? (k & 1) == 0 : winding != 0;
    if (now == inside) continue;
    inside = now;
    // Opening adds the share of each sub-row's pixel right of the crossing and a step for the
    // pixels after it; closing takes them away.
    const sign: f64 = now ? 1 : -1;
    const a = min(max(first, fLeft), fRight);
    const b = min(max(last, fLeft), fRight);
    const ia = <i32>Math.floor(a) - left;
    const ib = <i32>Math.floor(b) - left;
    if (min(ia, ib) < from) from = min(ia, ib);
    if (max(ia, ib) + 1 > to) to = min(width, max(ia, ib) + 1);
    if (ia == ib && a == first && b == last) {
      // All sub-rows cross one pixel: their shares at once, the crossings' mean being the middle one's.
      if (ia < width) {
        addF32(direct + (<usize>ia << 2), sign * SHARE * (<f64>SUB_ROWS * <f64>(ia + 1 + left) - 0.5 * <f64>SUB_ROWS * (first + last)));
        addF32(steps + (<usize>(ia + 1) << 2), sign);
      }
      continue;
    }
    for (let s = 0; s < SUB_ROWS; s++) {
      const c = min(max(first + ((last - first) * <f64>s) / <f64>(SUB_ROWS - 1), fLeft), fRight);
      const ic = <i32>Math.floor(c) - left;
      if (ic >= width) continue;
      addF32(direct + (<usize>ic << 2), sign * (<f64>(ic + 1 + left) - c) * SHARE);
      addF32(steps + (<usize>(ic + 1) << 2), sign * SHARE);
    }
  }
  return from >= to ? 0 : (from << 16) | to;
}

/**
 * The coverage of `count` edges at `edges` (x0, y0, x step a unit of y, y1, winding as f64,
 * sorted by y0; y0 < y1) over
 * pixel rows [top, bottom) and columns [left, right), by the even-odd rule or the non-zero one.
 * Row r's values go to `plane` + r × TILE_SIZE floats (columns from `left`), its covered
 * columns [from, to) to `ranges` + 2r (empty where none); `steps` holds TILE_SIZE + 1 zeros, and
 * is left so. `active` and `crossings` are scratch of `count` i32 and of 2 × `count` f64, and
 * 3 × STEADY_EDGES at least.
 *
 * With `solid` the coverage is laid at once, then cleared: the colour `red`, `green`, `blue` at
 * `strength` over the layer tile at `layer` (`layerWidth` pixels a row), the row r at layer row
 * `rowOffset` + r and column `columnOffset` + x, each row's painted columns widened in `painted`.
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
  crossings: usize,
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
): void {
  const width = right - left;
  const fLeft = <f64>left;
  const fRight = <f64>right;
  const paint = f32x4.replace_lane(
    f32x4.replace_lane(f32x4.replace_lane(f32x4.splat(1), 0, <f32>red), 1, <f32>green),
    2,
    <f32>blue,
  );
  const whole = f32x4.mul(paint, f32x4.splat(<f32>strength));
  const keepWhole = f32x4.splat(<f32>(1 - strength));
  let activeCount = 0;
  let next = 0;
  for (let py = top; py < bottom; py++) {
    const r = py - top;
    const direct = plane + <usize>r * PLANE_ROW;
    let from = width;
    let to = 0;
    // The edges crossing the row's first sub-row, and whether the row is steady.
    const yFirst = <f64>py + 0.5 * SHARE;
    const yLast = <f64>py + (<f64>SUB_ROWS - 0.5) * SHARE;
    while (next < count && load<f64>(edges + <usize>next * 40 + 8) <= yFirst) {
      if (load<f64>(edges + <usize>next * 40 + 24) > yFirst) {
        store<i32>(active + (<usize>activeCount << 2), next);
        activeCount++;
      }
      next++;
    }
    let steady = activeCount > 0 && activeCount <= STEADY_EDGES && !(next < count && load<f64>(edges + <usize>next * 40 + 8) <= yLast);
    let kept = 0;
    for (let a = 0; a < activeCount; a++) {
      const index = load<i32>(active + (<usize>a << 2));
      const y1 = load<f64>(edges + <usize>index * 40 + 24);
      if (yFirst >= y1) continue;
      if (y1 <= yLast) steady = false;
      store<i32>(active + (<usize>kept << 2), index);
      kept++;
    }
    activeCount = kept;
    const columns = steady
      ? coverSteadyRow(edges, active, activeCount, crossings, py, left, right, evenOdd, direct, steps)
      : -1;
    if (columns >= 0) {
      from = columns >> 16;
      to = columns & 0xffff;
      if (from >= to) {
        from = width;
        to = 0;
      }
    }
    for (let s = 0; s < (columns >= 0 ? 0 : SUB_ROWS); s++) {
      const y = <f64>py + (<f64>s + 0.5) * SHARE;
      while (next < count && load<f64>(edges + <usize>next * 40 + 8) <= y) {
        if (load<f64>(edges + <usize>next * 40 + 24) > y) {
          store<i32>(active + (<usize>activeCount << 2), next);
          activeCount++;
        }
        next++;
      }
      let kept = 0;
      let n = 0;
      for (let a = 0; a < activeCount; a++) {
        const index = load<i32>(active + (<usize>a << 2));
        const o = edges + <usize>index * 40;
        const y1 = load<f64>(o, 24);
        if (y >= y1) continue;
        store<i32>(active + (<usize>kept << 2), index);
        kept++;
        store<f64>(crossings + (<usize>n << 3), crossing(o, y));
        store<f64>(crossings + (<usize>(n + 1) << 3), load<f64>(o, 32));
        n += 2;
      }
      activeCount = kept;
      if (n == 0) continue;
      sortPairs(crossings, n);
      let winding: f64 = 0;
      for (let c = 0; c < n - 2; c += 2) {
        winding += load<f64>(crossings + (<usize>(c + 1) << 3));
        const inside = evenOdd ? (c / 2) % 2 == 0 : winding != 0;
        if (!inside) continue;
        const a = max(load<f64>(crossings + (<usize>c << 3)), fLeft);
        const b = min(load<f64>(crossings + (<usize>(c + 2) << 3)), fRight);
        if (!(b > a)) continue;
        const ia = <i32>Math.floor(a) - left;
        const ib = <i32>Math.floor(b) - left;
        if (ia < from) from = ia;
        if (ia == ib) {
          addF32(direct + (<usize>ia << 2), (b - a) * SHARE);
          if (ia + 1 > to) to = ia + 1;
          continue;
        }
        addF32(direct + (<usize>ia << 2), (<f64>(ia + 1 + left) - a) * SHARE);
        if (ib < width) addF32(direct + (<usize>ib << 2), (b - <f64>ib - fLeft) * SHARE);
        if (ib + 1 > to) to = min(width, ib + 1);
        if (ib == ia + 1) continue;
        addF32(steps + (<usize>(ia + 1) << 2), SHARE);
        addF32(steps + (<usize>ib << 2), -SHARE);
      }
    }
    if (from < to) {
      let sum: f64 = 0;
      if (solid) {
        // Each pixel's coverage is laid as it is summed, and the plane left clear.
        const layerRow = layer + <usize>((rowOffset + r) * layerWidth + columnOffset) * 16;
        for (let x = from; x < to; x++) {
          const step = steps + (<usize>x << 2);
          const value = direct + (<usize>x << 2);
          // Four pixels no edge falls in share one coverage: the running sum's.
          if (x + 4 <= to && !v128.any_true(v128.or(v128.load(step), v128.load(value)))) {
            const amount = <f64>(<f32>sum);
            if (amount >= 1) {
              const at = layerRow + (<usize>x << 4);
              layWhole(at, whole, keepWhole);
              layWhole(at + 16, whole, keepWhole);
              layWhole(at + 32, whole, keepWhole);
              layWhole(at + 48, whole, keepWhole);
            } else if (amount > 0) {
              const alpha = <f32>(strength * amount);
              const at = layerRow + (<usize>x << 4);
              laySolid(at, paint, alpha);
              laySolid(at + 16, paint, alpha);
              laySolid(at + 32, paint, alpha);
              laySolid(at + 48, paint, alpha);
            }
            x += 3;
            continue;
          }
          sum += <f64>load<f32>(step);
          const amount = <f64>(<f32>(<f64>load<f32>(value) + sum));
          store<f32>(step, 0);
          store<f32>(value, 0);
          if (amount >= 1) layWhole(layerRow + (<usize>x << 4), whole, keepWhole);
          else if (amount > 0) laySolid(layerRow + (<usize>x << 4), paint, <f32>(strength * amount));
        }
      } else
        for (let x = from; x < to; x++) {
          const step = steps + (<usize>x << 2);
          sum += <f64>load<f32>(step);
          addF32(direct + (<usize>x << 2), sum);
          store<f32>(step, 0);
        }
      store<f32>(steps + (<usize>to << 2), 0);
      const t = painted + (<usize>(rowOffset + r) << 3);
      if (columnOffset + from < load<i32>(t)) store<i32>(t, columnOffset + from);
      if (columnOffset + to > load<i32>(t, 4)) store<i32>(t, columnOffset + to, 4);
    }
    store<i32>(ranges + (<usize>r << 3), from);
    store<i32>(ranges + (<usize>r << 3), to, 4);
    if (activeCount == 0 && next >= count) {
      for (let rest = r + 1; rest < bottom - top; rest++) {
        store<i32>(ranges + (<usize>rest << 3), width);
        store<i32>(ranges + (<usize>rest << 3), 0, 4);
      }
      return;
    }
  }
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
  for (let x = from, i = 0; x < to; x++, i++) {
    const c = coverage + (<usize>x << 2);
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
    }
    const paint = f32x4.add(base, f32x4.mul(slope, f32x4.splat(<f32>(t - origin))));
    const alpha = f32x4.extract_lane(paint, 3) * share * min(amount, <f32>1);
    if (alpha <= 0) continue;
    layPaint(layerRow + (<usize>x << 4), paint, alpha);
  }
}

/** A stop's colour (four f64 at `at`) as 32-bit floats. */
// @ts-ignore: decorator
@inline
function stopColour(at: usize): v128 {
  return i64x2.shuffle(f32x4.demote_f64x2_zero(v128.load(at)), f32x4.demote_f64x2_zero(v128.load(at, 16)), 0, 2);
}

/**
 * Lays the layer tile at `layer` (`rows` rows of `width` pixels, each row's painted columns in
 * `painted`) into the RGBA8 tile at `data` (TILE_SIZE pixels a row, the layer's first pixel at
 * `at`) weighted by `clip` (floats, TILE_SIZE a row, column 0 the layer's), and clears it;
 * with `clear` the RGBA8 tile is known transparent, and its pixels are not read. Answers
 * whether any pixel showed.
 */
export function layVectorTile(
  layer: usize,
  width: i32,
  rows: i32,
  painted: usize,
  clip: usize,
  data: usize,
  at: i32,
  clear: bool,
): bool {
  let shown = f32x4.splat(0);
  const toBytes = f32x4.replace_lane(f32x4.splat(1), 3, 255);
  const half = f32x4.splat(0.5);
  for (let y = 0; y < rows; y++) {
    const from = load<i32>(painted + (<usize>y << 3));
    const to = load<i32>(painted + (<usize>y << 3), 4);
    if (from >= to) continue;
    const row = layer + <usize>(y * width) * 16;
    const cover = clip + <usize>y * PLANE_ROW;
    const out = data + (<usize>(at + y * TILE_SIZE) << 2);
    let x = from;
    for (; x + 4 <= to; x += 4) {
      const o = row + (<usize>x << 4);
      const p0 = v128.load(o);
      const p1 = v128.load(o, 16);
      const p2 = v128.load(o, 32);
      const p3 = v128.load(o, 48);
      // Four clear layer pixels (a gap between shapes) lay nothing.
      if (!v128.any_true(v128.or(v128.or(p0, p1), v128.or(p2, p3)))) continue;
      const i = out + (<usize>x << 2);
      const inside = v128.load(cover + (<usize>x << 2));
      const s0 = f32x4.mul(p0, i32x4.shuffle(inside, inside, 0, 0, 0, 0));
      const s1 = f32x4.mul(p1, i32x4.shuffle(inside, inside, 1, 1, 1, 1));
      const s2 = f32x4.mul(p2, i32x4.shuffle(inside, inside, 2, 2, 2, 2));
      const s3 = f32x4.mul(p3, i32x4.shuffle(inside, inside, 3, 3, 3, 3));
      shown = f32x4.max(shown, f32x4.max(f32x4.max(s0, s1), f32x4.max(s2, s3)));
      let m0 = f32x4.add(f32x4.mul(s0, toBytes), half);
      let m1 = f32x4.add(f32x4.mul(s1, toBytes), half);
      let m2 = f32x4.add(f32x4.mul(s2, toBytes), half);
      let m3 = f32x4.add(f32x4.mul(s3, toBytes), half);
      if (!clear) {
        // A clear layer pixel keeps the tile's pixel whole.
        const under = v128.load(i);
        const low = i16x8.extend_low_i8x16_u(under);
        const high = i16x8.extend_high_i8x16_u(under);
        const one = f32x4.splat(1);
        m0 = f32x4.add(m0, f32x4.mul(f32x4.convert_i32x4_u(i32x4.extend_low_i16x8_u(low)), f32x4.sub(one, i32x4.shuffle(s0, s0, 3, 3, 3, 3))));
        m1 = f32x4.add(m1, f32x4.mul(f32x4.convert_i32x4_u(i32x4.extend_high_i16x8_u(low)), f32x4.sub(one, i32x4.shuffle(s1, s1, 3, 3, 3, 3))));
        m2 = f32x4.add(m2, f32x4.mul(f32x4.convert_i32x4_u(i32x4.extend_low_i16x8_u(high)), f32x4.sub(one, i32x4.shuffle(s2, s2, 3, 3, 3, 3))));
        m3 = f32x4.add(m3, f32x4.mul(f32x4.convert_i32x4_u(i32x4.extend_high_i16x8_u(high)), f32x4.sub(one, i32x4.shuffle(s3, s3, 3, 3, 3, 3))));
      }
      v128.store(
        i,
        i8x16.narrow_i16x8_u(
          i16x8.narrow_i32x4_u(i32x4.trunc_sat_f32x4_u(m0), i32x4.trunc_sat_f32x4_u(m1)),
          i16x8.narrow_i32x4_u(i32x4.trunc_sat_f32x4_u(m2), i32x4.trunc_sat_f32x4_u(m3)),
        ),
      );
    }
    for (; x < to; x++) {
      const o = row + (<usize>x << 4);
      const shownPixel = f32x4.mul(v128.load(o), f32x4.splat(load<f32>(cover + (<usize>x << 2))));
      const alpha = f32x4.extract_lane(shownPixel, 3);
      if (alpha <= 0) continue;
      shown = f32x4.max(shown, shownPixel);
      const i = out + (<usize>x << 2);
      let mixed = f32x4.add(f32x4.mul(shownPixel, toBytes), half);
      if (!clear) {
        const under = f32x4.convert_i32x4_u(i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(i))));
        mixed = f32x4.add(mixed, f32x4.mul(under, f32x4.splat(1 - alpha)));
      }
      const channels = i32x4.trunc_sat_f32x4_u(mixed);
      v128.store32_lane(i, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(channels, channels), channels), 0);
    }
    memory.fill(row + (<usize>from << 4), 0, <usize>(to - from) << 4);
  }
  // Any lane above zero: a layer pixel whose alpha (or colour) showed through the clip.
  return f32x4.extract_lane(shown, 3) > 0;
}
