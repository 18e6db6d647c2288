// The separable modes but normal, burn, dodge and soft light eight pixels at a time, each channel
// in a plane of eight 16-bit lanes (the last three measured no faster so, soft light's time
// being its table reads). Every result is the same integer sum the TypeScript blends
// (native/compositing/separable_blends.ts) take, regrouped so that each is at most a few
// products of a byte and a factor, which one `dot` multiplies and adds in pairs: with
// ks = f − g and kb = 1 − fa the kept terms and the mode's T fold into two factors per channel
// (Screen: sc × ks + dc × kb + dc × fa + sc × g − dc × fs = sc × f + dc × (1 − fs)). Factors
// of bytes are worked out in 16-bit lanes too: byte n's factor (n × 16448 + 128) >> 8 is
// 64 n + ((64 n + 128) >> 8), and (a × f + 2^13) >> 14 is the rounding high multiply of a
// and 2f.
import { Cleared, levelBytes, UNIT_HALF, UNIT_ONE, UNIT_SHIFT } from "./fixed_point";

// @ts-ignore: decorator
@inline
function byteUnit16(n: v128): v128 {
  const times = i16x8.shl(n, 6);
  return i16x8.add(times, i16x8.shr_u(i16x8.add(times, i16x8.splat(<i16>128)), 8));
}

/**
 * Factor `a` (0..UNIT_ONE) times the factor whose double is `f2`. Twice UNIT_ONE wraps to
 * −32768, whose product is −a: the absolute value mends it, unless no factor is whole.
 */
// @ts-ignore: decorator
@inline
function factorTimes16<W>(a: v128, f2: v128): v128 {
  if (changetype<W>(0) instanceof FadedFactor) return i16x8.q15mulr_sat_s(a, f2);
  return i16x8.abs(i16x8.q15mulr_sat_s(a, f2));
}

// What is known of the source factors: one whole factor (a layer at full opacity without
// weights), where a byte's factor times it is the byte's factor and the multiply drops out;
// one factor below whole (a layer below full opacity without weights), whose double does not
// wrap in 16 bits; or any factors, from 0 to whole, one per pixel.
export class FullFactor {}
export class FadedFactor {}

// @ts-ignore: decorator
@inline
export function byteTimes16<W>(n: v128, f2: v128): v128 {
  if (changetype<W>(0) instanceof FullFactor) return byteUnit16(n);
  return factorTimes16<W>(byteUnit16(n), f2);
}

/** a × x + b × y for the first four lanes, in 32 bits. */
// @ts-ignore: decorator
@inline
function dotLow(a: v128, b: v128, x: v128, y: v128): v128 {
  return i32x4.dot_i16x8_s(
    v128.shuffle<i16>(a, b, 0, 8, 1, 9, 2, 10, 3, 11),
    v128.shuffle<i16>(x, y, 0, 8, 1, 9, 2, 10, 3, 11),
  );
}

/** a × x + b × y for the last four lanes, in 32 bits. */
// @ts-ignore: decorator
@inline
function dotHigh(a: v128, b: v128, x: v128, y: v128): v128 {
  return i32x4.dot_i16x8_s(
    v128.shuffle<i16>(a, b, 4, 12, 5, 13, 6, 14, 7, 15),
    v128.shuffle<i16>(x, y, 4, 12, 5, 13, 6, 14, 7, 15),
  );
}

/**
 * Sums in units rounded to whole levels, not yet taken to a byte: monotonic, so the lesser
 * or greater of two sums may be taken after it. Sums of a few products of a byte and a
 * factor stay far inside 16 bits once shifted.
 */
// @ts-ignore: decorator
@inline
function rounded(low: v128, high: v128): v128 {
  const half = i32x4.splat(UNIT_HALF);
  return i16x8.narrow_i32x4_s(
    i32x4.shr_s(i32x4.add(low, half), UNIT_SHIFT),
    i32x4.shr_s(i32x4.add(high, half), UNIT_SHIFT),
  );
}

/** a × x + b × y, rounded to levels. */
// @ts-ignore: decorator
@inline
function sum2(a: v128, x: v128, b: v128, y: v128): v128 {
  return rounded(dotLow(a, b, x, y), dotHigh(a, b, x, y));
}

// @ts-ignore: decorator
@inline
function unit(): v128 {
  return i16x8.splat(<i16>UNIT_ONE);
}

// Each `channel` is one plane's result in levels before it is taken to a byte: sc, dc the
// planes of the source and backdrop, sa and e their alphas, f the source's factors and f2
// their doubles, fa = A/255, g = f × E/255, ks = f − g, kb = 1 − fa. `opaque` is the same
// over an opaque backdrop, where g is f and ks is 0, so that the source's kept term drops out.

/** Backdrop plane `dc` times factor `k` (0 to twice UNIT_ONE less one), rounded to levels as `sum2` rounds. */
// @ts-ignore: decorator
@inline
function backdropTimes(dc: v128, k: v128): v128 {
  // (2 dc × k + 2^14) >> 15 is (dc × k + 2^13) >> 14, and 2 dc stays far inside 16 bits.
  return i16x8.q15mulr_sat_s(i16x8.shl(dc, 1), k);
}

/** The normal blend takes the loops of these modes, but not their planes: see ./normal_words.ts. */
export class NormalPlanes {}

export class DarkenPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // T = min(dc × fa, sc × g): the kept terms plus the one or the other.
    return i16x8.min_s(sum2(sc, ks, dc, unit()), sum2(sc, f, dc, kb));
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // sc × ks + dc is dc.
    return i16x8.min_s(dc, sum2(sc, f, dc, kb));
  }
}

export class LightenPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return i16x8.max_s(sum2(sc, ks, dc, unit()), sum2(sc, f, dc, kb));
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return i16x8.max_s(dc, sum2(sc, f, dc, kb));
  }
}

export class MultiplyPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // fs ≤ fa for a source whose colour is within its alpha, so kb + fs stays within 16 bits.
    return sum2(sc, ks, dc, i16x8.add(kb, byteTimes16<W>(sc, f2)));
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return backdropTimes(dc, i16x8.add(kb, byteTimes16<W>(sc, f2)));
  }
}

export class ScreenPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return sum2(sc, f, dc, i16x8.sub(unit(), byteTimes16<W>(sc, f2)));
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return this.channel<W>(sc, dc, sa, e, f, f2, fa, g, ks, kb);
  }
}

export class LinearBurnPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // T = max(dc × fa + sc × g − e × fa, 0).
    const u = unit();
    const burnt = rounded(
      i32x4.sub(dotLow(sc, dc, f, u), i32x4.extmul_low_i16x8_s(e, fa)),
      i32x4.sub(dotHigh(sc, dc, f, u), i32x4.extmul_high_i16x8_s(e, fa)),
    );
    return i16x8.max_s(burnt, sum2(sc, ks, dc, kb));
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    const u = unit();
    const burnt = rounded(
      i32x4.sub(dotLow(sc, dc, f, u), i32x4.extmul_low_i16x8_s(e, fa)),
      i32x4.sub(dotHigh(sc, dc, f, u), i32x4.extmul_high_i16x8_s(e, fa)),
    );
    return i16x8.max_s(burnt, backdropTimes(dc, kb));
  }
}

export class LinearDodgePlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // T = min(dc × fa + sc × g, e × fa).
    const full = rounded(
      i32x4.add(dotLow(sc, dc, ks, kb), i32x4.extmul_low_i16x8_s(e, fa)),
      i32x4.add(dotHigh(sc, dc, ks, kb), i32x4.extmul_high_i16x8_s(e, fa)),
    );
    return i16x8.min_s(sum2(sc, f, dc, unit()), full);
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return this.channel<W>(sc, dc, sa, e, f, f2, fa, g, ks, kb);
  }
}

/**
 * `byteTimes16` of a source colour for the opaque steps: the doubled factor held at 32767
 * instead of wrapping, whose rounding high multiply leaves every byte's factor as it is, so no
 * absolute value is needed.
 */
// @ts-ignore: decorator
@inline
function fsOpaque<W>(sc: v128, f: v128, f2: v128): v128 {
  if (changetype<W>(0) instanceof FullFactor) return byteUnit16(sc);
  if (changetype<W>(0) instanceof FadedFactor) return i16x8.q15mulr_sat_s(byteUnit16(sc), f2);
  return i16x8.q15mulr_sat_s(byteUnit16(sc), i16x8.add_sat_s(f, f));
}

export class DifferencePlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // T = |dc × fa − sc × g|: the greater of the two signs.
    const u = unit();
    const above = sum2(sc, i16x8.sub(f, i16x8.shl(g, 1)), dc, u);
    const below = sum2(sc, f, dc, i16x8.sub(u, i16x8.shl(fa, 1)));
    return i16x8.max_s(above, below);
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // With g = f: the greater of dc × UNIT_ONE − sc × f and sc × f + dc × (1 − 2 fa).
    const below = i16x8.sub(unit(), i16x8.shl(fa, 1));
    if (changetype<W>(0) instanceof FullFactor) {
      return i16x8.max_s(i16x8.sub(dc, sc), i16x8.add(sc, backdropTimes(dc, below)));
    }
    // (−sc × 2f + 2^14) >> 15 is −sc × f rounded as the sum is, never above 0; a whole
    // factor, doubled to −32768, gives +sc instead, which the absolute value mends.
    const less = i16x8.abs(i16x8.q15mulr_sat_s(i16x8.sub(i16x8.splat(0), sc), f2));
    return i16x8.max_s(i16x8.sub(dc, less), sum2(sc, f, dc, below));
  }
}

export class ExclusionPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    return sum2(sc, f, dc, i16x8.sub(unit(), i16x8.shl(byteTimes16<W>(sc, f2), 1)));
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    if (changetype<W>(0) instanceof FullFactor) {
      // sc × UNIT_ONE is sc whole levels.
      return i16x8.add(sc, backdropTimes(dc, i16x8.sub(unit(), i16x8.shl(byteUnit16(sc), 1))));
    }
    const k = i16x8.sub(unit(), i16x8.shl(fsOpaque<W>(sc, f, f2), 1));
    return levelBytes(dotLow(sc, dc, f, k), dotHigh(sc, dc, f, k));
  }
}

export class OverlayPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // T = 2 dc × fs where 2 dc ≤ e, else sc × g + (2 dc − e) × (fa − fs).
    const fs = byteTimes16<W>(sc, f2);
    const doubled = i16x8.shl(dc, 1);
    const twice = i16x8.sub(doubled, e);
    const high = i16x8.gt_s(twice, i16x8.splat(<i16>0));
    const x = v128.bitselect(sc, doubled, high);
    const y = v128.bitselect(g, fs, high);
    const z = v128.and(twice, high);
    const w = i16x8.sub(fa, fs);
    return rounded(
      i32x4.add(dotLow(sc, dc, ks, kb), dotLow(x, z, y, w)),
      i32x4.add(dotHigh(sc, dc, ks, kb), dotHigh(x, z, y, w)),
    );
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // With g = f and r = sc × f − 255 fs, which lies within ±255 (fs is within 1 of
    // sc × f / 255), both sides are dc whole levels plus one product and a small rest:
    // dc × (2 fs − fa) where 2 dc ≤ 255, else (255 − dc) × (2 fs − fa) + r.
    const fs = fsOpaque<W>(sc, f, f2);
    const c = i16x8.sub(i16x8.shl(fs, 1), fa);
    const u = i16x8.sub(i16x8.splat(<i16>255), dc);
    const high = i16x8.gt_s(dc, u);
    // Products wrap in 16 bits, but r is small, so their difference is r itself.
    const r = i16x8.sub(i16x8.mul(sc, f), i16x8.mul(fs, i16x8.splat(<i16>255)));
    const a = i16x8.min_s(dc, u);
    const rest = i16x8.add(v128.and(r, high), i16x8.splat(<i16>UNIT_HALF));
    const ones = i16x8.splat(<i16>1);
    const low = i32x4.dot_i16x8_s(v128.shuffle<i16>(a, rest, 0, 8, 1, 9, 2, 10, 3, 11), v128.shuffle<i16>(c, ones, 0, 8, 1, 9, 2, 10, 3, 11));
    const hi = i32x4.dot_i16x8_s(v128.shuffle<i16>(a, rest, 4, 12, 5, 13, 6, 14, 7, 15), v128.shuffle<i16>(c, ones, 4, 12, 5, 13, 6, 14, 7, 15));
    return i16x8.add(dc, i16x8.narrow_i32x4_s(i32x4.shr_s(low, UNIT_SHIFT), i32x4.shr_s(hi, UNIT_SHIFT)));
  }
}

export class HardLightPlanes {
  // @ts-ignore: decorator
  @inline channel<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // T = 2 dc × fs where 2 sc ≤ sa, else dc × fa + (2 sc − sa) × g − dc × (2 fs − fa).
    const fs = byteTimes16<W>(sc, f2);
    const doubled = i16x8.shl(dc, 1);
    const twice = i16x8.sub(i16x8.shl(sc, 1), sa);
    const high = i16x8.gt_s(twice, i16x8.splat(<i16>0));
    const y = v128.bitselect(i16x8.sub(fa, fs), fs, high);
    const z = v128.and(twice, high);
    return rounded(
      i32x4.add(dotLow(sc, dc, ks, kb), dotLow(doubled, z, y, g)),
      i32x4.add(dotHigh(sc, dc, ks, kb), dotHigh(doubled, z, y, g)),
    );
  }

  // @ts-ignore: decorator
  @inline opaque<W>(sc: v128, dc: v128, sa: v128, e: v128, f: v128, f2: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    // kb + 2 y is 1 + c where 2 sc ≤ sa, else 1 − c, for c = 2 fs − fa: dc × it is dc whole
    // levels and dc × c with the sign of the side.
    const fs = fsOpaque<W>(sc, f, f2);
    const twice = i16x8.sub(i16x8.shl(sc, 1), sa);
    const high = i16x8.gt_s(twice, i16x8.splat(<i16>0));
    const c = i16x8.sub(i16x8.shl(fs, 1), fa);
    const signed = i16x8.sub(v128.xor(dc, high), high);
    const z = v128.and(twice, high);
    if (changetype<W>(0) instanceof FullFactor) return i16x8.add(i16x8.add(dc, z), backdropTimes(signed, c));
    return i16x8.add(dc, levelBytes(dotLow(signed, z, c, g), dotHigh(signed, z, c, g)));
  }
}

/**
 * The red and green planes (`rg`) and the blue and alpha ones (`ba`) of eight pixels as bytes:
 * each word's bytes dealt into four runs of four, then the two words' runs side by side.
 */
// @ts-ignore: decorator
@inline
function dealt(p0: v128, p1: v128, rg: bool): v128 {
  const deal = i8x16(0, 4, 8, 12, 1, 5, 9, 13, 2, 6, 10, 14, 3, 7, 11, 15);
  const a = i8x16.swizzle(p0, deal);
  const b = i8x16.swizzle(p1, deal);
  return rg ? v128.shuffle<i32>(a, b, 0, 4, 1, 5) : v128.shuffle<i32>(a, b, 2, 6, 3, 7);
}

/**
 * Eight pixels `p0`, `p1` blended by mode `M` over `q0`, `q1`, each source factor in `f` (and
 * doubled in `f2`), stored at `out`; lanes with nothing to lay keep the backdrop.
 */
// @ts-ignore: decorator
@inline
export function blendEight<M, C, W>(p0: v128, p1: v128, q0: v128, q1: v128, f: v128, f2: v128, out: usize): void {
  const mode = changetype<M>(0);
  const srg = dealt(p0, p1, true);
  const sba = dealt(p0, p1, false);
  const drg = dealt(q0, q1, true);
  const dba = dealt(q0, q1, false);
  const sa = i16x8.extend_high_i8x16_u(sba);
  const e = i16x8.extend_high_i8x16_u(dba);
  const fa = byteTimes16<W>(sa, f2);
  const kb = i16x8.sub(i16x8.splat(<i16>UNIT_ONE), fa);
  const byte = i16x8.splat(<i16>255);
  const sr = i16x8.extend_low_i8x16_u(srg);
  const sg = i16x8.extend_high_i8x16_u(srg);
  const sb = i16x8.extend_low_i8x16_u(sba);
  const dr = i16x8.extend_low_i8x16_u(drg);
  const dg = i16x8.extend_high_i8x16_u(drg);
  const db = i16x8.extend_low_i8x16_u(dba);
  // The backdrop's eight alphas are the high half of its blue and alpha bytes.
  let rg: v128, ba: v128;
  if (i64x2.extract_lane(dba, 1) == -1) {
    // Over an opaque backdrop, as a page's is, g is f itself and the alpha comes out 255 for
    // every source alpha and factor.
    const zero = i16x8.splat(<i16>0);
    const red = mode.opaque<W>(sr, dr, sa, e, f, f2, fa, f, zero, kb);
    const green = mode.opaque<W>(sg, dg, sa, e, f, f2, fa, f, zero, kb);
    const blue = mode.opaque<W>(sb, db, sa, e, f, f2, fa, f, zero, kb);
    rg = v128.or(v128.and(red, byte), i16x8.shl(green, 8));
    ba = v128.or(v128.and(blue, byte), i16x8.splat(<i16>0xff00));
  } else {
    const g = byteTimes16<W>(e, f2);
    const ks = i16x8.sub(f, g);
    const red = mode.channel<W>(sr, dr, sa, e, f, f2, fa, g, ks, kb);
    const green = mode.channel<W>(sg, dg, sa, e, f, f2, fa, g, ks, kb);
    const blue = mode.channel<W>(sb, db, sa, e, f, f2, fa, g, ks, kb);
    rg = v128.or(v128.and(red, byte), i16x8.shl(green, 8));
    ba = v128.or(v128.and(blue, byte), i16x8.shl(sum2(sa, f, e, kb), 8));
  }
  // Each lane's byte and the one shifted over it are a pixel's half: the halves side by side.
  const first = v128.shuffle<i16>(rg, ba, 0, 8, 1, 9, 2, 10, 3, 11);
  const second = v128.shuffle<i16>(rg, ba, 4, 12, 5, 13, 6, 14, 7, 15);
  // Over a cleared transparent word, or at factor 0, every term but the backdrop's is 0.
  if (changetype<C>(0) instanceof Cleared) {
    v128.store(out, first);
    v128.store(out, second, 16);
    return;
  }
  // Only weights give a factor of 0 here: a layer's of 0 lays nothing and is not run.
  const zero = i16x8.splat(<i16>0);
  const clear = i16x8.eq(sa, zero);
  const one = changetype<W>(0) instanceof FullFactor || changetype<W>(0) instanceof FadedFactor;
  // Eight source alphas above 0, as dense ink has, lay every pixel: no select.
  if (one && i8x16.all_true(v128.or(sba, i64x2(-1, 0)))) {
    v128.store(out, first);
    v128.store(out, second, 16);
    return;
  }
  const keep = one ? clear : v128.or(clear, i16x8.eq(f, zero));
  v128.store(out, v128.bitselect(q0, first, i32x4.extend_low_i16x8_s(keep)));
  v128.store(out, v128.bitselect(q1, second, i32x4.extend_high_i16x8_s(keep)), 16);
}
