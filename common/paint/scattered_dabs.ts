import { type Dab, MAX_STROKE_DABS } from "./dab_path";
import { type DabScatter, scatterDab } from "./dab_scatter";

/** One laid copy of a dab, with what its dynamics read: the pressure and distance of its dab. */
export interface ScatteredDab {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** How far the tip turns, radians. */
  readonly turn: number;
  readonly pressure: number;
  /** Distance along the dabs from the stroke's first dab to this copy's dab, mm. */
  readonly travelled: number;
  /** Direction of travel at the dab, radians (page y downwards). */
  readonly heading: number;
}

/**
 * Scatters a stroke's dabs one at a time, in laying order, drawing the jitter from `random`.
 * A dab's heading runs from the dab before it to the dab after it, so each dab is scattered
 * once the next one arrives (`add`) or the stroke ends (`finish`). An `eager` scattering lays a
 * dab at once when the brush neither moves nor turns its copies by the heading: only the
 * copies' `heading` then differs from the held scattering's, and a preview does not draw it.
 */
export class DabScattering {
  private before: Dab | null = null;
  private held: Dab | null = null;
  private travelled = 0;
  private laid = 0;
  /** Whether each dab is laid as it arrives (see `eager`). */
  readonly atOnce: boolean;

  constructor(
    private readonly scatter: DabScatter,
    private readonly random: () => number,
    eager = false,
  ) {
    this.atOnce = eager && scatter.scatter === 0 && !scatter.followsPath;
  }

  /** Takes the next dab and returns the copies of the one held before it (or its own, eagerly). */
  add(dab: Dab): ScatteredDab[] {
    if (this.atOnce) return this.lay(dab, dab);
    const held = this.held;
    this.held = dab;
    return held === null ? [] : this.lay(held, dab);
  }

  /** Returns the copies of the last dab, heading from the dab before it. */
  finish(): ScatteredDab[] {
    const held = this.held;
    this.held = null;
    return held === null ? [] : this.lay(held, held);
  }

  private lay(dab: Dab, after: Dab): ScatteredDab[] {
    const before = this.before ?? dab;
    this.before = dab;
    this.travelled += Math.hypot(dab.x - before.x, dab.y - before.y);
    if (this.laid >= MAX_STROKE_DABS) return [];
    const heading =
      after.x === before.x && after.y === before.y ? 0 : Math.atan2(after.y - before.y, after.x - before.x);
    const { pressure } = dab;
    const copies = scatterDab(dab, heading, this.scatter, this.random, MAX_STROKE_DABS - this.laid);
    this.laid += copies.length;
    const { travelled } = this;
    return copies.map(({ x, y, radius, turn }) => ({ x, y, radius, turn, pressure, travelled, heading }));
  }
}
