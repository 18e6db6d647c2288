import type { Dab } from "./dab_path";

/** A brush's scattering, read from its settings map with every value made safe. */
export interface DabScatter {
  /** Copies of each dab, 1..16. */
  readonly count: number;
  /** How far a copy moves across the path, in dab diameters, 0..10. */
  readonly scatter: number;
  /** Copies move along the path too. */
  readonly bothAxes: boolean;
  /** How much a copy shrinks at most, 0..1. */
  readonly sizeJitter: number;
  /** How far a copy turns at most, in half turns, 0..1. */
  readonly angleJitter: number;
  /** The tip turns with the path's direction ("angleControl" "direction"). */
  readonly followsPath: boolean;
}

/** One copy of a dab: its centre, its radius and how far its tip turns, radians. */
export interface ScatteredCopy {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly turn: number;
}

const number = (value: unknown, fallback: number, min: number, max: number) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;

export function dabScatter(brush: Readonly<Record<string, unknown>>): DabScatter {
  return {
    count: Math.round(number(brush.count, 1, 1, 16)),
    scatter: number(brush.scatter, 0, 0, 10),
    bothAxes: brush.scatterBothAxes === true,
    sizeJitter: number(brush.sizeJitter, 0, 0, 1),
    angleJitter: number(brush.angleJitter, 0, 0, 1),
    followsPath: brush.angleControl === "direction",
  };
}

/**
 * The copies of one dab travelling in direction `heading` (radians): "count" copies, each moved
 * across the path by up to "scatter" diameters (along it too with "scatterBothAxes"), shrunk by
 * up to "sizeJitter" and turned by up to "angleJitter" of a half turn, the jitter drawn from
 * `random` in that order; at most `room` of them.
 */
export function scatterDab(
  dab: Dab,
  heading: number,
  scatter: DabScatter,
  random: () => number,
  room: number,
): ScatteredCopy[] {
  const turnBase = scatter.followsPath ? heading : 0;
  const plain = scatter.scatter === 0 && scatter.sizeJitter === 0 && scatter.angleJitter === 0;
  const out: ScatteredCopy[] = [];
  for (let k = 0; k < scatter.count && out.length < room; k++) {
    if (plain) {
      out.push({ x: dab.x, y: dab.y, radius: dab.radius, turn: turnBase });
      continue;
    }
    const reach = scatter.scatter * dab.radius * 2;
    const across = (random() * 2 - 1) * reach;
    const along = scatter.bothAxes ? (random() * 2 - 1) * reach : 0;
    out.push({
      x: dab.x - Math.sin(heading) * across + Math.cos(heading) * along,
      y: dab.y + Math.cos(heading) * across + Math.sin(heading) * along,
      radius: dab.radius * (1 - scatter.sizeJitter * random()),
      turn: turnBase + (random() * 2 - 1) * scatter.angleJitter * Math.PI,
    });
  }
  return out;
}
