import type { Balloon } from "../book/book_types";
import type { MmPoint } from "../ink/stroke_geometry";

/** A balloon's drawn geometry in page mm, rotated by its angle. */
export interface BalloonShape {
  /** The body outline; null for a sound effect, which has no body. */
  readonly body: MmPoint[] | null;
  /** The tail wedge [edge, tip, edge]. */
  readonly tail: [MmPoint, MmPoint, MmPoint] | null;
  /** A thought's bubbles towards its tip, largest first. */
  readonly bubbles: readonly Bubble[];
  /** A whisper's outline is dashed. */
  readonly dashed: boolean;
}

export interface Bubble {
  readonly center: MmPoint;
  readonly radius: number;
}

/** The shapes the engine draws; anything else is drawn as "oval". */
export const BALLOON_SHAPES = ["oval", "box", "burst", "thought", "whisper", "sfx"] as const;
export type BalloonShapeName = (typeof BALLOON_SHAPES)[number];

const ELLIPSE_POINTS = 96;
const CORNER_POINTS = 10;
const CLOUD_BUMPS = 12;
const CLOUD_BULGE = 0.12;
const BURST_SPIKES = 14;
const BURST_DEPTH = 0.28;
const BUBBLES = 3;
// Half the angle (on the ellipse) that the tail's base spans.
const TAIL_HALF_ANGLE = 0.22;

/** The shape a stored name draws: old books' "cloud" is a thought, unknown names are ovals. */
export function balloonShapeName(shape: string | undefined): BalloonShapeName {
  if (shape === "cloud") return "thought";
  return (BALLOON_SHAPES as readonly string[]).includes(shape ?? "") ? (shape as BalloonShapeName) : "oval";
}

/** The balloon's rotation in radians; 0 when absent or unusable. */
export function balloonTurn(balloon: Pick<Balloon, "angle">): number {
  const angle = balloon.angle;
  return typeof angle === "number" && Number.isFinite(angle) ? (angle * Math.PI) / 180 : 0;
}

/** Turns `point` by `turn` radians about `center`. */
export function turnAbout(point: MmPoint, center: MmPoint, turn: number): MmPoint {
  if (turn === 0) return point;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const dx = point[0] - center[0];
  const dy = point[1] - center[1];
  return [center[0] + dx * cos - dy * sin, center[1] + dx * sin + dy * cos];
}

/** The drawn shape of a balloon, or null when its size or centre is unusable. */
export function balloonShape(balloon: Balloon): BalloonShape | null {
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  if (![cx, cy, a, b].every(Number.isFinite) || a <= 0 || b <= 0) return null;
  const name = balloonShapeName(balloon.shape);
  const turn = balloonTurn(balloon);
  const local =
    name === "sfx"
      ? null
      : name === "box"
        ? roundedBox(cx, cy, a, b)
        : name === "thought"
          ? cloud(cx, cy, a, b)
          : name === "burst"
            ? burst(cx, cy, a, b)
            : ellipse(cx, cy, a, b, () => 1);
  const body = local?.map((point) => turnAbout(point, balloon.center, turn)) ?? null;
  const bubbles = name === "thought" ? thoughtBubbles(balloon) : [];
  return {
    body,
    tail: name === "thought" ? null : balloonTail(balloon),
    bubbles,
    dashed: name === "whisper",
  };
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

/** Spikes reaching the size, their notches well inside it, slightly uneven so it looks shouted. */
function burst(cx: number, cy: number, a: number, b: number): MmPoint[] {
  const points: MmPoint[] = [];
  for (let i = 0; i < BURST_SPIKES * 2; i++) {
    const angle = (i / (BURST_SPIKES * 2)) * 2 * Math.PI;
    const k = i % 2 === 0 ? 1 - (i % 4 === 0 ? 0 : 0.06) : 1 - BURST_DEPTH;
    points.push([cx + a * k * Math.cos(angle), cy + b * k * Math.sin(angle)]);
  }
  return points;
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

/** Where the direction towards the tip leaves the (rotated) ellipse, as an angle on the unrotated one. */
function tipAngle(balloon: Balloon, tip: MmPoint): number {
  const [cx, cy] = balloon.center;
  const local = turnAbout(tip, balloon.center, -balloonTurn(balloon));
  return Math.atan2((local[1] - cy) / (balloon.size[1] / 2), (local[0] - cx) / (balloon.size[0] / 2));
}

function usableTip(balloon: Balloon): MmPoint | null {
  const tip = balloon.tail;
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  if (tip === undefined || ![tip[0], tip[1], cx, cy, a, b].every(Number.isFinite) || a <= 0 || b <= 0)
    return null;
  return balloonShapeName(balloon.shape) === "sfx" ? null : tip;
}

/**
 * The tail wedge [edge, tip, edge]: its base on the balloon's ellipse around the direction of
 * the tip, inside every body shape; null without a usable tail or size, and for sound effects.
 */
export function balloonTail(balloon: Balloon): [MmPoint, MmPoint, MmPoint] | null {
  const tip = usableTip(balloon);
  if (tip === null) return null;
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  const toward = tipAngle(balloon, tip);
  const turn = balloonTurn(balloon);
  // A burst's notches lie inside its ellipse: the tail starts within them, under the body.
  const ring = balloonShapeName(balloon.shape) === "burst" ? 1 - BURST_DEPTH : 1;
  const edge = (angle: number): MmPoint =>
    turnAbout([cx + a * ring * Math.cos(angle), cy + b * ring * Math.sin(angle)], balloon.center, turn);
  return [edge(toward - TAIL_HALF_ANGLE), [tip[0], tip[1]], edge(toward + TAIL_HALF_ANGLE)];
}

/** A thought's tail: bubbles shrinking from just outside the body to the tip. */
function thoughtBubbles(balloon: Balloon): Bubble[] {
  const tip = usableTip(balloon);
  if (tip === null) return [];
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  const toward = tipAngle(balloon, tip);
  const start = turnAbout(
    [cx + a * Math.cos(toward), cy + b * Math.sin(toward)],
    balloon.center,
    balloonTurn(balloon),
  );
  const largest = Math.max(0.6, Math.min(a, b) * 0.22);
  const bubbles: Bubble[] = [];
  for (let i = 0; i < BUBBLES; i++) {
    const t = (i + 1) / BUBBLES;
    const radius = largest * (1 - 0.3 * i);
    bubbles.push({
      center: [start[0] + (tip[0] - start[0]) * t, start[1] + (tip[1] - start[1]) * t],
      radius,
    });
  }
  return bubbles;
}

// The outline of balloons stored before the outline could be set.
const DEFAULT_LINE_MM = 0.35;

/** The balloon's outline width in mm. */
export function balloonLineMm(balloon: Pick<Balloon, "lineMm">): number {
  const line = balloon.lineMm;
  return typeof line === "number" && Number.isFinite(line) && line >= 0 ? line : DEFAULT_LINE_MM;
}
