// A straight colour laid "source over" into a premultiplied tile by coverage, four pixels a
// step in 32-bit floats: each channel is the colour's share plus the kept part of what the
// pixel holds, rounded, as `blendRow` of native/compositing/tile_blend.ts works it out in
// doubles; float rounding moves a channel by one level at most.

const TILE_SIZE = 256;
const ROW_BYTES: usize = TILE_SIZE * 4;

/**
 * One channel of four pixels: the colour's share and the kept part of what they hold, rounded.
 * The sum is positive and small, so its truncation plus 2²³ holds the integer in its low bits:
 * cheaper than a saturating conversion, and the same.
 */
// @ts-ignore: decorator
@inline
function mix(colour: v128, channel: v128, share: v128, keep: v128, half: v128): v128 {
  const sum = f32x4.add(f32x4.add(f32x4.mul(colour, share), f32x4.mul(f32x4.convert_i32x4_s(channel), keep)), half);
  return i32x4.sub(f32x4.add(f32x4.trunc(sum), f32x4.splat(8388608)), f32x4.splat(8388608));
}

/**
 * Lays the colour (`red`, `green`, `blue` 0..255, `alpha` 0..1) into rows `first` to `last` of
 * the tile at `words` by the coverage floats at `cover` (rows `coverRow` bytes apart, from
 * the tile's first pixel), weighted by those at `clip` (laid out as the tile) unless it is 0. Row r is laid over columns [spans[2r], spans[2r + 1]); a
 * pixel whose coverage is below `unchangedBelow` is left. Columns up to three past a row's
 * span are read and written back as they were.
 */
export function blendCoverageRows(
  words: usize,
  cover: usize,
  coverRow: i32,
  clip: usize,
  spans: usize,
  first: i32,
  last: i32,
  red: f32,
  green: f32,
  blue: f32,
  alpha: f32,
  unchangedBelow: f32,
): void {
  const alphas = f32x4.splat(alpha);
  const below = f32x4.splat(unchangedBelow);
  const one = f32x4.splat(1);
  const half = f32x4.splat(0.5);
  const reds = f32x4.splat(red);
  const greens = f32x4.splat(green);
  const blues = f32x4.splat(blue);
  const opaque = f32x4.splat(255);
  const bytes = i32x4.splat(0xff);
  const lanes = i32x4(0, 1, 2, 3);
  for (let r = first; r <= last; r++) {
    const from = load<i32>(spans + (<usize>r << 3));
    const to = load<i32>(spans + (<usize>r << 3), 4);
    const row = <usize>r * ROW_BYTES;
    const coverRowAt = cover + <usize>(r * coverRow);
    for (let x = from; x < to; x += 4) {
      const at = row + (<usize>x << 2);
      let a = v128.load(coverRowAt + (<usize>x << 2));
      if (clip != 0) a = f32x4.mul(a, v128.load(clip + at));
      const laid = v128.and(f32x4.ge(a, below), i32x4.lt_s(i32x4.add(i32x4.splat(x), lanes), i32x4.splat(to)));
      if (!v128.any_true(laid)) continue;
      // Held at 1, so a coverage over 1 cannot spill into the next channel.
      const s = f32x4.min(f32x4.mul(a, alphas), one);
      const keep = f32x4.sub(one, s);
      const held = v128.load(words + at);
      const outRed = mix(reds, v128.and(held, bytes), s, keep, half);
      const outGreen = mix(greens, v128.and(i32x4.shr_u(held, 8), bytes), s, keep, half);
      const outBlue = mix(blues, v128.and(i32x4.shr_u(held, 16), bytes), s, keep, half);
      const outAlpha = mix(opaque, i32x4.shr_u(held, 24), s, keep, half);
      const out = v128.or(
        v128.or(outRed, i32x4.shl(outGreen, 8)),
        v128.or(i32x4.shl(outBlue, 16), i32x4.shl(outAlpha, 24)),
      );
      v128.store(words + at, v128.bitselect(out, held, laid));
    }
  }
}
