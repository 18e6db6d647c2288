import type { PixelPoint } from "../tiles/coverage_buffer";

/**
 * Whether the polygon is convex: turning one way only, once around. Then every row crosses it
 * in one stretch, and the pixels its clip covers wholly in a row lie side by side.
 */
export function isConvex(points: readonly PixelPoint[]): boolean {
  const count = points.length;
  if (count < 3) return false;
  let side = 0;
  let turning = 0;
  for (let i = 0; i < count; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % count]!;
    const [cx, cy] = points[(i + 2) % count]!;
    const [ux, uy, vx, vy] = [bx - ax, by - ay, cx - bx, cy - by];
    const cross = ux * vy - uy * vx;
    const dot = ux * vx + uy * vy;
    if (!Number.isFinite(cross) || !Number.isFinite(dot)) return false;
    if (cross === 0) {
      // Straight on, or a repeated point; turning back is no convex outline.
      if (dot < 0) return false;
      continue;
    }
    if (side !== 0 && Math.sign(cross) !== side) return false;
    side = Math.sign(cross);
    turning += Math.atan2(cross, dot);
  }
  return side !== 0 && Math.abs(turning) < 3 * Math.PI;
}
