/*
 * Turns sparse motion markers on flipbook frames into a reference figure for any frame. The coach
 * reads the markers from the book, drops those it cannot use and sorts the rest by page. Sampling
 * then integrates speed and cadence from time 0 up to the frame's start, easing between
 * neighbouring markers and holding the end values outside them. The resulting sample derives leg
 * phases, foot contact and joint positions from its accumulated cycles, so the pose stays
 * continuous while the cadence changes.
 */
import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { FlipbookTiming, type TimedBook } from "./flipbook_timing";

/** A gait the motion coach plans: its label and the constants its samples ease between. */
export interface CoachGaitValues {
  readonly name: "walk" | "brisk" | "run";
  readonly label: string;
  readonly speed: number;
  readonly cadence: number;
  /** Stance share of a stride. */
  readonly duty: number;
  /** Forward torso tilt, degrees. */
  readonly lean: number;
}

/**
 * The property names are the strings a stored plan uses for its gaits, so renaming one makes saved
 * markers with the old name disappear on reading.
 */
export const CoachGait = {
  walk: { name: "walk", label: "Walk", speed: 0.7, cadence: 0.8, duty: 0.66, lean: 5 },
  brisk: { name: "brisk", label: "Brisk walk", speed: 1.2, cadence: 1.1, duty: 0.56, lean: 10 },
  run: { name: "run", label: "Run", speed: 2.2, cadence: 1.5, duty: 0.38, lean: 18 },
} as const satisfies Record<string, CoachGaitValues>;

export type CoachGait = (typeof CoachGait)[keyof typeof CoachGait];
export const coachGaits: readonly CoachGait[] = [CoachGait.walk, CoachGait.brisk, CoachGait.run];

export const jointNames = [
  "Head",
  "Shoulders",
  "Hips",
  "Left knee",
  "Right knee",
  "Left foot",
  "Right foot",
  "Left hand",
  "Right hand",
] as const;
export type JointName = (typeof jointNames)[number];
export type CoachPoint = readonly [number, number];

/** One motion marker. */
export class CoachKey {
  constructor(
    readonly frameId: string,
    /** Position of the frame in the book's pages. */
    readonly index: number,
    readonly gait: CoachGait,
    readonly speed: number,
    readonly cadence: number,
  ) {}

  /**
   * The page index is left out because reading derives it from where the frame now stands, which
   * lets markers follow reordered pages.
   */
  toJson(): JsonMap {
    return { frameId: this.frameId, gait: this.gait.name, speed: this.speed, cadence: this.cadence };
  }
}

/**
 * Both leg segments have this length in character heights, so a fully stretched leg measures 0.62.
 */
const thigh = 0.31;

/** The coach's reference for one frame's start time. */
export class CoachSample {
  constructor(
    readonly time: number,
    readonly distance: number,
    readonly cycles: number,
    readonly speed: number,
    readonly cadence: number,
    readonly duty: number,
    readonly lean: number,
    readonly gait: CoachGait,
    readonly nextGait: CoachGait,
  ) {}

  /**
   * Position of one leg within its stride, from 0 up to 1, with the right leg half a stride away
   * from the left. At 0.6 cycles the right leg is at 1.1 % 1 = 0.1. The remainder keeps the sign
   * of its operand, so a negative result is lifted by 1.
   */
  legPhase(left: boolean): number {
    const phase = (this.cycles + (left ? 0 : 0.5)) % 1;
    return phase < 0 ? phase + 1 : phase;
  }

  /**
   * A stride begins with the foot landing, so the foot is down for the first duty share of the
   * phase.
   */
  planted(left: boolean): boolean {
    return this.legPhase(left) < this.duty;
  }

  /**
   * The legs are half a stride apart, so both can be off the ground only when duty is below 0.5.
   */
  get flight(): boolean {
    return !this.planted(true) && !this.planted(false);
  }

  /** Side-view joints in character heights: x forward, y down, ground at y = 0, hips at x = 0. */
  get points(): Map<JointName, CoachPoint> {
    // Blends from walking at 0 to running at 1 by stance share: duty 0.66 gives 0, 0.56 gives
    // about 0.36 and 0.38 gives 1.
    const k = clamp((0.66 - this.duty) / 0.28, 0, 1);
    const theta = this.cycles * Math.PI;
    // The body bobs twice per cycle, once for each step. Because y points down, a more negative
    // value is higher, so a walk moves between -0.475 and -0.525.
    const hips: CoachPoint = [0, -0.5 - (0.025 + 0.025 * k) * Math.cos(4 * theta)];
    const lean = (this.lean * Math.PI) / 180;
    const shoulders: CoachPoint = [hips[0] + 0.28 * Math.sin(lean), hips[1] - 0.28 * Math.cos(lean)];
    const head: CoachPoint = [shoulders[0] + 0.12 * Math.sin(lean), shoulders[1] - 0.12 * Math.cos(lean)];
    // A cadence of 0 has no stride: the feet step in place rather than reach infinitely far.
    const half = this.cadence > 0 ? clamp(((this.speed / this.cadence) * this.duty) / 2, 0, 0.34) : 0;
    // In stance the foot slides evenly from half to -half along the ground; in swing it returns on
    // an arc. Both branches give -half at height 0 when the phase equals duty, and the arc ends
    // where the next stance starts, so the foot never jumps.
    const foot = (phase: number): CoachPoint => {
      if (phase < this.duty) return [half * (1 - (2 * phase) / this.duty), 0];
      const u = ((phase - this.duty) / (1 - this.duty)) * Math.PI;
      return [-half * Math.cos(u), -(0.12 + 0.13 * k) * Math.sin(u)];
    };
    // The knee is the tip of an isosceles triangle with two thigh-length sides over the line from
    // hips to foot. The offset is perpendicular to that line and points forward while the foot is
    // below the hips. The upper clamp, just under 0.62, keeps a slight bend in a stretched leg,
    // and a zero length is divided by 1 instead.
    const knee = (f: CoachPoint): CoachPoint => {
      const d = [f[0] - hips[0], f[1] - hips[1]] as const;
      const length = Math.hypot(d[0], d[1]);
      const clamped = clamp(length, 0.0001, 0.6199);
      const rise = Math.sqrt(Math.max(0, thigh * thigh - (clamped * clamped) / 4));
      const safe = length > 0 ? length : 1;
      return [(hips[0] + f[0]) / 2 + (rise * d[1]) / safe, (hips[1] + f[1]) / 2 + (rise * -d[0]) / safe];
    };
    const leftFoot = foot(this.legPhase(true));
    const rightFoot = foot(this.legPhase(false));
    // The hands move by equal and opposite amounts around the shoulders and meet at cycle 0, where
    // the sine is 0.
    const swing = Math.sin(2 * theta) * (0.15 + 0.1 * k);
    const drop = 0.22 - 0.1 * k;
    return new Map<JointName, CoachPoint>([
      ["Head", head],
      ["Shoulders", shoulders],
      ["Hips", hips],
      ["Left knee", knee(leftFoot)],
      ["Right knee", knee(rightFoot)],
      ["Left foot", leftFoot],
      ["Right foot", rightFoot],
      ["Left hand", [shoulders[0] - swing, shoulders[1] + drop]],
      ["Right hand", [shoulders[0] + swing, shoulders[1] + drop]],
    ]);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Returns null instead of throwing, so one bad number costs its own marker and not the whole plan.
 * Zero is accepted.
 */
function rate(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The flipbook's motion plan read from a book, and its samples frame by frame. */
export class FlipbookMotionCoach {
  readonly timing: FlipbookTiming;
  readonly keys: readonly CoachKey[];

  constructor(
    readonly book: TimedBook,
    readonly sourceRevision: number | null = null,
  ) {
    this.timing = FlipbookTiming.of(book);
    const positions = new Map(book.pages.map((page, index) => [page.id, index]));
    const record = isJsonMap(book.studioFlipbook) ? book.studioFlipbook : {};
    const plan = record.motionPlan;
    const keys: CoachKey[] = [];
    if (isJsonMap(plan) && plan.schema === 1 && Array.isArray(plan.keys)) {
      for (const entry of plan.keys) {
        if (!isJsonMap(entry) || typeof entry.frameId !== "string") continue;
        const index = positions.get(entry.frameId);
        const gait = CoachGait[entry.gait as keyof typeof CoachGait];
        const speed = rate(entry.speed);
        const cadence = rate(entry.cadence);
        // A marker the coach cannot sample (a deleted frame, an unknown gait) is left out.
        if (index === undefined || gait === undefined || speed === null || cadence === null) continue;
        keys.push(new CoachKey(entry.frameId, index, gait, speed, cadence));
      }
    }
    // Sampling walks neighbouring pairs and relies on this order. The sort is stable, so two
    // markers on one frame keep their stored order.
    this.keys = keys.sort((a, b) => a.index - b.index);
  }

  /** The start time in seconds of the frame at `index`. */
  frameTime(index: number): number {
    return this.timing.startOf(index) / 1000;
  }

  at(key: CoachKey): number {
    return this.frameTime(key.index);
  }

  /**
   * Adds up distance and cycles in three stretches: steady motion before the first marker, eased
   * motion between markers, and steady motion after the last. Throws when the plan has no usable
   * marker.
   */
  sample(index: number): CoachSample {
    const keys = this.keys;
    const first = keys[0];
    if (first === undefined) throw new StateError("Add a motion marker first.");
    const t = this.frameTime(index);
    // The cursor is the time already accounted for. A frame before the first marker puts it at t,
    // so the loop below does not run.
    let cursor = Math.min(t, this.at(first));
    let distance = cursor * first.speed;
    let cycles = cursor * first.cadence;
    let { speed, cadence } = first;
    let { duty, lean } = first.gait;
    let gait: CoachGait = first.gait;
    let nextGait: CoachGait = first.gait;
    for (let j = 0; j + 1 < keys.length && t > cursor; j++) {
      const a = keys[j]!;
      const b = keys[j + 1]!;
      const ta = this.at(a);
      const span = this.at(b) - ta;
      const elapsed = clamp(t - ta, 0, Math.max(span, 0));
      // Two markers at one time (a frame held for no time) make a step with nothing in between.
      const r = span > 0 ? elapsed / span : 1;
      // The integral is that of the ease from 0 to r, so the two formulas must change together or
      // distance no longer matches speed. At r = 1 it is 0.5: going from speed 0.7 to 2.2 in one
      // second covers 0.7 + 1.5 * 0.5 = 1.45.
      const ease = r * r * (3 - 2 * r);
      const integral = r ** 3 - r ** 4 / 2;
      distance += a.speed * elapsed + (b.speed - a.speed) * span * integral;
      cycles += a.cadence * elapsed + (b.cadence - a.cadence) * span * integral;
      speed = a.speed + (b.speed - a.speed) * ease;
      cadence = a.cadence + (b.cadence - a.cadence) * ease;
      duty = a.gait.duty + (b.gait.duty - a.gait.duty) * ease;
      lean = a.gait.lean + (b.gait.lean - a.gait.lean) * ease;
      // The earlier gait holds through the whole span and switches exactly on the later marker.
      gait = r === 1 ? b.gait : a.gait;
      nextGait = b.gait;
      cursor = ta + elapsed;
    }
    const last = keys.at(-1)!;
    const tl = this.at(last);
    if (t >= tl) {
      // Counts just the time not yet covered, so motion up to the last marker is not added twice.
      const rest = t - Math.max(cursor, tl);
      distance += rest * last.speed;
      cycles += rest * last.cadence;
      ({ speed, cadence } = last);
      ({ duty, lean } = last.gait);
      gait = last.gait;
      nextGait = last.gait;
    }
    return new CoachSample(t, distance, cycles, speed, cadence, duty, lean, gait, nextGait);
  }

  plan(keys: readonly CoachKey[]): JsonMap {
    return { schema: 1, keys: keys.map((key) => key.toJson()) };
  }

  /**
   * Tells whether a looping book would jump when it wraps from the last marker's targets to the
   * first's. Gaits compare by identity, which works because every key takes its gait from the
   * shared table.
   */
  get loopDiscontinuity(): boolean {
    const first = this.keys[0];
    const last = this.keys.at(-1);
    if (!this.timing.looping || this.keys.length < 2 || first === undefined || last === undefined)
      return false;
    return (
      first.gait !== last.gait ||
      Math.abs(first.speed - last.speed) > 0.001 ||
      Math.abs(first.cadence - last.cadence) > 0.001
    );
  }
}
