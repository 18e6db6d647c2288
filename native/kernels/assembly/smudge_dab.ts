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
  let r: f64 = 0;
  let g: f64 = 0;
  let b: f64 = 0;
  let a: f64 = 0;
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
          const before = load<u32>(at);
          const r0 = <f64>(before & 0xff);
          const g0 = <f64>((before >>> 8) & 0xff);
          const b0 = <f64>((before >>> 16) & 0xff);
          const a0 = <f64>(before >>> 24);
          if (before != 0) {
            r += r0 * w;
            g += g0 * w;
            b += b0 * w;
            a += a0 * w;
          }
          if (laying == 0) continue;
          const f = w * opacity * <f64>load<f32>(clip + (<usize>k << 2));
          if (f <= 0) continue;
          let after = mixed;
          if (<i64>before != mixedFrom || f != mixedBy) {
            // Every mix lies between two channel values, so adding a half and truncating rounds.
            const a1 = <i32>(a0 + (ca - a0) * f + 0.5);
            const r1 = min(a1, <i32>(r0 + (cr - r0) * f + 0.5));
            const g1 = min(a1, <i32>(g0 + (cg - g0) * f + 0.5));
            const b1 = min(a1, <i32>(b0 + (cb - b0) * f + 0.5));
            after = <u32>(r1 | (g1 << 8) | (b1 << 16) | (a1 << 24));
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
  store<f64>(sums, r);
  store<f64>(sums, g, 8);
  store<f64>(sums, b, 16);
  store<f64>(sums, a, 24);
  store<f64>(sums, weight, 32);
}
