import type { MmPoint } from "../ink/stroke_geometry";

const MIN_KNOT_INTERVAL = 0.0001;

/**
 * The point at parameter t (0..1) of the centripetal Catmull–Rom segment from p1 to p2, evaluated by the
 * Barry–Goldman pyramid. Knot intervals are floored so the knots always rise; a point that still comes out
 * non-finite falls back to the straight line.
 */
export function catmullRom(p0: MmPoint, p1: MmPoint, p2: MmPoint, p3: MmPoint, t: number): [number, number] {
  const t0 = 0;
  const t1 = t0 + knotInterval(p0, p1);
  const t2 = t1 + knotInterval(p1, p2);
  const t3 = t2 + knotInterval(p2, p3);
  const u = t1 + (t2 - t1) * t;
  const a1 = mix(p0, p1, (t1 - u) / (t1 - t0), (u - t0) / (t1 - t0));
  const a2 = mix(p1, p2, (t2 - u) / (t2 - t1), (u - t1) / (t2 - t1));
  const a3 = mix(p2, p3, (t3 - u) / (t3 - t2), (u - t2) / (t3 - t2));
  const b1 = mix(a1, a2, (t2 - u) / (t2 - t0), (u - t0) / (t2 - t0));
  const b2 = mix(a2, a3, (t3 - u) / (t3 - t1), (u - t1) / (t3 - t1));
  const c = mix(b1, b2, (t2 - u) / (t2 - t1), (u - t1) / (t2 - t1));
  if (!Number.isFinite(c[0]) || !Number.isFinite(c[1])) {
    return [p1[0] + (p2[0] - p1[0]) * t, p1[1] + (p2[1] - p1[1]) * t];
  }
  return c;
}

function knotInterval(a: MmPoint, b: MmPoint): number {
  return Math.sqrt(Math.max(Math.hypot(b[0] - a[0], b[1] - a[1]), MIN_KNOT_INTERVAL));
}

function mix(a: MmPoint, b: MmPoint, wa: number, wb: number): [number, number] {
  return [a[0] * wa + b[0] * wb, a[1] * wa + b[1] * wb];
}
