// Measures of a simple polygon given as its corner points in order (either winding), page mm.
import type { MmPoint, MmRect } from "../ink/stroke_geometry";

/** [left, top, right, bottom] around the points, widened by `margin` on every side; [0, 0, 0, 0] for none. */
export function polygonBounds(points: readonly MmPoint[], margin = 0): MmRect {
  if (points.length === 0) return [0, 0, 0, 0];
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  return [left - margin, top - margin, right + margin, bottom + margin];
}

/** The enclosed area, whatever the winding. */
export function polygonArea(points: readonly MmPoint[]): number {
  let twice = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    twice += ax * by - bx * ay;
  }
  return Math.abs(twice) / 2;
}

/** Even-odd containment; a point on an edge may land on either side. */
export function polygonContains(points: readonly MmPoint[], [x, y]: MmPoint): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance from the point to the nearest edge. */
export function distanceToPolygon(points: readonly MmPoint[], [x, y]: MmPoint): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const t =
      lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
    nearest = Math.min(nearest, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
  }
  return nearest;
}

/** How much of the segment from `from` to `to` lies inside the polygon. */
export function lengthInsidePolygon(points: readonly MmPoint[], from: MmPoint, to: MmPoint): number {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  // Parameters along the segment where it meets an edge split it into stretches that lie
  // wholly inside or wholly outside; each stretch's midpoint tells which.
  const cuts = [0, 1];
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const ex = bx - ax;
    const ey = by - ay;
    const denominator = dx * ey - dy * ex;
    if (denominator === 0) continue;
    const t = ((ax - from[0]) * ey - (ay - from[1]) * ex) / denominator;
    const u = ((ax - from[0]) * dy - (ay - from[1]) * dx) / denominator;
    if (t > 0 && t < 1 && u >= 0 && u <= 1) cuts.push(t);
  }
  cuts.sort((a, b) => a - b);
  let inside = 0;
  for (let i = 1; i < cuts.length; i++) {
    const middle = (cuts[i - 1]! + cuts[i]!) / 2;
    if (polygonContains(points, [from[0] + middle * dx, from[1] + middle * dy]))
      inside += cuts[i]! - cuts[i - 1]!;
  }
  return inside * Math.hypot(dx, dy);
}
