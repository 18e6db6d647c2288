// The geometry of the tone-curve editor: each channel's points in the unit square, sorted by x.
// A channel without points is the straight line from [0, 0] to [1, 1], so it is left out of
// the map rather than kept empty.

export type CurvePoint = readonly [number, number];
/** Channel name → its points. */
export type Curves = Readonly<Record<string, readonly CurvePoint[]>>;

export const curveChannels = ["master", "red", "green", "blue"] as const;
export type CurveChannel = (typeof curveChannels)[number];

/** Points closer in x than this would make the curve a vertical step. */
const minimumGap = 0.01;
/** How far from a point, in the unit square, a tap still hits it. */
export const hitRadius = 0.04;
/** Two taps on one point within this time remove it. */
export const doubleTapMs = 350;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The map with `channel` set to `points`, or without it when there are none. */
export function withChannel(curves: Curves, channel: string, points: readonly CurvePoint[]): Curves {
  const { [channel]: _old, ...rest } = curves;
  return points.length === 0 ? rest : { ...rest, [channel]: points };
}

/** The index of the point within `hitRadius` of `at` that lies nearest, or null. */
export function pointAt(points: readonly CurvePoint[], at: CurvePoint): number | null {
  let nearest: number | null = null;
  let best = hitRadius;
  points.forEach(([x, y], index) => {
    const distance = Math.hypot(x - at[0], y - at[1]);
    if (distance <= best) {
      best = distance;
      nearest = index;
    }
  });
  return nearest;
}

/** The points with `at` added in x order (clamped into the square), and its index. */
export function addPoint(
  points: readonly CurvePoint[],
  at: CurvePoint,
): { points: CurvePoint[]; index: number } {
  const point: CurvePoint = [clamp01(at[0]), clamp01(at[1])];
  const after = points.findIndex(([x]) => x > point[0]);
  const index = after < 0 ? points.length : after;
  return { points: [...points.slice(0, index), point, ...points.slice(index)], index };
}

/** The points with point `index` moved to `to`, kept inside the square and between its neighbours. */
export function movePoint(points: readonly CurvePoint[], index: number, to: CurvePoint): CurvePoint[] {
  const low = index > 0 ? points[index - 1]![0] + minimumGap : 0;
  const high = index < points.length - 1 ? points[index + 1]![0] - minimumGap : 1;
  const x = Math.min(Math.max(clamp01(to[0]), low), Math.max(low, high));
  return points.map((point, at) => (at === index ? [x, clamp01(to[1])] : point));
}

export function removePoint(points: readonly CurvePoint[], index: number): CurvePoint[] {
  return points.filter((_, at) => at !== index);
}

/** The line the curve is drawn along: from black [0, 0] through its points to white [1, 1]. */
export function curveLine(points: readonly CurvePoint[]): CurvePoint[] {
  const line = [...points];
  if (line.length === 0 || line[0]![0] > 0) line.unshift([0, 0]);
  if (line[line.length - 1]![0] < 1) line.push([1, 1]);
  return line;
}

/** Tells a second tap on the same point soon after the first, which removes it. */
export class DoubleTap {
  private last: { index: number; at: number } | null = null;

  /** Records a tap on point `index` at time `at` (ms); true when it completes a double tap. */
  tap(index: number, at: number): boolean {
    const double = this.last !== null && this.last.index === index && at - this.last.at <= doubleTapMs;
    this.last = double ? null : { index, at };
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
  const line = curveLine(points);
  return Array.from({ length: 129 }, (_, i): CurvePoint => [i / 128, evalCurve(line, i / 128)]);
}
