import type { Balloon } from "../book/book_types";
import type { MmPoint } from "../ink/stroke_geometry";

/** A balloon's body outline and optional tail wedge [edge, tip, edge], page mm. */
export interface BalloonShape {
  readonly body: MmPoint[];
  readonly tail: [MmPoint, MmPoint, MmPoint] | null;
}

const ELLIPSE_POINTS = 96;
const CORNER_POINTS = 10;
const CLOUD_BUMPS = 12;
const CLOUD_BULGE = 0.12;
// Half the angle (on the ellipse) that the tail's base spans.
const TAIL_HALF_ANGLE = 0.22;

/** The drawn shape of a balloon, or null when its size or centre is unusable. */
export function balloonShape(balloon: Balloon): BalloonShape | null {
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  if (![cx, cy, a, b].every(Number.isFinite) || a <= 0 || b <= 0) return null;
  const body =
    balloon.shape === "box"
      ? roundedBox(cx, cy, a, b)
      : balloon.shape === "cloud"
        ? cloud(cx, cy, a, b)
        : ellipse(cx, cy, a, b, () => 1);
  return { body, tail: balloonTail(balloon) };
}

function ellipse(cx: number, cy: number, a: number, b: number, bulge: (turn: number) => number): MmPoint[] {
  const points: MmPoint[] = [];
  for (let i = 0; i < ELLIPSE_POINTS; i++) {
    const turn = i / ELLIPSE_POINTS;
    const angle = turn * 2 * Math.PI;
    const k = bulge(turn);
    points.push([cx + a * k * Math.cos(angle), cy + b * k * Math.sin(angle)]);
  }
  return points;
}

/** An ellipse with rounded bumps meeting in notches, drawn slightly inside the size so the bumps reach it. */
function cloud(cx: number, cy: number, a: number, b: number): MmPoint[] {
  const inner = 1 / (1 + CLOUD_BULGE);
  return ellipse(cx, cy, a * inner, b * inner, (turn) => {
    const phase = (turn * CLOUD_BUMPS) % 1;
    return 1 + CLOUD_BULGE * Math.sin(Math.PI * phase);
  });
}

function roundedBox(cx: number, cy: number, a: number, b: number): MmPoint[] {
  const radius = Math.min(a, b) * 0.3;
  const corners: [number, number, number][] = [
    [cx + a - radius, cy + b - radius, 0],
    [cx - a + radius, cy + b - radius, 0.5 * Math.PI],
    [cx - a + radius, cy - b + radius, Math.PI],
    [cx + a - radius, cy - b + radius, 1.5 * Math.PI],
  ];
  const points: MmPoint[] = [];
  for (const [x, y, start] of corners) {
    for (let i = 0; i <= CORNER_POINTS; i++) {
      const angle = start + (i / CORNER_POINTS) * 0.5 * Math.PI;
      points.push([x + radius * Math.cos(angle), y + radius * Math.sin(angle)]);
    }
  }
  return points;
}

/**
 * The tail wedge [edge, tip, edge]: its base on the balloon's ellipse around the direction of
 * the tip, inside every body shape; null without a usable tail or size.
 */
export function balloonTail(balloon: Balloon): BalloonShape["tail"] {
  const tip = balloon.tail;
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  if (tip === undefined || ![tip[0], tip[1], cx, cy, a, b].every(Number.isFinite) || a <= 0 || b <= 0) {
    return null;
  }
  const toward = Math.atan2((tip[1] - cy) / b, (tip[0] - cx) / a);
  const edge = (angle: number): MmPoint => [cx + a * Math.cos(angle), cy + b * Math.sin(angle)];
  return [edge(toward - TAIL_HALF_ANGLE), [tip[0], tip[1]], edge(toward + TAIL_HALF_ANGLE)];
}
