import { type Dab, MAX_STROKE_DABS } from "../../common/paint/dab_path";
import { dabRadius, type PaintBrush } from "../../common/paint/paint_brush";
import type { PenSample } from "../../common/paint/pen_sample";
import { Stabiliser } from "../../common/paint/stabiliser";

/** The most build-up dabs at one pen sample, however long the pen rests there. */
const MOST_AT_ONE_SAMPLE = 400;
/** The shortest distance between the path's dabs, mm, as the dab path keeps it. */
const MIN_STEP = 0.03;

/**
 * The dabs a brush with a build-up rate ("buildUp", dabs per second, 0..200) adds while the
 * pen is down: the stroke lays at least that many dabs a second, so where the pen moves too
 * slowly for its spacing to lay them, or rests, the missing ones land where the (stabilised)
 * pen then is and the spot darkens. `room` bounds how many there may be.
 */
export function buildUpDabs(
  brush: PaintBrush,
  rate: number,
  samples: readonly PenSample[],
  room: number = MAX_STROKE_DABS,
): Dab[] {
  const out: Dab[] = [];
  if (!(rate > 0) || samples.length === 0) return out;
  const stabiliser = new Stabiliser(brush.smoothing, brush.smoothingAmount);
  let before = stabiliser.push(samples[0]!);
  let owed = 0;
  for (let i = 1; i < samples.length && out.length < room; i++) {
    const sample = stabiliser.push(samples[i]!);
    const [x, y] = sample.position;
    const radius = dabRadius(brush, sample.pressure);
    // The dabs the path lays for this much travel are already owed dabs paid.
    const step = Math.max(radius * 2 * brush.spacing, MIN_STEP);
    const moved = Math.hypot(x - before.position[0], y - before.position[1]);
    owed = Math.max(0, owed + (rate * Math.max(0, sample.time - before.time)) / 1000 - moved / step);
    const count = Math.min(MOST_AT_ONE_SAMPLE, Math.floor(owed), room - out.length);
    owed -= Math.floor(owed);
    for (let k = 0; k < count; k++) out.push({ x, y, radius, pressure: sample.pressure });
    before = sample;
  }
  return out;
}
