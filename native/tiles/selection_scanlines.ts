import type { PixelPoint } from "./coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";

/**
 * Visits, row by row over `rect`, the runs of pixels whose centres lie inside the rings by the
 * even-odd rule (so a ring inside another is a hole): `visit(y, from, to)` with `to` exclusive.
 * Each edge files its crossings only into the rows it spans, so the work follows the rings'
 * length and the rows they cross, not the rectangle's area.
 */
export function forEachRingSpan(
  rings: readonly (readonly PixelPoint[])[],
  rect: PixelRect,
  visit: (y: number, from: number, to: number) => void,
): void {
  if (isEmptyRect(rect)) return;
  const rows: number[][] = [];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const [ax, ay] = ring[i]!;
      const [bx, by] = ring[(i + 1) % ring.length]!;
      if (ay === by) continue;
      const low = Math.min(ay, by);
      const high = Math.max(ay, by);
      // Rows whose centre y + 0.5 lies in [low, high).
      const first = Math.max(rect.top, Math.ceil(low - 0.5));
      const last = Math.min(rect.bottom - 1, Math.ceil(high - 0.5) - 1);
      for (let y = first; y <= last; y++) {
        const t = (y + 0.5 - ay) / (by - ay);
        rows[y - rect.top] ??= [];
        rows[y - rect.top]!.push(ax + t * (bx - ax));
      }
    }
  }
  for (let r = 0; r < rows.length; r++) {
    const crossings = rows[r];
    if (crossings === undefined) continue;
    crossings.sort((a, b) => a - b);
    for (let c = 0; c + 1 < crossings.length; c += 2) {
      // Pixels whose centre x + 0.5 lies in [start, end).
      const from = Math.max(rect.left, Math.ceil(crossings[c]! - 0.5));
      const to = Math.min(rect.right, Math.ceil(crossings[c + 1]! - 0.5));
      if (to > from) visit(rect.top + r, from, to);
    }
  }
}

/** The pixels the rings' corners reach, cut to `limit`. */
export function ringsPixelBounds(rings: readonly (readonly PixelPoint[])[], limit: PixelRect): PixelRect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const ring of rings)
    for (const [x, y] of ring) {
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  if (!(left <= right)) return { left: 0, top: 0, right: 0, bottom: 0 };
  return intersectRects(
    {
      left: Math.floor(left),
      top: Math.floor(top),
      right: Math.ceil(right) + 1,
      bottom: Math.ceil(bottom) + 1,
    },
    limit,
  );
}
