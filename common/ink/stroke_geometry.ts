import { type PressureSettings, pressureWeight } from "../pressure_curve";
import { type Affine2, type InkSymmetry, symmetryTransforms } from "./symmetry_transforms";

/** A point in page millimetres. */
export type MmPoint = readonly [number, number];

/** [left, top, right, bottom] in page mm. */
export type MmRect = [number, number, number, number];

/** The pen keys that decide where and how wide a stroke's ink lands. */
export interface InkSettings extends PressureSettings {
  /** Full width (diameter) at full weight, mm. */
  readonly width: number;
  /** Fraction of `width` drawn at zero weight. */
  readonly minFraction: number;
  /** Length over which the ends swell from a quarter width, mm; 0 or less for none. */
  readonly taper: number;
  /** Lazy-string length by which the drawn end trails the pointer, mm. */
  readonly stabilize?: number;
}

/** A whole committed stroke, as the book keeps it. */
export interface InkStrokeShape extends InkSettings {
  readonly points: readonly MmPoint[];
  readonly pressure: readonly number[];
  readonly symmetry?: InkSymmetry | null;
  /** A bucket fill covers the area it measured at commit instead of a path. */
  readonly fill?: { readonly bounds: readonly [number, number, number, number] };
  /** So does a paint stroke: its dabs come from the brush, not from the pen's width. */
  readonly paint?: { readonly bounds: readonly [number, number, number, number] };
  /** And a selection record: it acts on a region, not along a path. */
  readonly selection?: { readonly bounds: readonly [number, number, number, number] };
}

/**
 * One straight piece of the drawn path, with its untapered widths and its path distances.
 * A segment whose two ends are equal is a dot.
 */
export interface InkSegment {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly w0: number;
  readonly w1: number;
  readonly s0: number;
  readonly s1: number;
}

/** Receives one capsule: the hull of the circle (x0, y0, r0) and the circle (x1, y1, r1); a dot repeats its circle. */
export type DabVisitor = (x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) => void;

export const MIN_STEP = 0.001;
export const SUB_STEP = 0.25;
const MIN_TAPER_LENGTH = 0.05;
const MIN_TAPER_SPAN = 0.001;
const THINNEST_FRACTION = 0.08;

/** The untapered width at a pressure; pressures outside 0..1 and odd weights are brought into range. */
export function inkWidthAt(settings: InkSettings, pressure: number): number {
  const p = Number.isFinite(pressure) ? clamp01(pressure) : 1;
  const weight = pressureWeight(settings, p);
  const w = Number.isFinite(weight) ? clamp01(weight) : p;
  return fullWidth(settings) * (settings.minFraction + (1 - settings.minFraction) * w);
}

/** The drawn width of `width` at path distance `distance` on a path `length` mm long. */
export function taperedWidth(settings: InkSettings, width: number, distance: number, length: number): number {
  const taper = settings.taper;
  if (!(taper > 0) || length < MIN_TAPER_LENGTH) return width;
  const span = Math.max(MIN_TAPER_SPAN, Math.min(taper, 0.4 * length));
  const u = clamp01(Math.min(distance, length - distance) / span);
  return Math.max(THINNEST_FRACTION * fullWidth(settings), width * (0.25 + 0.75 * u * u * (3 - 2 * u)));
}

/**
 * The drawn path of a stroke, built sample by sample: the lazy string pulls the end towards
 * each sample, and `finish` closes the gap to the last one. The wet ink and the engine share it.
 */
export class InkPath {
  private readonly built: InkSegment[] = [];
  private endX = 0;
  private endY = 0;
  private endWidth = 0;
  private started = false;
  private finished = false;
  private rawX = 0;
  private rawY = 0;
  private rawPressure = 1;
  private drawnLength = 0;

  constructor(private readonly settings: InkSettings) {}

  /** Every segment so far, in path order: a single dot until the first real segment replaces it. */
  get segments(): readonly InkSegment[] {
    return this.built;
  }

  /** Length of the drawn path, mm; the tapers are measured against it. */
  get length(): number {
    return this.drawnLength;
  }

  /** The drawn end, or null before the first sample. */
  get last(): MmPoint | null {
    return this.started ? [this.endX, this.endY] : null;
  }

  /**
   * Takes one sample. Returns the segment it added (a dot for the first sample; the first
   * real segment replaces that dot), or null when the end did not move.
   */
  add(point: MmPoint, pressure: number): InkSegment | null {
    const [x, y] = point;
    if (this.finished || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    this.rawX = x;
    this.rawY = y;
    this.rawPressure = pressure;
    const width = inkWidthAt(this.settings, pressure);
    if (!this.started) {
      this.started = true;
      this.endX = x;
      this.endY = y;
      this.endWidth = width;
      const dot = { x0: x, y0: y, x1: x, y1: y, w0: width, w1: width, s0: 0, s1: 0 };
      this.built.push(dot);
      return dot;
    }
    const stabilize = Math.max(0, this.settings.stabilize ?? 0);
    const distance = Math.hypot(x - this.endX, y - this.endY);
    if (!(distance > stabilize && distance > 0)) return null;
    const pull = (distance - stabilize) / distance;
    return this.append(this.endX + (x - this.endX) * pull, this.endY + (y - this.endY) * pull, width);
  }

  /** Closes the lazy-string gap to the last sample and freezes the path; returns the closing segment, if any. */
  finish(): InkSegment | null {
    if (this.finished || !this.started) return null;
    this.finished = true;
    return this.append(this.rawX, this.rawY, inkWidthAt(this.settings, this.rawPressure));
  }

  private append(x: number, y: number, width: number): InkSegment | null {
    const step = Math.hypot(x - this.endX, y - this.endY);
    if (step <= MIN_STEP) return null;
    if (this.drawnLength === 0) this.built.length = 0;
    const segment = {
      x0: this.endX,
      y0: this.endY,
      x1: x,
      y1: y,
      w0: this.endWidth,
      w1: width,
      s0: this.drawnLength,
      s1: this.drawnLength + step,
    };
    this.built.push(segment);
    this.drawnLength += step;
    this.endWidth = width;
    this.endX = x;
    this.endY = y;
    return segment;
  }
}

/** Lays the dabs of one segment on a path `length` mm long: sub-steps of at most 0.25 mm, tapered. */
export function forEachSegmentDab(
  settings: InkSettings,
  segment: InkSegment,
  length: number,
  visit: DabVisitor,
): void {
  const { x0, y0, x1, y1, w0, w1, s0, s1 } = segment;
  if (x0 === x1 && y0 === y1) {
    const r = taperedWidth(settings, w1, s1, length) / 2;
    visit(x0, y0, r, x0, y0, r);
    return;
  }
  const steps = Math.max(1, Math.ceil((s1 - s0) / SUB_STEP));
  let px = x0;
  let py = y0;
  let pr = taperedWidth(settings, w0, s0, length) / 2;
  for (let i = 1; i <= steps; i++) {
    const g = i / steps;
    const qx = x0 + (x1 - x0) * g;
    const qy = y0 + (y1 - y0) * g;
    const qr = taperedWidth(settings, w0 + (w1 - w0) * g, s0 + (s1 - s0) * g, length) / 2;
    visit(px, py, pr, qx, qy, qr);
    px = qx;
    py = qy;
    pr = qr;
  }
}

/** The finished drawn path of a whole stroke. */
export function inkStrokePath(stroke: InkStrokeShape): InkPath {
  const path = new InkPath(stroke);
  const { points, pressure } = stroke;
  for (let i = 0; i < points.length; i++) path.add(points[i]!, pressure[i] ?? 1);
  path.finish();
  return path;
}

/** Every dab a committed stroke paints, its symmetry copies included, in page mm. */
export function forEachInkStrokeDab(stroke: InkStrokeShape, visit: DabVisitor): void {
  const path = inkStrokePath(stroke);
  const length = path.length;
  const copies: readonly (Affine2 | null)[] = [null, ...symmetryTransforms(stroke.symmetry)];
  for (const copy of copies) {
    const sink = copy === null ? visit : transformedDabs(copy, visit);
    for (const segment of path.segments) forEachSegmentDab(stroke, segment, length, sink);
  }
}

/** A visitor that hands `visit` every capsule moved by `copy` (a symmetry copy of the stroke). */
export function transformedDabs([a, b, c, d, e, f]: Affine2, visit: DabVisitor): DabVisitor {
  return (x0, y0, r0, x1, y1, r1) =>
    visit(a * x0 + c * y0 + e, b * x0 + d * y0 + f, r0, a * x1 + c * y1 + e, b * x1 + d * y1 + f, r1);
}

/** The exact bounds of what a stroke paints; [0, 0, 0, 0] for a stroke without samples. */
export function inkStrokeBounds(stroke: InkStrokeShape): MmRect {
  if (stroke.fill !== undefined) return [...stroke.fill.bounds];
  if (stroke.paint !== undefined) return [...stroke.paint.bounds];
  if (stroke.selection !== undefined) return [...stroke.selection.bounds];
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  forEachInkStrokeDab(stroke, (x0, y0, r0, x1, y1, r1) => {
    left = Math.min(left, x0 - r0, x1 - r1);
    top = Math.min(top, y0 - r0, y1 - r1);
    right = Math.max(right, x0 + r0, x1 + r1);
    bottom = Math.max(bottom, y0 + r0, y1 + r1);
  });
  return left <= right ? [left, top, right, bottom] : [0, 0, 0, 0];
}

function fullWidth(settings: InkSettings): number {
  return Number.isFinite(settings.width) ? Math.max(0, settings.width) : 0;
}

function clamp01(value: number): number {
  return value < 0 ? 0 : Math.min(value, 1);
}
