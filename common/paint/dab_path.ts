import type { MmRect } from "../ink/stroke_geometry";
import { catmullRom } from "./catmull_rom";
import { dabRadius, type PaintBrush } from "./paint_brush";
import type { PenSample } from "./pen_sample";
import { Stabiliser } from "./stabiliser";

/** One round dab of a paint stroke, in the stroke's units. */
export interface Dab {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly pressure: number;
}

/** A whole stroke's dabs in laying order, the square bounds of all of them, and whether the work bound cut it. */
export interface StrokeDabs {
  readonly dabs: Dab[];
  readonly bounds: MmRect | null;
  readonly truncated: boolean;
}

/**
 * Work bounds of one stroke (a file or a peer can send anything). When either is reached the stroke is
 * cut there: the dabs laid so far stay, the rest of the path lays nothing, and `truncated` is set. The
 * preview and the engine cut at the same dab, so the committed stroke still lands under its preview.
 */
export const MAX_STROKE_DABS = 200_000;
export const MAX_STROKE_STEPS = 2_000_000;

const STEP_LENGTH = 0.1;
const MAX_SEGMENT_STEPS = 256;
const MIN_DAB_DISTANCE = 0.03;

/**
 * Lays round dabs along smoothed pen samples joined by centripetal Catmull–Rom segments. Segment i
 * (samples i to i + 1) is built once, as soon as sample i + 2 exists as its outer control point; `finish`
 * builds the last one with a mirrored end control point. The distance since the last dab carries across
 * segments.
 */
export class DabPath {
  private readonly smoothed: PenSample[] = [];
  private nextSegment = 0;
  private distance = 0;
  private laid = 0;
  private steps = 0;
  private dabBounds: MmRect | null = null;
  private cut = false;

  constructor(readonly brush: PaintBrush) {}

  /** The smoothed samples taken so far. */
  get samples(): readonly PenSample[] {
    return this.smoothed;
  }

  /** The square bounds of every dab laid, none before the first. */
  get bounds(): MmRect | null {
    return this.dabBounds;
  }

  /** True once a work bound cut the stroke. */
  get truncated(): boolean {
    return this.cut;
  }

  radiusAt(pressure: number): number {
    return dabRadius(this.brush, pressure);
  }

  /** Takes the next smoothed sample and returns the dabs newly laid. */
  add(sample: PenSample): Dab[] {
    this.smoothed.push(sample);
    const laid: Dab[] = [];
    while (this.nextSegment < this.smoothed.length - 2) this.segment(this.nextSegment++, laid);
    return laid;
  }

  /** Builds the remaining segment at pen-up and returns its dabs. */
  finish(): Dab[] {
    const laid: Dab[] = [];
    while (this.nextSegment < this.smoothed.length - 1) this.segment(this.nextSegment++, laid);
    return laid;
  }

  private segment(i: number, laid: Dab[]): void {
    const s = this.smoothed;
    const a = s[i]!;
    const b = s[i + 1]!;
    const p1 = a.position;
    const p2 = b.position;
    const p0 = i > 0 ? s[i - 1]!.position : ([2 * p1[0] - p2[0], 2 * p1[1] - p2[1]] as const);
    const p3 = s[i + 2]?.position ?? ([2 * p2[0] - p1[0], 2 * p2[1] - p1[1]] as const);
    const steps = Math.min(
      MAX_SEGMENT_STEPS,
      Math.max(1, Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) / STEP_LENGTH)),
    );
    if (i === 0) this.lay(laid, p1[0], p1[1], this.radiusAt(a.pressure), a.pressure);
    let [qx, qy] = p1;
    for (let k = 1; k <= steps && !this.cut; k++) {
      if (++this.steps > MAX_STROKE_STEPS) {
        this.cut = true;
        break;
      }
      const t = k / steps;
      const [x, y] = catmullRom(p0, p1, p2, p3, t);
      this.distance += Math.hypot(x - qx, y - qy);
      const pressure = a.pressure + (b.pressure - a.pressure) * t;
      const r = this.radiusAt(pressure);
      if (this.distance >= Math.max(r * 2 * this.brush.spacing, MIN_DAB_DISTANCE)) {
        this.distance = 0;
        this.lay(laid, x, y, r, pressure);
      }
      qx = x;
      qy = y;
    }
  }

  private lay(laid: Dab[], x: number, y: number, radius: number, pressure: number): void {
    if (this.cut) return;
    if (this.laid >= MAX_STROKE_DABS) {
      this.cut = true;
      return;
    }
    this.laid++;
    laid.push({ x, y, radius, pressure });
    this.dabBounds = grownBounds(this.dabBounds, x, y, radius);
  }
}

/** `bounds` united with the square of side 2r centred on (x, y); the square alone when there are none. */
export function grownBounds(bounds: MmRect | null, x: number, y: number, r: number): MmRect {
  if (bounds === null) return [x - r, y - r, x + r, y + r];
  return [
    Math.min(bounds[0], x - r),
    Math.min(bounds[1], y - r),
    Math.max(bounds[2], x + r),
    Math.max(bounds[3], y + r),
  ];
}

/**
 * The dab at the last smoothed sample: the preview keeps drawing it at the pen's position after pen-up,
 * so a committed stroke ends with it too (and a tap is that one dab). None for an empty or cut stroke.
 */
export function endDab(path: DabPath): Dab | null {
  const last = path.samples[path.samples.length - 1];
  if (last === undefined || path.truncated) return null;
  const [x, y] = last.position;
  return { x, y, radius: path.radiusAt(last.pressure), pressure: last.pressure };
}

/** A whole stroke at once, as the engine replays it: stabilise, lay, finish, then the end dab. */
export function layStrokeDabs(brush: PaintBrush, samples: readonly PenSample[]): StrokeDabs {
  const stabiliser = new Stabiliser(brush.smoothing, brush.smoothingAmount);
  const path = new DabPath(brush);
  const dabs: Dab[] = [];
  for (const sample of samples) {
    for (const dab of path.add(stabiliser.push(sample))) dabs.push(dab);
    if (path.truncated) break;
  }
  for (const dab of path.finish()) dabs.push(dab);
  let bounds = path.bounds;
  const end = endDab(path);
  if (end !== null) {
    dabs.push(end);
    bounds = grownBounds(bounds, end.x, end.y, end.radius);
  }
  return { dabs, bounds, truncated: path.truncated };
}
