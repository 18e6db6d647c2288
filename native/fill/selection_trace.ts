import type { Point } from "../../common/book/book_types";
import type { SelectionMask } from "./selection_mask";

/** Rings keep within this share of a mask pixel of the traced pixel edges. */
const SIMPLIFY_TOLERANCE = 0.35;

// Directions along pixel edges: right, down, left, up (y runs down the page).
const DX = [1, 0, -1, 0] as const;
const DY = [0, 1, 0, -1] as const;

/**
 * The mask's outline as rings in page mm: every boundary between selected and unselected
 * pixels, walked with the selected side on the right (outer rings run clockwise on the page,
 * holes the other way; read by the even-odd rule either way), then simplified. Where two
 * selected pixels touch only at a corner the walk turns right, keeping them apart as the
 * 4-connected floods do.
 */
export function traceRings(mask: SelectionMask): Point[][] {
  const { width, height, data } = mask;
  const stride = width + 1;
  // Per pixel corner, a bit for each edge leaving it.
  const out = new Uint8Array(stride * (height + 1));
  const on = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && data[y * width + x] === 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x] !== 1) continue;
      if (!on(x, y - 1)) out[y * stride + x]! |= 1;
      if (!on(x + 1, y)) out[y * stride + x + 1]! |= 2;
      if (!on(x, y + 1)) out[(y + 1) * stride + x + 1]! |= 4;
      if (!on(x - 1, y)) out[(y + 1) * stride + x]! |= 8;
    }
  }
  const { rect, scale } = mask.grid;
  const rings: Point[][] = [];
  for (let start = 0; start < out.length; start++) {
    // A corner with one edge left lies on exactly one remaining ring: a safe place to begin.
    const bits = out[start]!;
    if (bits === 0 || (bits & (bits - 1)) !== 0) continue;
    const corners: [number, number][] = [];
    let at = start;
    let direction = -1;
    do {
      const here = out[at]!;
      const next = [direction + 1, direction, direction + 3]
        .map((d) => (d + 4) % 4)
        .find((d) => direction >= 0 && (here & (1 << d)) !== 0);
      const chosen = next ?? Math.log2(here & -here);
      out[at] = here & ~(1 << chosen);
      const x = at % stride;
      const y = (at - x) / stride;
      if (chosen !== direction) corners.push([x, y]);
      direction = chosen;
      at = (y + DY[chosen]!) * stride + x + DX[chosen]!;
    } while (at !== start);
    const simplified = simplifyRing(corners, SIMPLIFY_TOLERANCE);
    if (simplified.length >= 3)
      rings.push(simplified.map(([x, y]) => [(x + rect.left) / scale, (y + rect.top) / scale]));
  }
  return rings;
}

/** A closed ring thinned by Douglas-Peucker: every dropped corner lies within `tolerance` of the result. */
function simplifyRing(points: readonly [number, number][], tolerance: number): [number, number][] {
  if (points.length <= 4) return [...points];
  // Split at the corner farthest from the first, then simplify both halves as open paths.
  const [fx, fy] = points[0]!;
  let far = 0;
  let best = -1;
  points.forEach(([x, y], i) => {
    const d = (x - fx) ** 2 + (y - fy) ** 2;
    if (d > best) {
      best = d;
      far = i;
    }
  });
  const keep = new Uint8Array(points.length + 1);
  keep[0] = 1;
  keep[far] = 1;
  const closed = [...points, points[0]!];
  keepFarthest(closed, 0, far, tolerance, keep);
  keepFarthest(closed, far, points.length, tolerance, keep);
  return points.filter((_, i) => keep[i] === 1);
}

function keepFarthest(
  points: readonly [number, number][],
  first: number,
  last: number,
  tolerance: number,
  keep: Uint8Array,
): void {
  const stack: [number, number][] = [[first, last]];
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    if (b - a < 2) continue;
    const [ax, ay] = points[a]!;
    const [bx, by] = points[b]!;
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    let worst = -1;
    let index = -1;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = points[i]!;
      const d =
        length === 0 ? Math.hypot(px - ax, py - ay) : Math.abs(dx * (ay - py) - dy * (ax - px)) / length;
      if (d > worst) {
        worst = d;
        index = i;
      }
    }
    if (worst > tolerance) {
      keep[index] = 1;
      stack.push([a, index], [index, b]);
    }
  }
}
