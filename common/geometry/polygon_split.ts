// Splitting a panel's polygon along a straight cut, leaving a gutter between the parts. The
// knife's preview and the engine's cut both run this, so the preview shows the panels the
// cut will make.
import type { MmPoint } from "../ink/stroke_geometry";
import { polygonArea } from "./polygon_measures";

/** The parts on each side of the cut line, as seen walking from its first point to its second. */
export interface PolygonSplit {
  left: MmPoint[][];
  right: MmPoint[][];
}

interface RingNode {
  point: MmPoint;
  /** Where the outline enters or leaves the kept side; null for a corner of the polygon. */
  crossing: "entry" | "exit" | null;
  /** Position along the cut line, for crossings. */
  along: number;
}

/**
 * Cuts `shape` along the whole line through `from` and `to` (which must differ) and keeps
 * everything farther than `gutter / 2` from it. A concave shape can fall into more than one
 * part on a side.
 */
export function splitPolygon(
  shape: readonly MmPoint[],
  from: MmPoint,
  to: MmPoint,
  gutter: number,
): PolygonSplit {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const direction: MmPoint = [(to[0] - from[0]) / length, (to[1] - from[1]) / length];
  // With y pointing down the page, this normal points to the right of the direction.
  const toRight: MmPoint = [-direction[1], direction[0]];
  const toLeft: MmPoint = [direction[1], -direction[0]];
  return {
    left: partsBeyond(shape, from, direction, toLeft, gutter / 2),
    right: partsBeyond(shape, from, direction, toRight, gutter / 2),
  };
}

/** The parts of `shape` lying more than `clearance` from the line on the side `normal` points to. */
function partsBeyond(
  shape: readonly MmPoint[],
  origin: MmPoint,
  direction: MmPoint,
  normal: MmPoint,
  clearance: number,
): MmPoint[][] {
  const beyond = ([x, y]: MmPoint) => (x - origin[0]) * normal[0] + (y - origin[1]) * normal[1] - clearance;
  const along = ([x, y]: MmPoint) => (x - origin[0]) * direction[0] + (y - origin[1]) * direction[1];
  const ring: RingNode[] = [];
  for (let i = 0; i < shape.length; i++) {
    const a = shape[i]!;
    const b = shape[(i + 1) % shape.length]!;
    const da = beyond(a);
    const db = beyond(b);
    if (da > 0) ring.push({ point: a, crossing: null, along: 0 });
    if (da > 0 !== db > 0) {
      const t = da / (da - db);
      const point: MmPoint = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
      ring.push({ point, crossing: da > 0 ? "exit" : "entry", along: along(point) });
    }
  }
  const parts = traceParts(ring) ?? [ring.map((node) => node.point)];
  return parts.map(withoutRepeats).filter((part) => part.length >= 3 && polygonArea(part) > 0);
}

/**
 * Follows the kept outline, jumping along the cut line from where it leaves the kept side to
 * where it comes back. Along the line, the crossings pair up into the stretches that lie
 * inside the polygon. Null when the crossings do not pair up (a degenerate outline).
 */
function traceParts(ring: readonly RingNode[]): MmPoint[][] | null {
  const crossings = ring
    .map((node, index) => ({ node, index }))
    .filter(({ node }) => node.crossing !== null)
    .sort((a, b) => a.node.along - b.node.along);
  const partner = new Map<number, number>();
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    const first = crossings[k]!;
    const second = crossings[k + 1]!;
    if (first.node.crossing === second.node.crossing) return null;
    partner.set(first.index, second.index);
    partner.set(second.index, first.index);
  }
  const visited = new Array<boolean>(ring.length).fill(false);
  const parts: MmPoint[][] = [];
  for (let start = 0; start < ring.length; start++) {
    if (visited[start] || ring[start]!.crossing === "exit") continue;
    const part: MmPoint[] = [];
    let index = start;
    do {
      if (visited[index]) return null;
      visited[index] = true;
      part.push(ring[index]!.point);
      if (ring[index]!.crossing === "exit") {
        index = partner.get(index)!;
        if (index === start) break;
        if (visited[index]) return null;
        visited[index] = true;
        part.push(ring[index]!.point);
      }
      index = (index + 1) % ring.length;
    } while (index !== start);
    parts.push(part);
  }
  return parts;
}

const samePointDistance = 1e-9;

function withoutRepeats(part: readonly MmPoint[]): MmPoint[] {
  const kept = part.filter((point, index) => {
    const next = part[(index + 1) % part.length]!;
    return Math.hypot(point[0] - next[0], point[1] - next[1]) > samePointDistance;
  });
  return kept;
}
