// The nearby screen a moiré suggestion offers: the tone's own angle with line counts up to a
// third away in whole-lpi steps, then the classic angles, and the line counts whose dots lock
// to a pixel grid; the nearest that is clean on every grid wins, a line count closer by ratio
// first, then a smaller turn, then the lower line count.
//
// A check asks this of many tones whose neighbourhoods overlap, so the search walks the
// candidates nearest first without listing and sorting them all, and keeps what it learnt of
// each candidate on each grid for the next tone.

import { beatsClean, MM_PER_INCH, type OutputGrid, type ScreenAngle } from "./moire_beats";

const LPI_REACH = 1 / 3;
const ANGLES = [45, 0, 30, 60];
const ANGLE_COST = 1 / 180;
const PIXEL_LOCKED_ANGLES = [0, 45, 90, 135];

/** The cost of a turn from `from` to `to`, in degrees, either way round. */
function turnCost(from: number, to: number): number {
  const turn = Math.abs(to - from) % 180;
  return Math.min(turn, 180 - turn) * ANGLE_COST;
}

/**
 * One run of candidates in rising cost, with `index` their place in the full list (whole line
 * counts by line count, then angle, then the pixel-locked ones), which breaks a tie as listing
 * them all and sorting stably would.
 */
interface CandidateRun {
  readonly lpi: number;
  readonly angle: number;
  readonly cost: number;
  readonly index: number;
  /** Moves to the next candidate; false when the run is spent. */
  advance(): boolean;
}

/** Whole line counts from `start` by `step` within first..last at one angle. */
class WholeLpiRun implements CandidateRun {
  lpi: number;
  cost = 0;
  index = 0;
  private readonly turn: number;

  constructor(
    private readonly screen: ScreenAngle,
    readonly angle: number,
    private readonly angleIndex: number,
    private readonly angleCount: number,
    private readonly first: number,
    private readonly last: number,
    start: number,
    private readonly step: 1 | -1,
  ) {
    this.lpi = start;
    this.turn = turnCost(screen.angle, angle);
    this.place();
  }

  get spent(): boolean {
    return this.lpi < this.first || this.lpi > this.last;
  }

  advance(): boolean {
    this.lpi += this.step;
    if (this.spent) return false;
    this.place();
    return true;
  }

  private place(): void {
    this.cost = Math.abs(this.lpi - this.screen.lpi) / this.screen.lpi + this.turn;
    this.index = (this.lpi - this.first) * this.angleCount + this.angleIndex;
  }
}

interface Candidate {
  readonly lpi: number;
  readonly angle: number;
  readonly cost: number;
  readonly index: number;
}

/** Candidates listed and sorted. */
class ListedRun implements CandidateRun {
  lpi: number;
  angle: number;
  cost: number;
  index: number;
  private at = 0;

  constructor(private readonly candidates: readonly Candidate[]) {
    ({ lpi: this.lpi, angle: this.angle, cost: this.cost, index: this.index } = candidates[0]!);
  }

  advance(): boolean {
    this.at++;
    const next = this.candidates[this.at];
    if (next === undefined) return false;
    ({ lpi: this.lpi, angle: this.angle, cost: this.cost, index: this.index } = next);
    return true;
  }
}

/** Screens whose dots fall on whole pixels: they lock to that grid and never beat on it. */
function pixelLockedCandidates(
  screen: ScreenAngle,
  grids: readonly OutputGrid[],
  low: number,
  high: number,
  indexFrom: number,
): Candidate[] {
  const found: Candidate[] = [];
  for (const grid of grids) {
    if (grid.kind !== "pixels") continue;
    for (const angle of PIXEL_LOCKED_ANGLES) {
      const along = angle % 90 === 0 ? 1 : Math.SQRT2;
      const turn = turnCost(screen.angle, angle);
      for (let cells = 1; ; cells++) {
        // To 1/100 lpi: whole-lpi steps pass them by.
        const lpi = Math.round(((MM_PER_INCH * grid.pixelsPerMm * along) / cells) * 100) / 100;
        if (lpi < low) break;
        if (lpi > high) continue;
        const cost = Math.abs(lpi - screen.lpi) / screen.lpi + turn;
        found.push({ lpi, angle, cost, index: indexFrom + found.length });
      }
    }
  }
  return found.sort(
    (left, right) => left.cost - right.cost || left.lpi - right.lpi || left.index - right.index,
  );
}

const precedes = (left: CandidateRun, right: CandidateRun) =>
  left.cost !== right.cost
    ? left.cost < right.cost
    : left.lpi !== right.lpi
      ? left.lpi < right.lpi
      : left.index < right.index;

/** What is known of candidates on one grid: by lines or dots, then angle, then line count, whether clean. */
type Ratings = [Map<number, AngleRatings>, Map<number, AngleRatings>];

/** Ratings at one angle: whole line counts by index (0 not rated, 1 clean, 2 beats), others by value. */
interface AngleRatings {
  readonly whole: Int8Array;
  readonly other: Map<number, boolean>;
}

const NOT_RATED = 0;
const CLEAN = 1;
const BEATS = 2;

/** Searches clean screens near tones, within `minLpi`..`maxLpi`, remembering every candidate it rated. */
export class CleanScreenSearch {
  private readonly rated = new Map<OutputGrid, Ratings>();

  constructor(
    private readonly minLpi: number,
    private readonly maxLpi: number,
  ) {}

  /** The clean screen nearest to `screen` for every one of the grids; null when none nearby is. */
  near(screen: ScreenAngle, grids: readonly OutputGrid[]): ScreenAngle | null {
    const low = Math.max(this.minLpi, screen.lpi * (1 - LPI_REACH));
    const high = Math.min(this.maxLpi, screen.lpi * (1 + LPI_REACH));
    const angles = [screen.angle, ...ANGLES.filter((angle) => angle !== screen.angle)];
    const first = Math.ceil(low);
    const last = Math.floor(high);
    const runs: CandidateRun[] = [];
    const below = Math.min(last, Math.floor(screen.lpi));
    const above = Math.max(first, below + 1);
    angles.forEach((angle, k) => {
      for (const [start, step] of [
        [below, -1],
        [above, 1],
      ] as const) {
        const run = new WholeLpiRun(screen, angle, k, angles.length, first, last, start, step);
        if (!run.spent) runs.push(run);
      }
    });
    const wholeCount = Math.max(0, last - first + 1) * angles.length;
    const locked = pixelLockedCandidates(screen, grids, low, high, wholeCount);
    if (locked.length > 0) runs.push(new ListedRun(locked));
    const lines = screen.lines === true;
    const ratings = grids.map((grid) => this.ratingsOn(grid)[lines ? 1 : 0]!);
    // Runs in the order of their next candidates; no two candidates share an index, so the
    // order is strict. The run just advanced moves back to its place, usually a step or two.
    runs.sort((left, right) => (precedes(left, right) ? -1 : 1));
    while (runs.length > 0) {
      const run = runs[0]!;
      const { lpi, angle } = run;
      if (this.cleanOnAll(grids, ratings, lpi, angle, lines)) return { lpi, angle };
      if (!run.advance()) {
        runs.shift();
        continue;
      }
      let at = 0;
      while (at + 1 < runs.length && precedes(runs[at + 1]!, run)) {
        runs[at] = runs[at + 1]!;
        at++;
      }
      runs[at] = run;
    }
    return null;
  }

  private cleanOnAll(
    grids: readonly OutputGrid[],
    ratings: readonly Map<number, AngleRatings>[],
    lpi: number,
    angle: number,
    lines: boolean,
  ): boolean {
    for (let g = 0; g < grids.length; g++)
      if (!this.clean(ratings[g]!, grids[g]!, lpi, angle, lines)) return false;
    return true;
  }

  private ratingsOn(grid: OutputGrid): Ratings {
    let ratings = this.rated.get(grid);
    if (ratings === undefined) {
      ratings = [new Map(), new Map()];
      this.rated.set(grid, ratings);
    }
    return ratings;
  }

  private clean(
    byAngle: Map<number, AngleRatings>,
    grid: OutputGrid,
    lpi: number,
    angle: number,
    lines: boolean,
  ): boolean {
    let atAngle = byAngle.get(angle);
    if (atAngle === undefined) {
      atAngle = { whole: new Int8Array(Math.floor(this.maxLpi) + 1), other: new Map() };
      byAngle.set(angle, atAngle);
    }
    if (Number.isInteger(lpi) && lpi >= 0 && lpi < atAngle.whole.length) {
      const known = atAngle.whole[lpi]!;
      if (known !== NOT_RATED) return known === CLEAN;
      const clean = beatsClean({ lpi, angle, lines }, grid);
      atAngle.whole[lpi] = clean ? CLEAN : BEATS;
      return clean;
    }
    let clean = atAngle.other.get(lpi);
    if (clean === undefined) {
      clean = beatsClean({ lpi, angle, lines }, grid);
      atAngle.other.set(lpi, clean);
    }
    return clean;
  }
}
