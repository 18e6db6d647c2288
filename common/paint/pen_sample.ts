import { FormatException } from "../errors";
import type { MmPoint } from "../ink/stroke_geometry";

// Millimetres; a hundred metres off the page is still "off the page".
const FAR = 100_000;

/** One pen sample of a stroke. */
export interface PenSample {
  /** Page millimetres. */
  readonly position: MmPoint;
  /** 0..1; 1 for mouse and touch. */
  readonly pressure: number;
  /** Degrees, each −90..90; (0, 0) without a stylus. */
  readonly tilt: readonly [number, number];
  /** Milliseconds since the stroke began, never decreasing. */
  readonly time: number;
}

/**
 * The samples of a stroke sent as parallel lists, made safe to replay: a pressure that is missing or not
 * finite counts as 1 and others are clamped to 0..1, tilts are clamped to ±90 (missing: 0), and times never
 * run backwards (missing or not finite: the previous time). Positions are clamped to ±100 m, far beyond any
 * page, so the path arithmetic stays finite; a position that is not two finite numbers is refused.
 */
export function penSamplesOf(
  points: readonly unknown[],
  pressure: readonly unknown[] = [],
  tilt: readonly unknown[] = [],
  time: readonly unknown[] = [],
): PenSample[] {
  const samples: PenSample[] = [];
  let lastTime = 0;
  points.forEach((point, i) => {
    if (!isFinitePair(point)) throw new FormatException(`Stroke point ${i + 1} is not two finite numbers`);
    const p = pressure[i];
    const t = time[i];
    if (typeof t === "number" && Number.isFinite(t) && t > lastTime) lastTime = t;
    const lean = isFinitePair(tilt[i]) ? tilt[i] : [0, 0];
    samples.push({
      position: [clamp(point[0], -FAR, FAR), clamp(point[1], -FAR, FAR)],
      pressure: typeof p === "number" && Number.isFinite(p) ? clamp(p, 0, 1) : 1,
      tilt: [clamp(lean[0], -90, 90), clamp(lean[1], -90, 90)],
      time: lastTime,
    });
  });
  return samples;
}

function isFinitePair(value: unknown): value is readonly [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === "number" &&
    typeof value[1] === "number" &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
