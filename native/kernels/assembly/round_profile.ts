// A round dab's profile read at four squared distances at once, shared by the dab and the mask
// kernels so both interpolate it with the same float operations.

/**
 * The profile at `t` (four indices into it, fractional), interpolated between its pairs: `round`
 * holds the profile as float pairs of value and step to the next, `lastPair` the last index.
 */
// @ts-ignore: decorator
@inline
export function roundProfile(t: v128, round: usize, lastPair: v128): v128 {
  const kf = f32x4.floor(f32x4.pmin(f32x4.pmax(t, f32x4.splat(0)), f32x4.convert_i32x4_s(lastPair)));
  const fraction = f32x4.sub(t, kf);
  const at = i32x4.shl(i32x4.sub(f32x4.add(kf, f32x4.splat(8388608)), i32x4.splat(0x4b000000)), 3);
  let low = v128.load64_zero(round + <usize>i32x4.extract_lane(at, 0));
  low = v128.load64_lane(round + <usize>i32x4.extract_lane(at, 1), low, 1);
  let high = v128.load64_zero(round + <usize>i32x4.extract_lane(at, 2));
  high = v128.load64_lane(round + <usize>i32x4.extract_lane(at, 3), high, 1);
  const value = v128.shuffle<f32>(low, high, 0, 2, 4, 6);
  const step = v128.shuffle<f32>(low, high, 1, 3, 5, 7);
  return f32x4.add(value, f32x4.mul(step, fraction));
}
