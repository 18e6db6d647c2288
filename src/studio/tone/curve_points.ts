// The geometry of the tone-curve editor: each channel's points in the unit square, sorted by x,
// from its first point to its last; the ends are points like the others. A channel the map
// leaves out is the straight line from black [0, 0] to white [1, 1].

export type CurvePoint = readonly [number, number];
/** Channel name → its points. */
export type Curves = Readonly<Record<string, readonly CurvePoint[]>>;

export const curveChannels = ["master", "red", "green", "blue"] as const;
export type CurveChannel = (typeof curveChannels)[number];

export const straightCurve: readonly CurvePoint[] = [
  [0, 0],
  [1, 1],
];
/** Most points one curve holds. */
export const maxCurvePoints = 16;
/** Fewest points a curve keeps: its two ends. */
const minCurvePoints = 2;
/** Neighbouring points differ in x by one 8-bit level at least, so no step is vertical. */
export const minimumGap = 1 / 255;
/** How near a point, in logical pixels, a touch still hits it. */
export const hitRadiusPx = 14;
/** A second touch on one point within this time removes it. */
export const doubleTapMs = 350;
// Keeps a gap of exactly 1/255 from failing on binary rounding.
const gapTolerance = 1e-12;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The curve of `channel`: its entry, or the straight line without one. */
export function curveOf(curves: Curves, channel: string): readonly CurvePoint[] {
  return curves[channel] ?? straightCurve;
}

/** A new map with every entry of `curves` and `points` under `channel`. */
export function withChannel(curves: Curves, channel: string, points: readonly CurvePoint[]): Curves {
  return { ...curves, [channel]: points };
}

/** A new map without `channel`, which is straight again. */
export function withoutChannel(curves: Curves, channel: string): Curves {
  const { [channel]: _reset, ...rest } = curves;
  return rest;
}

/** A position in an area of `width` × `height` as a unit point; y grows upwards. */
export function toUnit([x, y]: readonly [number, number], width: number, height: number): CurvePoint {
  return [clamp01(x / width), clamp01(1 - y / height)];
}

/** The first point, in curve order, less than `hitRadiusPx` from `at` on an area of that size; else null. */
export function hitPoint(
  points: readonly CurvePoint[],
  at: CurvePoint,
  width: number,
  height: number,
): number | null {
  const index = points.findIndex(
    ([x, y]) => Math.hypot((x - at[0]) * width, (y - at[1]) * height) < hitRadiusPx,
  );
  return index < 0 ? null : index;
}

/** Every point lies at least `minimumGap` in x after the one before it. */
export function spaced(points: readonly CurvePoint[]): boolean {
  return points.every((point, i) => i === 0 || point[0] - points[i - 1]![0] >= minimumGap - gapTolerance);
}

/** The curve with `at` added in x order; null when it is full or `at` is too near a neighbour in x. */
export function addPoint(points: readonly CurvePoint[], at: CurvePoint): CurvePoint[] | null {
  if (points.length >= maxCurvePoints) return null;
  const next = [...points, at].sort((a, b) => a[0] - b[0]);
  return spaced(next) ? next : null;
}

/** The curve without point `index`; null when only its two ends are left. */
export function removePoint(points: readonly CurvePoint[], index: number): CurvePoint[] | null {
  if (points.length <= minCurvePoints) return null;
  return points.filter((_, at) => at !== index);
}

/** The curve with point `index` dragged to `to`, kept `minimumGap` from its neighbours in x. */
export function dragPoint(points: readonly CurvePoint[], index: number, to: CurvePoint): CurvePoint[] {
  const lower = index > 0 ? points[index - 1]![0] + minimumGap : 0;
  const upper = index < points.length - 1 ? points[index + 1]![0] - minimumGap : 1;
  const x = Math.min(Math.max(to[0], lower), Math.max(lower, upper));
  return points.map((point, at) => (at === index ? [x, to[1]] : point));
}

/** Tells a second touch down near the first one soon after it: a double tap. */
export class DoubleTap {
  private last: { x: number; y: number; at: number } | null = null;

  /** Records a touch at `x`, `y` (logical pixels) and time `at` (ms); true when it completes a double tap. */
  down(x: number, y: number, at: number): boolean {
    const last = this.last;
    const double =
      last !== null && at - last.at <= doubleTapMs && Math.hypot(x - last.x, y - last.y) < hitRadiusPx;
    this.last = double ? null : { x, y, at };
    return double;
  }
}

/**
 * The curve's value at `x`: a monotone cubic Hermite through the points (sorted by x), its
 * tangents limited after Fritsch and Carlson so that it never overshoots between them; flat
 * before the first point and after the last, and clamped to 0..1. Fewer than two points give x.
 */
export function evalCurve(points: readonly CurvePoint[], x: number): number {
  const n = points.length;
  if (n < 2) return x;
  if (x <= points[0]![0]) return points[0]![1];
  if (x >= points[n - 1]![0]) return points[n - 1]![1];
  const k = points.findIndex(([px]) => x < px);
  const i = k - 1;
  const secant = (j: number) => (points[j + 1]![1] - points[j]![1]) / (points[j + 1]![0] - points[j]![0]);
  const tangent = (j: number) => {
    if (j === 0) return secant(0);
    if (j === n - 1) return secant(n - 2);
    const [before, after] = [secant(j - 1), secant(j)];
    if (before * after <= 0) return 0;
    const h0 = points[j]![0] - points[j - 1]![0];
    const h1 = points[j + 1]![0] - points[j]![0];
    const w1 = 2 * h1 + h0;
    const w2 = h1 + 2 * h0;
    return (w1 + w2) / (w1 / before + w2 / after);
  };
  const delta = secant(i);
  let m0 = 0;
  let m1 = 0;
  if (delta !== 0) {
    m0 = tangent(i);
    m1 = tangent(k);
    const alpha = m0 / delta;
    const beta = m1 / delta;
    const length = alpha * alpha + beta * beta;
    if (length > 9) {
      const tau = 3 / Math.sqrt(length);
      m0 = tau * alpha * delta;
      m1 = tau * beta * delta;
    }
  }
  const [xi, yi] = points[i]!;
  const [xk, yk] = points[k]!;
  const h = xk - xi;
  const t = (x - xi) / h;
  const t2 = t * t;
  const t3 = t2 * t;
  const y =
    (2 * t3 - 3 * t2 + 1) * yi + (t3 - 2 * t2 + t) * h * m0 + (-2 * t3 + 3 * t2) * yk + (t3 - t2) * h * m1;
  return clamp01(y);
}

/** The 129 points (x, y in the unit square) the curve is drawn through. */
export function curveSamples(points: readonly CurvePoint[]): CurvePoint[] {
  return Array.from({ length: 129 }, (_, i): CurvePoint => [i / 128, evalCurve(points, i / 128)]);
}
