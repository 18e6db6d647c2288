// Anti-aliased coverage of a vector coat and its blend into a layer tile, as the TypeScript
// rasteriser (native/vector/contour_raster.ts, vector_base.ts) does it: the same sub-rows, the
// same sums in 64-bit floats stored as 32-bit ones, so every pixel comes out the same bytes.
// The colour of a layer pixel is premultiplied 0..255 floats, four a pixel; coverage planes are
// 32-bit floats, TILE_SIZE a row.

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
 * Lays a solid colour (`rg`, `b1`: red, green; blue, 1) at `alpha` over the layer pixel at `at`;
 * `whole` is the colour laid at `strength` over a clear pixel.
 */
// @ts-ignore: decorator
@inline
function laySolid(at: usize, rg: v128, b1: v128, alpha: f64, strength: f64, whole: v128): void {
  const under = v128.load(at);
  if (alpha == strength && !v128.any_true(under)) {
    v128.store(at, whole);
    return;
  }
  const a = f64x2.splat(alpha);
  const keep = f64x2.splat(1 - alpha);
  const low = f64x2.add(f64x2.mul(rg, a), f64x2.mul(f64x2.promote_low_f32x4(under), keep));
  const high = f64x2.add(
    f64x2.mul(b1, a),
    f64x2.mul(f64x2.promote_low_f32x4(i64x2.shuffle(under, under, 1, 0)), keep),
  );
  v128.store(at, i64x2.shuffle(f32x4.demote_f64x2_zero(low), f32x4.demote_f64x2_zero(high), 0, 2));
}

/**
 * The coverage of `count` edges at `edges` (x0, y0, x1, y1, winding as f64, sorted by y0) over
 * pixel rows [top, bottom) and columns [left, right), by the even-odd rule or the non-zero one.
 * Row r's values go to `plane` + r × TILE_SIZE floats (columns from `left`), its covered
 * columns [from, to) to `ranges` + 2r (empty where none); `steps` holds TILE_SIZE + 1 zeros, and
 * is left so. `active` and `crossings` are scratch of `count` i32 and 2 × `count` f64.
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
  const rg = f64x2.replace_lane(f64x2.splat(red), 1, green);
  const b1 = f64x2.replace_lane(f64x2.splat(blue), 1, 1.0);
  const full = f64x2.splat(strength);
  const whole = i64x2.shuffle(
    f32x4.demote_f64x2_zero(f64x2.mul(rg, full)),
    f32x4.demote_f64x2_zero(f64x2.mul(b1, full)),
    0,
    2,
  );
  let activeCount = 0;
  let next = 0;
  for (let py = top; py < bottom; py++) {
    const r = py - top;
    const direct = plane + <usize>r * PLANE_ROW;
    let from = width;
    let to = 0;
    for (let s = 0; s < SUB_ROWS; s++) {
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
        const x0 = load<f64>(o);
        const y0 = load<f64>(o, 8);
        store<f64>(crossings + (<usize>n << 3), x0 + ((y - y0) * (load<f64>(o, 16) - x0)) / (y1 - y0));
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
            if (amount > 0) {
              const alpha = amount < 1 ? strength * amount : strength;
              const at = layerRow + (<usize>x << 4);
              laySolid(at, rg, b1, alpha, strength, whole);
              laySolid(at + 16, rg, b1, alpha, strength, whole);
              laySolid(at + 32, rg, b1, alpha, strength, whole);
              laySolid(at + 48, rg, b1, alpha, strength, whole);
            }
            x += 3;
            continue;
          }
          sum += <f64>load<f32>(step);
          const amount = <f64>(<f32>(<f64>load<f32>(value) + sum));
          store<f32>(step, 0);
          store<f32>(value, 0);
          if (amount <= 0) continue;
          laySolid(layerRow + (<usize>x << 4), rg, b1, amount < 1 ? strength * amount : strength, strength, whole);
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
function layPaint(at: usize, paint: v128, alpha: f64): void {
  const a = f64x2.splat(alpha);
  const keep = f64x2.splat(1 - alpha);
  const under = v128.load(at);
  const rg = f64x2.promote_low_f32x4(paint);
  const b1 = f64x2.replace_lane(f64x2.promote_low_f32x4(i64x2.shuffle(paint, paint, 1, 0)), 1, 1.0);
  const low = f64x2.add(f64x2.mul(rg, a), f64x2.mul(f64x2.promote_low_f32x4(under), keep));
  const high = f64x2.add(
    f64x2.mul(b1, a),
    f64x2.mul(f64x2.promote_low_f32x4(i64x2.shuffle(under, under, 1, 0)), keep),
  );
  v128.store(at, i64x2.shuffle(f32x4.demote_f64x2_zero(low), f32x4.demote_f64x2_zero(high), 0, 2));
}

/**
 * Lays `colours` (straight 0..255 RGBA floats of columns [from, to), the first at `colours`) at
 * `opacity` and the coverage of `coverage` over layer row `layerRow` (column `from` at its
 * pixel `from`), and clears those coverage values.
 */
export function layColourRow(coverage: usize, colours: usize, layerRow: usize, from: i32, to: i32, opacity: f64): void {
  for (let x = from, p: usize = colours; x < to; x++, p += 16) {
    const c = coverage + (<usize>x << 2);
    const amount = <f64>load<f32>(c);
    store<f32>(c, 0);
    if (amount <= 0) continue;
    const alpha = (<f64>load<f32>(p, 12) / 255) * opacity * min(amount, 1.0);
    if (alpha <= 0) continue;
    layPaint(layerRow + (<usize>x << 4), v128.load(p), alpha);
  }
}

/** The colour of a linear gradient at parameter `t` from its `count` stops (places, and colours four a stop, as f64), as 32-bit floats. */
// @ts-ignore: decorator
@inline
function rampColour(t: f64, places: usize, colours: usize, count: i32): v128 {
  const last = count - 1;
  let from: usize = 0;
  if (t <= load<f64>(places)) from = 0;
  else if (t >= load<f64>(places + (<usize>last << 3))) from = <usize>last << 5;
  else
    for (let i = 1; i <= last; i++) {
      const b = load<f64>(places + (<usize>i << 3));
      if (t > b) continue;
      const a = load<f64>(places + (<usize>(i - 1) << 3));
      const f = f64x2.splat(b > a ? (t - a) / (b - a) : 1);
      const p = colours + (<usize>(i - 1) << 5);
      const low = f64x2.add(v128.load(p), f64x2.mul(f64x2.sub(v128.load(p, 32), v128.load(p)), f));
      const high = f64x2.add(v128.load(p, 16), f64x2.mul(f64x2.sub(v128.load(p, 48), v128.load(p, 16)), f));
      return i64x2.shuffle(f32x4.demote_f64x2_zero(low), f32x4.demote_f64x2_zero(high), 0, 2);
    }
  const p = colours + from;
  return i64x2.shuffle(f32x4.demote_f64x2_zero(v128.load(p)), f32x4.demote_f64x2_zero(v128.load(p, 16)), 0, 2);
}

/**
 * `layColourRow` for a linear gradient: each pixel's colour at parameter `start` + i × `step`
 * (i from 0 at column `from`) from its `count` stops at `places` and `colours`.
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
  for (let x = from, i = 0; x < to; x++, i++) {
    const c = coverage + (<usize>x << 2);
    const amount = <f64>load<f32>(c);
    store<f32>(c, 0);
    if (amount <= 0) continue;
    const paint = rampColour(start + <f64>i * step, places, colours, count);
    const alpha = (<f64>f32x4.extract_lane(paint, 3) / 255) * opacity * min(amount, 1.0);
    if (alpha <= 0) continue;
    layPaint(layerRow + (<usize>x << 4), paint, alpha);
  }
}

/**
 * Lays the layer tile at `layer` (`rows` rows of `width` pixels, each row's painted columns in
 * `painted`) into the RGBA8 tile at `data` (TILE_SIZE pixels a row, the layer's first pixel at
 * `at`) weighted by `clip` (floats, TILE_SIZE a row, column 0 the layer's), and clears it.
 * Answers whether any pixel showed.
 */
export function layVectorTile(
  layer: usize,
  width: i32,
  rows: i32,
  painted: usize,
  clip: usize,
  data: usize,
  at: i32,
): bool {
  let shown = false;
  for (let y = 0; y < rows; y++) {
    const from = load<i32>(painted + (<usize>y << 3));
    const to = load<i32>(painted + (<usize>y << 3), 4);
    if (from >= to) continue;
    const row = layer + <usize>(y * width) * 16;
    const cover = clip + <usize>y * PLANE_ROW;
    const out = data + (<usize>(at + y * TILE_SIZE) << 2);
    for (let x = from; x < to; x++) {
      const o = row + (<usize>x << 4);
      // Four clear layer pixels (a gap between shapes) lay nothing.
      if (
        x + 4 <= to &&
        !v128.any_true(v128.or(v128.or(v128.load(o), v128.load(o, 16)), v128.or(v128.load(o, 32), v128.load(o, 48))))
      ) {
        x += 3;
        continue;
      }
      const layerPixel = v128.load(o);
      const inside = f64x2.splat(<f64>load<f32>(cover + (<usize>x << 2)));
      // Red and green; blue and alpha, each times the clip.
      const low = f64x2.mul(f64x2.promote_low_f32x4(layerPixel), inside);
      const high = f64x2.mul(f64x2.promote_low_f32x4(i64x2.shuffle(layerPixel, layerPixel, 1, 0)), inside);
      const alpha = f64x2.extract_lane(high, 1);
      if (alpha <= 0) continue;
      shown = true;
      const keep = f64x2.splat(1 - alpha);
      const i = out + (<usize>x << 2);
      const under = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(i)));
      const half = f64x2.splat(0.5);
      const mixedLow = f64x2.add(f64x2.add(low, f64x2.mul(f64x2.convert_low_i32x4_u(under), keep)), half);
      const mixedHigh = f64x2.add(
        f64x2.add(
          f64x2.mul(high, f64x2.replace_lane(f64x2.splat(1.0), 1, 255.0)),
          f64x2.mul(f64x2.convert_low_i32x4_u(i64x2.shuffle(under, under, 1, 0)), keep),
        ),
        half,
      );
      const channels = i64x2.shuffle(
        i32x4.trunc_sat_f64x2_s_zero(mixedLow),
        i32x4.trunc_sat_f64x2_s_zero(mixedHigh),
        0,
        2,
      );
      // The low byte of each channel, as a byte store keeps it.
      v128.store32_lane(i, i8x16.shuffle(channels, channels, 0, 4, 8, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), 0);
    }
    memory.fill(row + (<usize>from << 4), 0, <usize>(to - from) << 4);
  }
  return shown;
}
