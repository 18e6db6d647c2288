/*
 * Smooths pen samples one by one, with the mode choosing how the position is filtered. `push`
 * hands the sample to that filter, then smooths the pressure and returns a new sample with tilt
 * and time unchanged. The filters keep their state between calls, so samples must arrive in time
 * order and each stroke needs its own instance.
 */
import type { MmPoint } from "../ink/stroke_geometry";
import type { PenSample } from "./pen_sample";

const INVERSE_TWO_PI = 0.15915494309189535;
/**
 * Keeps the divisions by dt finite when two samples share a time stamp.
 */
const MIN_DT_SECONDS = 0.0001;

/**
 * Smooths a pen path as it arrives: "one_euro", "pulled_string", "average", or any other mode for
 * unfiltered positions. Pressure is smoothed in every mode. Each push advances the filter.
 */
export class Stabiliser {
  private filtered: MmPoint | null = null;
  private velocity: MmPoint = [0, 0];
  private anchor: MmPoint | null = null;
  private previous: PenSample | null = null;
  private readonly window: PenSample[] = [];
  /**
   * Negative means no pressure has been seen yet, which relies on real pressures being 0 or more.
   */
  private smoothedPressure = -1;

  constructor(
    readonly mode: string,
    readonly amount: number,
  ) {}

  push(sample: PenSample): PenSample {
    // Must run before `previous` is replaced: `oneEuro` takes its time step from the sample before
    // this one.
    const position = this.smoothPosition(sample);
    this.smoothedPressure =
      this.smoothedPressure < 0
        ? sample.pressure
        : this.smoothedPressure +
          (sample.pressure - this.smoothedPressure) * Math.max(1 - this.amount * 0.6, 0.25);
    this.previous = sample;
    return { position, pressure: this.smoothedPressure, tilt: sample.tilt, time: sample.time };
  }

  private smoothPosition(sample: PenSample): MmPoint {
    switch (this.mode) {
      case "one_euro":
        return this.oneEuro(sample);
      case "pulled_string":
        return this.pulledString(sample.position);
      case "average":
        return this.average(sample);
      default:
        return sample.position;
    }
  }

  private oneEuro(sample: PenSample): MmPoint {
    const [x, y] = sample.position;
    if (this.previous === null || this.filtered === null) {
      this.filtered = [x, y];
      this.velocity = [0, 0];
      return this.filtered;
    }
    const dt = Math.max((sample.time - this.previous.time) / 1000, MIN_DT_SECONDS);
    const [fx, fy] = this.filtered;
    // The speed is itself smoothed, with a fixed cut-off of 1 Hz, so one jittery sample barely
    // changes the cut-off below.
    const alphaV = 1 / (1 + INVERSE_TWO_PI / dt);
    const vx = this.velocity[0] + ((x - fx) / dt - this.velocity[0]) * alphaV;
    const vy = this.velocity[1] + ((y - fy) / dt - this.velocity[1]) * alphaV;
    this.velocity = [vx, vy];
    // Amount 0 starts at 4 Hz and amount 1 at 0.25 Hz. Speed raises it, 100 mm/s by 0.6, so fast
    // strokes lag less and slow ones are steadied more.
    const cutoff = (1 - this.amount) * 4 + this.amount * 0.25 + 0.006 * Math.hypot(vx, vy);
    const alpha = 1 / (1 + INVERSE_TWO_PI / cutoff / dt);
    this.filtered = [fx + (x - fx) * alpha, fy + (y - fy) * alpha];
    return this.filtered;
  }

  private pulledString([x, y]: MmPoint): MmPoint {
    if (this.anchor === null) {
      this.anchor = [x, y];
      return this.anchor;
    }
    const length = this.amount * 10;
    const [ax, ay] = this.anchor;
    const d = Math.hypot(x - ax, y - ay);
    if (d > length) {
      // With d = 5 and a length of 3 this is 0.4: the anchor moves 2 and ends exactly one length
      // from the pen.
      const pull = (d - length) / d;
      this.anchor = [ax + (x - ax) * pull, ay + (y - ay) * pull];
    }
    return this.anchor;
  }

  private average(sample: PenSample): MmPoint {
    const window = this.window;
    window.push(sample);
    // The window reaches back 200 ms at amount 1. The length check keeps the newest sample, so the
    // mean never divides by zero.
    while (window.length >= 2 && sample.time - this.amount * 200 > window[0]!.time) window.shift();
    let sx = 0;
    let sy = 0;
    for (const entry of window) {
      sx += entry.position[0];
      sy += entry.position[1];
    }
    return [sx / window.length, sy / window.length];
  }
}
