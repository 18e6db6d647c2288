// Which shapes an object eraser's trail takes: a shape goes when the trail passes within the
// eraser's radius of its outline (widened by half its stroke), or runs over its filled inside.
import { flattenPaths, type Polyline } from "./vector_outline";
import type { Vec, VectorShape } from "./vector_shapes";

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Points of the trail no further apart than `step`, so a fast rub misses no thin outline. */
function densified(trail: readonly Vec[], step: number): Vec[] {
  const points: Vec[] = trail.slice(0, 1);
  for (let k = 1; k < trail.length; k++) {
    const [ax, ay] = trail[k - 1]!;
    const [bx, by] = trail[k]!;
    const pieces = Math.min(10_000, Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / step)));
    for (let n = 1; n <= pieces; n++)
      points.push([ax + ((bx - ax) * n) / pieces, ay + ((by - ay) * n) / pieces]);
  }
  return points;
}

function winding(lines: readonly Polyline[], x: number, y: number, evenOdd: boolean): boolean {
  let count = 0;
  for (const line of lines) {
    if (!line.closed) continue;
    const p = line.points;
    for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
      const [x0, y0, x1, y1] = [p[j]!, p[j + 1]!, p[i]!, p[i + 1]!];
      if (y0 <= y !== y1 <= y) {
        const cross = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
        if (cross > x) count += y1 > y0 ? 1 : -1;
      }
    }
  }
  return evenOdd ? count % 2 !== 0 : count !== 0;
}

/** Whether the trail (points in mm) with `radius` touches `shape`. */
export function trailTouches(shape: VectorShape, trail: readonly Vec[], radius: number): boolean {
  const lines = flattenPaths(shape.paths, ([x, y]) => [x, y]);
  const reach = radius + (shape.stroke === null ? 0 : shape.stroke.width / 2);
  const points = densified(trail, Math.max(radius, 0.05));
  for (const [x, y] of points) {
    if (shape.fill !== null && winding(lines, x, y, shape.evenOdd)) return true;
    for (const line of lines) {
      const p = line.points;
      if (p.length === 2 && Math.hypot(x - p[0]!, y - p[1]!) <= reach) return true;
      const end = line.closed ? p.length : p.length - 2;
      for (let i = 0; i < end; i += 2) {
        const j = (i + 2) % p.length;
        if (segmentDistance(x, y, p[i]!, p[i + 1]!, p[j]!, p[j + 1]!) <= reach) return true;
      }
    }
  }
  return false;
}
