import { type Dab, MAX_STROKE_DABS } from "../../common/paint/dab_path";
import { dabRadius, type PaintBrush } from "../../common/paint/paint_brush";
import type { PenSample } from "../../common/paint/pen_sample";
import { Stabiliser } from "../../common/paint/stabiliser";

/** The most build-up dabs at one pen sample, however long the pen rests there. */
const MOST_AT_ONE_SAMPLE = 400;

/**
 * The dabs a brush with a build-up rate ("buildUp", dabs per second, 0..200) adds while the
 * pen is down: each stretch of time between two pen samples lays rate × time more dabs where
 * the (stabilised) pen then is, so a pen resting in one place darkens the spot. `room` bounds
 * how many there may be.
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
    owed += (rate * Math.max(0, sample.time - before.time)) / 1000;
    const count = Math.min(MOST_AT_ONE_SAMPLE, Math.floor(owed), room - out.length);
    owed -= Math.floor(owed);
    const [x, y] = sample.position;
    const radius = dabRadius(brush, sample.pressure);
    for (let k = 0; k < count; k++) out.push({ x, y, radius, pressure: sample.pressure });
    before = sample;
  }
  return out;
}
