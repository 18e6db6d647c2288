// Hue, saturation, colour and luminosity four pixels at a time, one pixel per lane, each step
// the one the TypeScript blend (native/compositing/nonseparable_blends.ts) takes in 1/64 of a
// level: branches become selects, and the division of bringing a colour into gamut is taken
// in singles, mended where it rounds up to the next whole number.
import { byteTimes, byteUnit, Cleared, channel, factorTimes, toByte, UNIT_ONE } from "./fixed_point";
import { gather32, reciprocal } from "./tables";

const WHITE: i32 = 255 << 6;
/** WHITE × 2^16 / a, rounded, for a of 1..255 (0 at 0). */
const STRAIGHT: usize = memory.data(256 * 4, 16);
for (let a = 1; a < 256; a++) store<i32>(STRAIGHT + (<usize>a << 2), <i32>Math.round((<f64>WHITE * 65536) / <f64>a));

/**
 * Channel `c` over alpha `a` straight, `toStraight` being STRAIGHT[a]: a channel at or above
 * its alpha is WHITE, and a × STRAIGHT[a] rounds to WHITE for every alpha but 0, whose entry
 * is 0, so the channel is held at its alpha rather than picked apart.
 */
// @ts-ignore: decorator
@inline
function straight(c: v128, a: v128, toStraight: v128): v128 {
  return i32x4.shr_u(i32x4.add(i32x4.mul(i32x4.min_s(c, a), toStraight), i32x4.splat(32768)), 16);
}

// @ts-ignore: decorator
@inline
function luminosity(r: v128, g: v128, b: v128): v128 {
  const sum = i32x4.add(
    i32x4.add(i32x4.mul(r, i32x4.splat(2458)), i32x4.mul(g, i32x4.splat(4833))),
    i32x4.add(i32x4.mul(b, i32x4.splat(901)), i32x4.splat(4096)),
  );
  return i32x4.shr_s(sum, 13);
}

// @ts-ignore: decorator
@inline
function lowest(r: v128, g: v128, b: v128): v128 {
  return i32x4.min_s(i32x4.min_s(r, g), b);
}

// @ts-ignore: decorator
@inline
function highest(r: v128, g: v128, b: v128): v128 {
  return i32x4.max_s(i32x4.max_s(r, g), b);
}

/**
 * `numerator` / `denominator`, truncated, lane by lane, for a numerator of a whole number below
 * 2^14 times 2^15 and a denominator below 2^15 where the quotient is below 2^15: both are exact
 * as singles, so the rounded quotient is the truncated one or, where it rounded up to the next
 * whole number, one more, which the product tells.
 */
// @ts-ignore: decorator
@inline
function quotient(numerator: v128, denominator: v128): v128 {
  const rounded = f32x4.floor(f32x4.div(f32x4.convert_i32x4_s(numerator), f32x4.convert_i32x4_s(denominator)));
  const whole = v128.and(f32x4.add(rounded, f32x4.splat(8388608)), i32x4.splat(0x7fffff));
  return i32x4.add(whole, i32x4.gt_s(i32x4.mul(whole, denominator), numerator));
}

// @ts-ignore: decorator
@inline
function towardsGrey(c: v128, l: v128, scale: v128): v128 {
  return i32x4.add(l, i32x4.shr_s(i32x4.mul(i32x4.sub(c, l), scale), 15));
}

/**
 * The colour moved to luminosity `lum`, brought back into gamut towards its grey, then laid
 * (`laid`): handed on rather than kept in globals, the mixed colour stays in registers.
 */
// @ts-ignore: decorator
@inline
function withLuminosity<C>(r: v128, g: v128, b: v128, lum: v128, sr: v128, sg: v128, sb: v128, dr: v128, dg: v128, db: v128, sa: v128, e: v128, q: v128, f: v128, opaque: bool): v128 {
  const shift = i32x4.sub(lum, luminosity(r, g, b));
  r = i32x4.add(r, shift);
  g = i32x4.add(g, shift);
  b = i32x4.add(b, shift);
  // The weights add up to 2^13, so the moved colour's luminosity is `lum` exactly.
  const l = lum;
  const low = lowest(r, g, b);
  const high = highest(r, g, b);
  const white = i32x4.splat(WHITE);
  // Lanes left as they are take the scale 2^15, which keeps every channel: one select, not three.
  const keep = i32x4.splat(1 << 15);
  const under = v128.and(i32x4.lt_s(low, i32x4.splat(0)), i32x4.gt_s(l, low));
  const over = v128.and(i32x4.gt_s(high, white), i32x4.gt_s(high, l));
  // The channels came in within 0..WHITE, so the colour spans at most WHITE: an end below 0
  // leaves the other below WHITE. Each lane is brought in at one end at most, by one division.
  const either = v128.or(under, over);
  if (v128.any_true(either)) {
    const numerator = i32x4.shl(v128.bitselect(l, i32x4.sub(white, l), under), 15);
    const denominator = v128.bitselect(i32x4.sub(l, low), i32x4.sub(high, l), under);
    const scale = v128.bitselect(quotient(numerator, denominator), keep, either);
    r = towardsGrey(r, l, scale);
    g = towardsGrey(g, l, scale);
    b = towardsGrey(b, l, scale);
  }
  return laid<C>(r, g, b, sr, sg, sb, dr, dg, db, sa, e, q, f, opaque);
}

/** The colour of premultiplied channels stretched to saturation `sat`, moved to luminosity `lum`. */
// @ts-ignore: decorator
@inline
function stretchedTo<C>(r: v128, g: v128, b: v128, sat: v128, lum: v128, sr: v128, sg: v128, sb: v128, dr: v128, dg: v128, db: v128, sa: v128, e: v128, q: v128, f: v128, opaque: bool): v128 {
  const low = lowest(r, g, b);
  const range = i32x4.sub(highest(r, g, b), low);
  const toRatio = reciprocal(range);
  const coloured = i32x4.gt_s(range, i32x4.splat(0));
  return withLuminosity<C>(
    v128.and(stretch(i32x4.sub(r, low), toRatio, sat), coloured),
    v128.and(stretch(i32x4.sub(g, low), toRatio, sat), coloured),
    v128.and(stretch(i32x4.sub(b, low), toRatio, sat), coloured),
    lum,
    sr, sg, sb, dr, dg, db, sa, e, q, f, opaque,
  );
}

/** A channel's place between the lowest and highest, (c − low) / range in 20.12, times `sat`. */
// @ts-ignore: decorator
@inline
function stretch(above: v128, toRatio: v128, sat: v128): v128 {
  const ratio = i32x4.shr_s(i32x4.add(i32x4.mul(above, toRatio), i32x4.splat(512)), 10);
  return i32x4.shr_s(i32x4.add(i32x4.mul(ratio, sat), i32x4.splat(2048)), 12);
}

// @ts-ignore: decorator
@inline
function mixedShare(level: v128, both: v128): v128 {
  const held = i32x4.min_s(i32x4.max_s(level, i32x4.splat(0)), i32x4.splat(WHITE));
  return i32x4.shr_s(i32x4.mul(held, both), 6);
}

/** Four pixels of mixed colour `mr`, `mg`, `mb` laid by the source-over sum of the separable modes. */
// @ts-ignore: decorator
@inline
function laid<C>(mr: v128, mg: v128, mb: v128, sr: v128, sg: v128, sb: v128, dr: v128, dg: v128, db: v128, sa: v128, e: v128, q: v128, f: v128, opaque: bool): v128 {
  const fa = byteTimes(sa, f);
  const kb = i32x4.sub(i32x4.splat(UNIT_ONE), fa);
  let red: v128, green: v128, blue: v128, alpha: v128;
  if (opaque) {
    // E/255 is exactly 1: the source's own share f − g is 0, and the alpha comes out 255 for
    // every source alpha and factor.
    red = toByte(i32x4.add(i32x4.mul(dr, kb), mixedShare(mr, fa)));
    green = toByte(i32x4.add(i32x4.mul(dg, kb), mixedShare(mg, fa)));
    blue = toByte(i32x4.add(i32x4.mul(db, kb), mixedShare(mb, fa)));
    alpha = i32x4.splat(255);
  } else {
    const both = factorTimes(fa, byteUnit(e));
    const ks = i32x4.sub(f, byteTimes(e, f));
    red = toByte(i32x4.add(i32x4.add(i32x4.mul(sr, ks), i32x4.mul(dr, kb)), mixedShare(mr, both)));
    green = toByte(i32x4.add(i32x4.add(i32x4.mul(sg, ks), i32x4.mul(dg, kb)), mixedShare(mg, both)));
    blue = toByte(i32x4.add(i32x4.add(i32x4.mul(sb, ks), i32x4.mul(db, kb)), mixedShare(mb, both)));
    alpha = toByte(i32x4.add(i32x4.mul(sa, f), i32x4.mul(e, kb)));
  }
  const out = v128.or(v128.or(red, i32x4.shl(green, 8)), v128.or(i32x4.shl(blue, 16), i32x4.shl(alpha, 24)));
  // Over a cleared transparent word, or at factor 0, fa and ks are 0: only the backdrop is left.
  if (changetype<C>(0) instanceof Cleared) return out;
  const zero = i32x4.splat(0);
  return v128.bitselect(q, out, v128.or(i32x4.eq(sa, zero), i32x4.eq(f, zero)));
}

/** STRAIGHT of the alphas of the four pixels at `at`, read from their words in memory rather than from the lanes. */
// @ts-ignore: decorator
@inline
function straightOf(at: usize): v128 {
  let out = v128.load32_zero(STRAIGHT + (<usize>load<u8>(at, 3) << 2));
  out = v128.load32_lane(STRAIGHT + (<usize>load<u8>(at, 7) << 2), out, 1);
  out = v128.load32_lane(STRAIGHT + (<usize>load<u8>(at, 11) << 2), out, 2);
  return v128.load32_lane(STRAIGHT + (<usize>load<u8>(at, 15) << 2), out, 3);
}

/**
 * Four pixels `p` (the words at `src`) blended by whole-colour `mode` (14 hue, 15 saturation,
 * 16 colour, 17 luminosity) over `q`, each source factor in `f`; lanes with nothing to lay keep `q`.
 */
// @ts-ignore: decorator
@inline
export function wholeColorFour<C>(mode: i32, p: v128, q: v128, f: v128, src: usize): v128 {
  const sa = i32x4.shr_u(p, 24);
  const e = i32x4.shr_u(q, 24);
  const sr = channel(p, 0);
  const sg = channel(p, 8);
  const sb = channel(p, 16);
  const dr = channel(q, 0);
  const dg = channel(q, 8);
  const db = channel(q, 16);
  const sourceStraight = straightOf(src);
  // The backdrop's straight colour and (for hue) saturation: over an opaque backdrop, as a
  // page's is, each is its premultiplied value in 1/64 of a level, STRAIGHT[255] being 2^22.
  let backRed: v128, backGreen: v128, backBlue: v128, backSat: v128;
  const backRange = i32x4.sub(highest(dr, dg, db), lowest(dr, dg, db));
  const opaque = i32x4.all_true(i32x4.eq(e, i32x4.splat(255)));
  if (opaque) {
    backRed = i32x4.shl(dr, 6);
    backGreen = i32x4.shl(dg, 6);
    backBlue = i32x4.shl(db, 6);
    backSat = i32x4.shl(backRange, 6);
  } else {
    const backdropStraight = gather32(STRAIGHT, e);
    backRed = straight(dr, e, backdropStraight);
    backGreen = straight(dg, e, backdropStraight);
    backBlue = straight(db, e, backdropStraight);
    backSat = straight(backRange, e, backdropStraight);
  }
  if (mode == 14) {
    return stretchedTo<C>(sr, sg, sb, backSat, luminosity(backRed, backGreen, backBlue), sr, sg, sb, dr, dg, db, sa, e, q, f, opaque);
  } else if (mode == 15) {
    const sat = straight(i32x4.sub(highest(sr, sg, sb), lowest(sr, sg, sb)), sa, sourceStraight);
    return stretchedTo<C>(dr, dg, db, sat, luminosity(backRed, backGreen, backBlue), sr, sg, sb, dr, dg, db, sa, e, q, f, opaque);
  } else if (mode == 16) {
    const lum = luminosity(backRed, backGreen, backBlue);
    return withLuminosity<C>(straight(sr, sa, sourceStraight), straight(sg, sa, sourceStraight), straight(sb, sa, sourceStraight), lum, sr, sg, sb, dr, dg, db, sa, e, q, f, opaque);
  } else {
    const lum = luminosity(straight(sr, sa, sourceStraight), straight(sg, sa, sourceStraight), straight(sb, sa, sourceStraight));
    return withLuminosity<C>(backRed, backGreen, backBlue, lum, sr, sg, sb, dr, dg, db, sa, e, q, f, opaque);
  }

}
