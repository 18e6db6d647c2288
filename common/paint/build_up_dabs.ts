import { type Dab, MAX_STROKE_DABS } from "./dab_path";
import { dabRadius, type PaintBrush } from "./paint_brush";
import type { PenSample } from "./pen_sample";

/** The most build-up dabs at one pen sample, however long the pen rests there. */
const MOST_AT_ONE_SAMPLE = 400;
/** The shortest distance between the path's dabs, mm, as the dab path keeps it. */
const MIN_STEP = 0.03;

/**
 * The dabs a brush with a build-up rate ("buildUp", dabs per second, 0..200) adds while the
 * pen is down: the stroke lays at least that many dabs a second, so where the pen moves too
 * slowly for its spacing to lay them, or rests, the missing ones land where the (stabilised)
 * pen then is and the spot darkens. Fed one smoothed sample at a time, so the live preview
 * and the committed stroke choose the same dabs.
 */
export class BuildUp {
  private before: PenSample | null = null;
  private owed = 0;
  private laid = 0;

  constructor(
    private readonly brush: PaintBrush,
    private readonly rate: number,
    /** How many dabs there may be in all. */
    private readonly room: number = MAX_STROKE_DABS,
  ) {}

  /** Takes the next smoothed sample and returns the dabs it owes. */
  add(sample: PenSample): Dab[] {
    const out: Dab[] = [];
    const before = this.before;
    this.before = sample;
    if (!(this.rate > 0) || before === null || this.laid >= this.room) return out;
    const [x, y] = sample.position;
    const radius = dabRadius(this.brush, sample.pressure);
    // The dabs the path lays for this much travel are already owed dabs paid.
    const step = Math.max(radius * 2 * this.brush.spacing, MIN_STEP);
    const moved = Math.hypot(x - before.position[0], y - before.position[1]);
    this.owed = Math.max(
      0,
      this.owed + (this.rate * Math.max(0, sample.time - before.time)) / 1000 - moved / step,
    );
    const count = Math.min(MOST_AT_ONE_SAMPLE, Math.floor(this.owed), this.room - this.laid);
    this.owed -= Math.floor(this.owed);
    for (let k = 0; k < count; k++) out.push({ x, y, radius, pressure: sample.pressure });
    this.laid += count;
    return out;
  }
}
