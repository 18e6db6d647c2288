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
