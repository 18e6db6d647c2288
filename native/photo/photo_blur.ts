/** A box blur of `radius` pixels across, then down (edges clamped); radius 0 copies. */
export function boxBlur(values: Float32Array, width: number, height: number, radius: number): Float32Array {
  // A fractional radius is floored and a negative one counts as 0, so both can end in the plain
  // copy below.
  const r = Math.max(0, Math.floor(radius));
  if (r === 0) return values.slice();
  const across = new Float32Array(values.length);
  const span = 2 * r + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += values[row + clamp(k, width)]!;
    for (let x = 0; x < width; x++) {
      across[row + x] = sum / span;
      // The sum slides instead of being taken again, so the cost per pixel does not grow with the
      // radius. With r = 1 and width 4, x = 0 sums indices 0, 0, 1; adding index 2 and taking off
      // the clamped 0 leaves 0, 1, 2 for x = 1.
      sum += values[row + clamp(x + r + 1, width)]! - values[row + clamp(x - r, width)]!;
    }
  }
  const out = new Float32Array(values.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    // Averaging the row means down each column makes every result the mean of a full square of
    // side 2r + 1.
    for (let k = -r; k <= r; k++) sum += across[clamp(k, height) * width + x]!;
    for (let y = 0; y < height; y++) {
      out[y * width + x] = sum / span;
      sum += across[clamp(y + r + 1, height) * width + x]! - across[clamp(y - r, height) * width + x]!;
    }
  }
  return out;
}

function clamp(index: number, size: number): number {
  return index < 0 ? 0 : index >= size ? size - 1 : index;
}

/** Sobel gradient magnitude of the values, scaled so that a full black-to-white step is 1. */
export function edgeStrength(values: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(values.length);
  const at = (x: number, y: number) => values[clamp(y, height) * width + clamp(x, width)]!;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const gx =
        at(x + 1, y - 1) +
        2 * at(x + 1, y) +
        at(x + 1, y + 1) -
        at(x - 1, y - 1) -
        2 * at(x - 1, y) -
        at(x - 1, y + 1);
      const gy =
        at(x - 1, y + 1) +
        2 * at(x, y + 1) +
        at(x + 1, y + 1) -
        at(x - 1, y - 1) -
        2 * at(x, y - 1) -
        at(x + 1, y - 1);
      // A straight step gives 1 + 2 + 1 = 4, hence the divisor; a corner can reach hypot(4, 2) / 4
      // = 1.12, so the result is capped.
      out[y * width + x] = Math.min(1, Math.hypot(gx, gy) / 4);
    }
  }
  return out;
}
