// The separable blend modes that divide or read tables, four pixels at a time,
// each step the one the TypeScript span blends (native/compositing/separable_blends.ts) take
// for a pixel, so the pixels agree bit for bit; the others are in ./channel_planes.ts. Each
// mode is a class whose `channel` the generic loop inlines, so that every mode gets a loop of
// its own.
import { byteTimes, Cleared, channel, factorTimes, pick, toByte, UNIT_ONE } from "./fixed_point";
import { gather32, reciprocal, SOFT_TERMS } from "./tables";

export const SOFT_LIGHT = 10;

/** a / b for bytes a ≥ 1 and b (0..255), in 20.12, as the scalar `byteRatio`. */
// @ts-ignore: decorator
@inline
function byteRatio(a: v128, b: v128): v128 {
  return i32x4.shr_s(i32x4.add(i32x4.mul(a, reciprocal(b)), i32x4.splat(512)), 10);
}

// Each `channel` is one channel's result: sc, dc the channel of the source and backdrop, e and
// sa their alphas, f the source's factor, fa = A/255, g = f × E/255, ks = f − g, kb = 1 − fa.

// @ts-ignore: decorator
@inline
function kept(sc: v128, dc: v128, ks: v128, kb: v128): v128 {
  return i32x4.add(i32x4.mul(sc, ks), i32x4.mul(dc, kb));
}

export class ColorBurn {
  // @ts-ignore: decorator
  @inline channel(sc: v128, dc: v128, sa: v128, e: v128, f: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    const zero = i32x4.splat(0);
    const left = i32x4.sub(i32x4.shl(e, 12), i32x4.mul(i32x4.sub(e, dc), byteRatio(sa, sc)));
    const burnt = i32x4.shr_s(i32x4.mul(i32x4.shr_s(i32x4.max_s(left, zero), 4), fa), 8);
    const full = i32x4.mul(e, fa);
    const t = v128.bitselect(v128.and(burnt, i32x4.gt_s(sc, zero)), full, i32x4.gt_s(e, dc));
    return toByte(i32x4.add(kept(sc, dc, ks, kb), t));
  }

  // @ts-ignore: decorator
  @inline opaque(sc: v128, dc: v128, sa: v128, fa: v128, kb8: v128): v128 {
    // The ratio to a colour of 0 is held at 2^22 − 1 or more, so that E − (E − D) × it is below
    // 0, leaving no term, unless D = E = 255, where it is E << 12 and the term the full E × fa.
    const ratio = v128.or(byteRatio(sa, sc), i32x4.shr_u(i32x4.sub(sc, i32x4.splat(1)), 10));
    const left = i32x4.sub(i32x4.splat(255 << 12), i32x4.mul(i32x4.sub(i32x4.splat(255), dc), ratio));
    return opaqueByte(i32x4.shr_s(i32x4.max_s(left, i32x4.splat(0)), 4), dc, fa, kb8);
  }
}

/**
 * Over an opaque backdrop, where ks is 0: dc × kb plus the term (m × fa) >> 8 of an m from 0
 * to 255 << 8, rounded to its byte in one shift, (x >> 8 + n) >> 14 being (x + 256 n) >> 22.
 * `kb8` is kb << 8; the sum stays within 255.5 levels, so no mask is needed.
 */
// @ts-ignore: decorator
@inline
function opaqueByte(m: v128, dc: v128, fa: v128, kb8: v128): v128 {
  const sum = i32x4.add(i32x4.mul(m, fa), i32x4.mul(dc, kb8));
  return i32x4.shr_u(i32x4.add(sum, i32x4.splat(1 << 21)), 22);
}

export class ColorDodge {
  // @ts-ignore: decorator
  @inline channel(sc: v128, dc: v128, sa: v128, e: v128, f: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    const full = i32x4.mul(e, fa);
    const lifted = i32x4.mul(dc, byteRatio(sa, v128.and(i32x4.sub(sa, sc), i32x4.splat(255))));
    const dodged = i32x4.shr_s(i32x4.mul(i32x4.shr_s(i32x4.min_s(lifted, i32x4.shl(e, 12)), 4), fa), 8);
    const t = v128.and(v128.bitselect(dodged, full, i32x4.gt_s(sa, sc)), i32x4.gt_s(dc, i32x4.splat(0)));
    return toByte(i32x4.add(kept(sc, dc, ks, kb), t));
  }

  // @ts-ignore: decorator
  @inline opaque(sc: v128, dc: v128, sa: v128, fa: v128, kb8: v128): v128 {
    // The reciprocal's float bits are 2^23's plus it, so sa × bits, less sa × 2^23's bits, is
    // sa × it without the mask. Where sc ≥ sa the ratio is all ones, garbage and all: taken
    // unsigned, dc × it is above 255 << 12 for any backdrop above 0, and 0 at 0.
    const less = i32x4.sub(sa, sc);
    const bits = f32x4.add(f32x4.div(f32x4.splat(4194304), f32x4.convert_i32x4_s(less)), f32x4.splat(8388608));
    const product = i32x4.sub(i32x4.mul(sa, bits), i32x4.sub(i32x4.mul(sa, i32x4.splat(0x4b000000)), i32x4.splat(512)));
    const ratio = v128.or(i32x4.shr_u(product, 10), i32x4.gt_s(i32x4.splat(1), less));
    const lifted = i32x4.min_u(i32x4.mul(dc, ratio), i32x4.splat(255 << 12));
    return opaqueByte(i32x4.shr_u(lifted, 4), dc, fa, kb8);
  }
}

export class SoftLight {
  // @ts-ignore: decorator
  @inline channel(sc: v128, dc: v128, sa: v128, e: v128, f: v128, fa: v128, g: v128, ks: v128, kb: v128): v128 {
    const twice = i32x4.sub(i32x4.shl(sc, 1), sa);
    const at = v128.or(i32x4.shl(e, 8), dc);
    const terms = gather32(SOFT_TERMS, at);
    const h = factorTimes(pick(twice, v128.and(terms, i32x4.splat(0xffff)), i32x4.shr_u(terms, 16)), f);
    return toByte(i32x4.add(kept(sc, dc, ks, kb), i32x4.add(i32x4.mul(dc, fa), i32x4.mul(twice, h))));
  }
}

/** Four pixels `p` blended by separable mode `M` over `q`, each source factor in `f`; lanes with nothing to lay keep `q`. */
// @ts-ignore: decorator
@inline
export function blendFour<M, C>(p: v128, q: v128, f: v128): v128 {
  const mode = changetype<M>(0);
  const sa = i32x4.shr_u(p, 24);
  const e = i32x4.shr_u(q, 24);
  const fa = byteTimes(sa, f);
  const kb = i32x4.sub(i32x4.splat(UNIT_ONE), fa);
  const opaque = i32x4.all_true(i32x4.eq(e, i32x4.splat(255)));
  if (!(changetype<M>(0) instanceof SoftLight) && opaque) {
    // Burn and dodge take their sums apart over an opaque backdrop; soft light's time is its
    // table reads, and it keeps the general channel.
    const kb8 = i32x4.shl(kb, 8);
    const red = mode.opaque(channel(p, 0), channel(q, 0), sa, fa, kb8);
    const green = mode.opaque(channel(p, 8), channel(q, 8), sa, fa, kb8);
    const blue = mode.opaque(channel(p, 16), channel(q, 16), sa, fa, kb8);
    // Each channel is a byte already: narrowed twice, bytes in channel order, then by pixel.
    const bytes = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(red, green), i16x8.narrow_i32x4_u(blue, i32x4.splat(255)));
    // Where sa or f is 0, fa is 0 and kb8 is 2^22: each channel comes out dc, so the words
    // are the backdrop's without a select.
    return i8x16.swizzle(bytes, i8x16(0, 4, 8, 12, 1, 5, 9, 13, 2, 6, 10, 14, 3, 7, 11, 15));
  }
  // Over an opaque backdrop, as a page's is, g is f itself and the alpha comes out 255 for
  // every source alpha and factor.
  let g = f;
  let alpha = i32x4.splat(255);
  if (!opaque) {
    g = byteTimes(e, f);
    alpha = toByte(i32x4.add(i32x4.mul(sa, f), i32x4.mul(e, kb)));
  }
  const ks = i32x4.sub(f, g);
  const red = mode.channel(channel(p, 0), channel(q, 0), sa, e, f, fa, g, ks, kb);
  const green = mode.channel(channel(p, 8), channel(q, 8), sa, e, f, fa, g, ks, kb);
  const blue = mode.channel(channel(p, 16), channel(q, 16), sa, e, f, fa, g, ks, kb);
  const out = v128.or(v128.or(red, i32x4.shl(green, 8)), v128.or(i32x4.shl(blue, 16), i32x4.shl(alpha, 24)));
  // Over a cleared transparent word, or at factor 0, fa, g and ks are 0 and so is each mode's
  // term: only the backdrop is left.
  if (changetype<C>(0) instanceof Cleared) return out;
  const zero = i32x4.splat(0);
  return v128.bitselect(q, out, v128.or(i32x4.eq(sa, zero), i32x4.eq(f, zero)));
}
