// One smudge dab over layer tiles held in the module's memory, as `sampleAndLay` of the smudge
// tool (native/paint/paint_smudge_tool.ts) does it, tile by tile and row by row. Sums and mixes
// run in singles: the pixels stay within a level of the TypeScript loop's doubles.

const TILE_SHIFT = 8;
const TILE_SIZE = 1 << TILE_SHIFT;

// The last mix worked out: from which pixel (−1: none yet), by what share, to what.
let mixedFrom: i64 = -1;
let mixedBy: f32 = 0;
let mixed: u32 = 0;

/** The pixel of `channels` with `carried` mixed in by `share` (in every lane), as four rounded channels. */
// @ts-ignore: decorator
@inline
function mixOf(channels: v128, carried: v128, share: v128): v128 {
  // Every mix lies between two channel values, so adding a half and truncating rounds. The
  // whole float takes its integer from 2²³'s low bits, cheaper than a saturating conversion; a
  // mix below 0 (a share past 1) leaves no such integer, and the narrowing to bytes clamps it to 0.
  const half = f32x4.add(f32x4.add(channels, f32x4.mul(f32x4.sub(carried, channels), share)), f32x4.splat(0.5));
  const whole = f32x4.add(f32x4.trunc(half), f32x4.splat(8388608));
  const mix = i32x4.sub(whole, f32x4.splat(8388608));
  // Both sides are premultiplied, so is the mix; rounding must not lift colour past alpha.
  return i32x4.min_s(mix, v128.shuffle<i32>(mix, mix, 3, 3, 3, 3));
}

/**
 * The four pixels `four` (their channels `c0` to `c3`) with `carried` mixed in by the shares
 * `f`, a pixel's own in its lane; the pixels the clip or the coverage leave out keep theirs.
 */
// @ts-ignore: decorator
@inline
function mixFour(four: v128, c0: v128, c1: v128, c2: v128, c3: v128, f: v128, carried: v128): v128 {
  const mix0 = mixOf(c0, carried, v128.shuffle<f32>(f, f, 0, 0, 0, 0));
  const mix1 = mixOf(c1, carried, v128.shuffle<f32>(f, f, 1, 1, 1, 1));
  const mix2 = mixOf(c2, carried, v128.shuffle<f32>(f, f, 2, 2, 2, 2));
  const mix3 = mixOf(c3, carried, v128.shuffle<f32>(f, f, 3, 3, 3, 3));
  const mixedFour = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(mix0, mix1), i16x8.narrow_i32x4_s(mix2, mix3));
  return v128.bitselect(mixedFour, four, f32x4.gt(f, f32x4.splat(0)));
}

/** Mixes `carried` into the pixel at `at` (`before`, its `channels`) by `f`; true when it changed. */
// @ts-ignore: decorator
@inline
function mixInto(at: usize, before: u32, channels: v128, carried: v128, f: f32): bool {
  let after = mixed;
  if (<i64>before != mixedFrom || f != mixedBy) {
    const clamped = mixOf(channels, carried, f32x4.splat(f));
    const bytes = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(clamped, clamped), clamped);
    after = i32x4.extract_lane(bytes, 0);
    mixedFrom = <i64>before;
    mixedBy = f;
    mixed = after;
  }
  if (after == before) return false;
  store<u32>(at, after);
  return true;
}

/**
 * Sums the premultiplied pixels under the dab weighted by its coverage and, when `laying` is
 * not 0, mixes the carried colour (`cr`, `cg`, `cb`, `ca`) into each pixel once it is read, by
 * the coverage, `opacity` and the clip. The dab covers page pixels [`left`, `right`) ×
 * [`top`, `bottom`): its coverage floats lie row by row at `cover`, each row's covered columns
 * [start, end) at `starts` and `ends`. The tiles it touches lie at the addresses in `slots`,
 * `tilesAcross` to a row from the dab's top left tile; a tile a pixel of which changed gets a 1
 * in the byte of `changed` at its place. The clip's floats lie at `clip`, rows of `clipWidth`
 * from page pixel (`clipLeft`, `clipTop`). The sums of red, green, blue, alpha and of the
 * weights go to the five doubles at `sums`.
 */
export function smudgeDab(
  slots: usize,
  changed: usize,
  tilesAcross: i32,
  cover: usize,
  starts: usize,
  ends: usize,
  left: i32,
  top: i32,
  right: i32,
  bottom: i32,
  clip: usize,
  clipLeft: i32,
  clipTop: i32,
  clipWidth: i32,
  opacity: f64,
  cr: f64,
  cg: f64,
  cb: f64,
  ca: f64,
  laying: i32,
  sums: usize,
): void {
  const boxWidth = right - left;
  const tx0 = left >> TILE_SHIFT;
  const ty0 = top >> TILE_SHIFT;
  const tx1 = (right - 1) >> TILE_SHIFT;
  const ty1 = (bottom - 1) >> TILE_SHIFT;
  mixedFrom = -1;
  let weight: f64 = 0;
  // Each row's sums run in singles, four channels a lane, and are added up in doubles, so a
  // single's error stays within a row of at most a tile's width.
  let redGreen = f64x2.splat(0);
  let blueAlpha = f64x2.splat(0);
  const carried = f32x4(<f32>cr, <f32>cg, <f32>cb, <f32>ca);
  const share = <f32>opacity;
  for (let ty = ty0; ty <= ty1; ty++) {
    const rowsFrom = max(top, ty << TILE_SHIFT);
    const rowsTo = min(bottom, (ty + 1) << TILE_SHIFT);
    for (let tx = tx0; tx <= tx1; tx++) {
      const place = (ty - ty0) * tilesAcross + (tx - tx0);
      const pixels = <usize>load<u32>(slots + (<usize>place << 2));
      const tileLeft = tx << TILE_SHIFT;
      let touched = false;
      for (let y = rowsFrom; y < rowsTo; y++) {
        const row = y - top;
        const from = max(load<i32>(starts + (<usize>row << 2)), tileLeft);
        const to = min(load<i32>(ends + (<usize>row << 2)), tileLeft + TILE_SIZE);
        if (from >= to) continue;
        let m = row * boxWidth + (from - left);
        let k = (y - clipTop) * clipWidth + (from - clipLeft);
        let p = ((y - (ty << TILE_SHIFT)) << TILE_SHIFT) + (from - tileLeft);
        let rowSums = f32x4.splat(0);
        let changes = i32x4.splat(0);
        let rowWeights = f32x4.splat(0);
        let x = from;
        // Four pixels at a time; coverage is never negative, so its uncovered zeros add nothing.
        // Channels are bytes: the signed conversion, one instruction, reads them as the unsigned.
        for (; x + 4 <= to; x += 4, m += 4, k += 4, p += 4) {
          const w = v128.load(cover + (<usize>m << 2));
          rowWeights = f32x4.add(rowWeights, w);
          const at = pixels + (<usize>p << 2);
          const four = v128.load(at);
          if (laying == 0 && !v128.any_true(four)) continue;
          // Each weight loaded to all lanes: the shuffle units are the busiest here.
          const wAt = cover + (<usize>m << 2);
          const w0 = v128.load32_splat(wAt);
          const w1 = v128.load32_splat(wAt, 4);
          const w2 = v128.load32_splat(wAt, 8);
          const w3 = v128.load32_splat(wAt, 12);
          if (i32x4.all_true(i32x4.eq(four, v128.shuffle<i32>(four, four, 0, 0, 0, 0)))) {
            // Four pixels of one colour, as a dab's middle mostly leaves them: read and mixed once.
            const c = f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(four)));
            rowSums = f32x4.add(rowSums, f32x4.mul(c, w0));
            rowSums = f32x4.add(rowSums, f32x4.mul(c, w1));
            rowSums = f32x4.add(rowSums, f32x4.mul(c, w2));
            rowSums = f32x4.add(rowSums, f32x4.mul(c, w3));
            if (laying == 0) continue;
            const f = f32x4.mul(f32x4.mul(w, f32x4.splat(share)), v128.load(clip + (<usize>k << 2)));
            const first = v128.shuffle<f32>(f, f, 0, 0, 0, 0);
            if (i32x4.all_true(f32x4.eq(f, first))) {
              const by = f32x4.extract_lane(f, 0);
              if (!(by > 0)) continue;
              const before = <u32>i32x4.extract_lane(four, 0);
              let after = mixed;
              if (<i64>before != mixedFrom || by != mixedBy) {
                const clamped = mixOf(c, carried, first);
                after = i32x4.extract_lane(i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(clamped, clamped), clamped), 0);
                mixedFrom = <i64>before;
                mixedBy = by;
                mixed = after;
              }
              if (after == before) continue;
              v128.store(at, i32x4.splat(after));
              changes = i32x4.splat(1);
              continue;
            }
            const after = mixFour(four, c, c, c, c, f, carried);
            v128.store(at, after);
            changes = v128.or(changes, v128.xor(after, four));
            continue;
          }
          const low = i16x8.extend_low_i8x16_u(four);
          const high = i16x8.extend_high_i8x16_u(four);
          const c0 = f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_u(low));
          const c1 = f32x4.convert_i32x4_s(i32x4.extend_high_i16x8_u(low));
          const c2 = f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_u(high));
          const c3 = f32x4.convert_i32x4_s(i32x4.extend_high_i16x8_u(high));
          rowSums = f32x4.add(rowSums, f32x4.mul(c0, w0));
          rowSums = f32x4.add(rowSums, f32x4.mul(c1, w1));
          rowSums = f32x4.add(rowSums, f32x4.mul(c2, w2));
          rowSums = f32x4.add(rowSums, f32x4.mul(c3, w3));
          if (laying == 0) continue;
          const f = f32x4.mul(f32x4.mul(w, f32x4.splat(share)), v128.load(clip + (<usize>k << 2)));
          const after = mixFour(four, c0, c1, c2, c3, f, carried);
          // Stored whether or not it changed: a branch here mispredicts where a dab's rim
          // rounds back to what lay there. What changed is gathered for the tile's mark.
          v128.store(at, after);
          changes = v128.or(changes, v128.xor(after, four));
        }
        if (v128.any_true(changes)) touched = true;
        let rowWeight: f32 =
          f32x4.extract_lane(rowWeights, 0) +
          f32x4.extract_lane(rowWeights, 1) +
          f32x4.extract_lane(rowWeights, 2) +
          f32x4.extract_lane(rowWeights, 3);
        for (; x < to; x++, m++, k++, p++) {
          const w = load<f32>(cover + (<usize>m << 2));
          if (w <= 0) continue;
          rowWeight += w;
          const at = pixels + (<usize>p << 2);
          const before = load<u32>(at);
          // A transparent pixel adds nothing to the sums.
          if (before == 0 && laying == 0) continue;
          const channels = f32x4.convert_i32x4_s(
            i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(i32x4.splat(before))),
          );
          rowSums = f32x4.add(rowSums, f32x4.mul(channels, f32x4.splat(w)));
          if (laying == 0) continue;
          const f = w * share * load<f32>(clip + (<usize>k << 2));
          if (f > 0 && mixInto(at, before, channels, carried, f)) touched = true;
        }
        weight += <f64>rowWeight;
        redGreen = f64x2.add(redGreen, f64x2.promote_low_f32x4(rowSums));
        blueAlpha = f64x2.add(blueAlpha, f64x2.promote_low_f32x4(v128.shuffle<f32>(rowSums, rowSums, 2, 3, 2, 3)));
      }
      if (touched) store<u8>(changed + <usize>place, 1);
    }
  }
  const r = f64x2.extract_lane(redGreen, 0);
  const g = f64x2.extract_lane(redGreen, 1);
  const b = f64x2.extract_lane(blueAlpha, 0);
  const a = f64x2.extract_lane(blueAlpha, 1);
  store<f64>(sums, r);
  store<f64>(sums, g, 8);
  store<f64>(sums, b, 16);
  store<f64>(sums, a, 24);
  store<f64>(sums, weight, 32);
}
