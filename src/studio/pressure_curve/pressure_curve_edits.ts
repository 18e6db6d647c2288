import type { CurvePoint } from "../../../common/pressure_curve";

/** Pixels within which a press takes a point. */
const hitRadius = 14;
/** Neighbouring points the editor makes stay this far apart in x. */
const minGap = 0.02;
const maxPoints = 8;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Curve units of a pixel in a square editor `side` pixels wide (weight grows upwards). */
export function curveAt([px, py]: readonly [number, number], side: number): CurvePoint {
  return [clamp(px / side, 0, 1), clamp(1 - py / side, 0, 1)];
}

/** The first point within 14 pixels of `pixel`, or null. */
export function hitCurvePoint(
  points: readonly CurvePoint[],
  pixel: readonly [number, number],
  side: number,
): number | null {
  const index = points.findIndex(
    ([x, y]) => Math.hypot(x * side - pixel[0], (1 - y) * side - pixel[1]) < hitRadius,
  );
  return index < 0 ? null : index;
}

/**
 * The curve with point `index` dragged to `to` (curve units): the end points keep x = 0 and 1,
 * an inner point stays 0.02 inside its neighbours. Where they stand closer than that (a curve
 * read from the settings), the point keeps its x and only its weight follows.
 */
export function dragCurvePoint(points: readonly CurvePoint[], index: number, to: CurvePoint): CurvePoint[] {
  const moved = [...points];
  const last = points.length - 1;
  let x: number;
  if (index === 0) x = 0;
  else if (index === last) x = 1;
  else {
    const low = points[index - 1]![0] + minGap;
    const high = points[index + 1]![0] - minGap;
    x = low <= high ? clamp(to[0], low, high) : points[index]![0];
  }
  moved[index] = [x, to[1]];
  return moved;
}

/**
 * A double tap at `at` (curve units) on the point `hit`: an inner point goes, the ends stay; on
 * empty space a point is added between two others when the curve has fewer than 8 and it lies
 * 0.02 from both. Null when nothing changes.
 */
export function doubleTapCurve(
  points: readonly CurvePoint[],
  hit: number | null,
  at: CurvePoint,
): CurvePoint[] | null {
  if (hit !== null) {
    if (hit === 0 || hit === points.length - 1) return null;
    return points.filter((_, i) => i !== hit);
  }
  if (points.length >= maxPoints) return null;
  const place = points.findIndex(([x]) => x > at[0]);
  if (place < 1) return null;
  if (at[0] - points[place - 1]![0] < minGap || points[place]![0] - at[0] < minGap) return null;
  return [...points.slice(0, place), at, ...points.slice(place)];
}
