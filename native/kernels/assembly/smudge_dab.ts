// One smudge dab over layer tiles held in the module's memory, as `sampleAndLay` of the smudge
// tool (native/paint/paint_smudge_tool.ts) does it: the same doubles in the same order, tile by
// tile and row by row, so the sums and the pixels come out bit for bit the same.

const TILE_SHIFT = 8;
const TILE_SIZE = 1 << TILE_SHIFT;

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
  // The last mix worked out: from which pixel (−1: none yet), by what share, to what.
  let mixedFrom: i64 = -1;
  let mixedBy: f64 = 0;
  let mixed: u32 = 0;
  let weight: f64 = 0;
  // The sums two channels a lane: each lane adds what the scalar sum would, in its order.
  let redGreen = f64x2.splat(0);
  let blueAlpha = f64x2.splat(0);
  const carriedRedGreen = f64x2(cr, cg);
  const carriedBlueAlpha = f64x2(cb, ca);
  const half = f64x2.splat(0.5);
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
        let m = row * boxWidth + (from - left);
        let k = (y - clipTop) * clipWidth + (from - clipLeft);
        let p = ((y - (ty << TILE_SHIFT)) << TILE_SHIFT) + (from - tileLeft);
        for (let x = from; x < to; x++, m++, k++, p++) {
          const w = <f64>load<f32>(cover + (<usize>m << 2));
          if (w <= 0) continue;
          weight += w;
          const at = pixels + (<usize>p << 2);
          const word = v128.load32_zero(at);
          const before = <u32>i32x4.extract_lane(word, 0);
          const channels = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(word));
          const rg0 = f64x2.convert_low_i32x4_u(channels);
          const ba0 = f64x2.convert_low_i32x4_u(v128.shuffle<i32>(channels, channels, 2, 3, 2, 3));
          // A transparent pixel adds zeros, which leave the sums of non-negative terms as they were.
          const ws = f64x2.splat(w);
          redGreen = f64x2.add(redGreen, f64x2.mul(rg0, ws));
          blueAlpha = f64x2.add(blueAlpha, f64x2.mul(ba0, ws));
          if (laying == 0) continue;
          const f = w * opacity * <f64>load<f32>(clip + (<usize>k << 2));
          if (f <= 0) continue;
          let after = mixed;
          if (<i64>before != mixedFrom || f != mixedBy) {
            // Every mix lies between two channel values, so adding a half and truncating rounds.
            const fs = f64x2.splat(f);
            const rg1 = i32x4.trunc_sat_f64x2_s_zero(
              f64x2.add(f64x2.add(rg0, f64x2.mul(f64x2.sub(carriedRedGreen, rg0), fs)), half),
            );
            const ba1 = i32x4.trunc_sat_f64x2_s_zero(
              f64x2.add(f64x2.add(ba0, f64x2.mul(f64x2.sub(carriedBlueAlpha, ba0), fs)), half),
            );
            // Both sides are premultiplied, so is the mix; rounding must not lift colour past alpha.
            const mixedChannels = v128.shuffle<i32>(rg1, ba1, 0, 1, 4, 5);
            const clamped = i32x4.min_s(mixedChannels, i32x4.splat(i32x4.extract_lane(ba1, 1)));
            const bytes = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(clamped, clamped), clamped);
            after = i32x4.extract_lane(bytes, 0);
            mixedFrom = <i64>before;
            mixedBy = f;
            mixed = after;
          }
          if (after == before) continue;
          store<u32>(at, after);
          touched = true;
        }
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
