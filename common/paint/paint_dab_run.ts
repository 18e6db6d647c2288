// A paint stroke's dabs as its samples arrive, with everything the brush's dynamics give each
// one: the path's dabs, the end dab, the build-up's dabs, their scattered copies and each
// copy's alpha and colour. The live preview feeds it sample by sample and the engine replays
// a whole record through it, so the wet dabs are the committed ones.
import { BuildUp } from "./build_up_dabs";
import { type DabLook, dabDynamics, strokeColour } from "./dab_dynamics";
import { type Dab, DabPath, endDab, MAX_STROKE_DABS } from "./dab_path";
import { dabScatter } from "./dab_scatter";
import { type PaintBrush, paintBrush } from "./paint_brush";
import type { PenSample } from "./pen_sample";
import { DabScattering, type ScatteredDab } from "./scattered_dabs";
import { seededRandom, seedOf } from "./seeded_random";
import { Stabiliser } from "./stabiliser";

type Rgb = readonly [number, number, number];
type BrushMap = Readonly<Record<string, unknown>>;

const MAX_BUILD_UP = 200;

/** One laid dab with its own alpha (a factor on the brush's dab alpha) and colour. */
export interface PaintDab extends ScatteredDab {
  /** 0..1; 1 where the dynamics leave the dab's alpha alone. */
  readonly strength: number;
  /** The dab's own colour, 0..255; null where it keeps the stroke's colour. */
  readonly tint: Rgb | null;
}

/** What pen-up adds, each part in laying order. */
export interface FinishedDabs {
  readonly path: PaintDab[];
  readonly end: PaintDab[];
  readonly buildUp: PaintDab[];
}

/** What a stroke's colours and jitter start from. */
export interface PaintDabInk {
  readonly ink: Rgb;
  /** What the foreground/background jitter mixes towards; white when absent. */
  readonly secondary?: Rgb;
  /** The text the stroke's random sequences are seeded from. */
  readonly seed: string;
}

const number = (value: unknown, fallback: number, min: number, max: number) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;

export class PaintDabRun {
  readonly brush: PaintBrush;
  /** The whole stroke's colour: the ink, or what per-stroke colour dynamics made of it. */
  readonly colour: Rgb;
  private readonly stabiliser: Stabiliser;
  private readonly dabPath: DabPath;
  private readonly scattering: DabScattering;
  private readonly look: ((dab: ScatteredDab) => DabLook) | null;
  private readonly buildUp: BuildUp | null;
  private readonly owed: Dab[] = [];
  /** The path's own dabs so far, the end dab among them. */
  private pathDabs = 0;
  private finished = false;

  /** `live` lays each dab as soon as what a preview draws of it is known (`DabScattering`). */
  constructor(map: BrushMap, { ink, secondary, seed }: PaintDabInk, live = false) {
    this.brush = paintBrush(map);
    this.stabiliser = new Stabiliser(this.brush.smoothing, this.brush.smoothingAmount);
    this.dabPath = new DabPath(this.brush);
    this.scattering = new DabScattering(dabScatter(map), seededRandom(seedOf(seed)), live);
    this.look = dabDynamics(map, ink, secondary, seed);
    this.colour = strokeColour(map, ink, secondary, seed) ?? ink;
    const rate = number(map.buildUp, 0, 0, MAX_BUILD_UP);
    this.buildUp = rate > 0 ? new BuildUp(this.brush, rate) : null;
  }

  /** The smoothed path, its samples and its bounds. */
  get path(): DabPath {
    return this.dabPath;
  }

  /**
   * Takes the next raw sample. Answers the dabs now laid for good, and the build-up's dabs
   * the sample owes: those are laid, scattered and coloured only at `finish`, after the path.
   */
  add(sample: PenSample): { readonly dabs: PaintDab[]; readonly owed: readonly Dab[] } {
    if (this.finished) return { dabs: [], owed: [] };
    const smoothed = this.stabiliser.push(sample);
    const laid = this.dabPath.add(smoothed);
    this.pathDabs += laid.length;
    const dabs = this.scattered(laid);
    const owed = this.buildUp?.add(smoothed) ?? [];
    for (const dab of owed) this.owed.push(dab);
    return { dabs, owed };
  }

  /**
   * Pen-up: the path's last dabs, the end dab's copies (the preview keeps drawing them at the
   * pen) and the build-up's dabs, scattered and coloured, in the order the engine lays them.
   */
  finish(): FinishedDabs {
    if (this.finished) return { path: [], end: [], buildUp: [] };
    this.finished = true;
    const laid = this.dabPath.finish();
    const end = endDab(this.dabPath);
    this.pathDabs += laid.length + (end === null ? 0 : 1);
    const owed = this.owed.slice(0, Math.max(0, MAX_STROKE_DABS - this.pathDabs));
    const path = this.scattered(laid);
    if (this.scattering.atOnce) {
      const endCopies = end === null ? [] : this.scattered([end]);
      return { path, end: endCopies, buildUp: this.scattered(owed) };
    }
    // Each dab is scattered once the one after it arrives: the end dab's copies come with the
    // first build-up dab.
    const [first, ...rest] = owed;
    let endCopies: PaintDab[] = [];
    if (end === null) path.push(...this.afterHeld(first));
    else {
      path.push(...this.scattered([end]));
      endCopies = this.afterHeld(first);
    }
    const buildUp = this.scattered(rest);
    buildUp.push(...this.afterHeld(undefined));
    return { path, end: endCopies, buildUp };
  }

  /** The copies of the held dab, once `next` (or the stroke's end) follows it. */
  private afterHeld(next: Dab | undefined): PaintDab[] {
    if (next !== undefined) return this.scattered([next]);
    return this.scattering.finish().map((copy) => this.looked(copy));
  }

  private scattered(dabs: readonly Dab[]): PaintDab[] {
    const out: PaintDab[] = [];
    for (const dab of dabs) for (const copy of this.scattering.add(dab)) out.push(this.looked(copy));
    return out;
  }

  private looked(copy: ScatteredDab): PaintDab {
    const look = this.look?.(copy);
    const { x, y, radius, turn, pressure, travelled, heading } = copy;
    return {
      x,
      y,
      radius,
      turn,
      pressure,
      travelled,
      heading,
      strength: look?.strength ?? 1,
      tint: look?.tint ?? null,
    };
  }
}

/** A whole stroke's dabs from its raw samples, in laying order, as the engine replays it. */
export function paintDabsOf(map: BrushMap, samples: readonly PenSample[], ink: PaintDabInk): PaintDab[] {
  const run = new PaintDabRun(map, ink);
  const out: PaintDab[] = [];
  for (const sample of samples) for (const dab of run.add(sample).dabs) out.push(dab);
  const { path, end, buildUp } = run.finish();
  return [...out, ...path, ...end, ...buildUp];
}
