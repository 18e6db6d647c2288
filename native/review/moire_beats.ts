// How a screentone beats against the grid an output lays over it.
//
// A screen of `lpi` lines to the inch at `angle` is a lattice of dots; its spectrum is the
// reciprocal lattice spanned by the frequency vectors f1 = (lpi / 25.4)(cos θ, sin θ) and
// f2 = (lpi / 25.4)(−sin θ, cos θ) in cycles per mm, with harmonics a·f1 + b·f2 whose
// strength falls with the order |a| + |b| (hard-edged dots carry many). An output's grid is
// itself a lattice: a printer's or a screen's pixels (square, spacing 1 / pixels per mm) or a
// halftone screen (turned, spacing 25.4 / lpi). Where a harmonic h lands near a point g ≠ 0 of
// the output's spectrum, the two beat at the difference frequency h − g: a pattern of period
// 1 / |h − g| mm laid over the page. Beats that are finer than twice the tone's own dots, or
// finer than the eye reads at reading distance, or slower than a page, are not seen.
//
// Severity is the order of the lowest counted beat (the output's own order added for a
// halftone, whose harmonics weaken too):
//
//   order 1 "severe" · 2 "strong" · 3–4 "visible" · 5–6 "faint" · above, "clean"
//
// and "periodMm" is the longest period among the beats of that order.

export const MM_PER_INCH = 25.4;
/** The highest combined order looked at; beyond it a harmonic is too weak to show. */
export const MAX_ORDER = 6;
/** Finer beats than this are not read by the eye at reading distance. */
export const FINEST_SEEN_MM = 0.4;
/** Slower beats than this drift less than once over a page and read as an even grey. */
export const SLOWEST_SEEN_MM = 100;
/** A beat must be this many times coarser than the tone's own dots to read as a pattern. */
export const COARSER_THAN_DOTS = 2;

export type MoireSeverity = "severe" | "strong" | "visible" | "faint" | "clean";

export interface ScreenAngle {
  readonly lpi: number;
  /** Degrees. */
  readonly angle: number;
  /** A line screen: dots in one direction only, so it has no second frequency. */
  readonly lines?: boolean;
}

/** An output's grid: square pixels at a density, or a halftone screen. */
export type OutputGrid =
  | { readonly kind: "pixels"; readonly pixelsPerMm: number }
  | { readonly kind: "halftone"; readonly lpi: number; readonly angle: number };

export interface MoireBeat {
  readonly severity: MoireSeverity;
  /** The period of the beat that decides the severity; absent when clean. */
  readonly periodMm?: number;
}

type Vector = readonly [number, number];

/** The two frequency vectors of a screen, in cycles per mm. */
export function screenFrequencies(screen: ScreenAngle): [Vector, Vector] {
  const frequency = screen.lpi / MM_PER_INCH;
  const radians = (screen.angle * Math.PI) / 180;
  const cos = Math.cos(radians) * frequency;
  const sin = Math.sin(radians) * frequency;
  return [
    [cos, sin],
    [-sin, cos],
  ];
}

/** The severity a beat of this order has, when it is seen. */
export function severityOfOrder(order: number): MoireSeverity {
  if (order <= 1) return "severe";
  if (order === 2) return "strong";
  if (order <= 4) return "visible";
  if (order <= MAX_ORDER) return "faint";
  return "clean";
}

const RANK: Record<MoireSeverity, number> = { clean: 0, faint: 1, visible: 2, strong: 3, severe: 4 };

/** Orders a severity: 0 for clean up to 4 for severe. */
export function severityRank(severity: MoireSeverity): number {
  return RANK[severity];
}

interface Replica {
  readonly x: number;
  readonly y: number;
  /** What the replica adds to a beat's order. */
  readonly order: number;
}

const NO_REPLICAS: readonly Replica[] = [];

/**
 * A pixel grid's spectral point nearest to `h` other than the origin; its replicas are all
 * equally strong, so it adds nothing to the order.
 */
function nearestPixelReplica(h: Vector, pixelsPerMm: number): readonly Replica[] {
  const m = Math.round(h[0] / pixelsPerMm);
  const n = Math.round(h[1] / pixelsPerMm);
  // Inside the output's band the harmonic is drawn as it is: its nearest replicas lie farther
  // than the harmonic itself, so they beat finer than it.
  if (m === 0 && n === 0) return NO_REPLICAS;
  return [{ x: m * pixelsPerMm, y: n * pixelsPerMm, order: 0 }];
}

/** A halftone output's spectral points around `h` other than the origin, each adding |m| + |n| − 1. */
function nearestReplicas(h: Vector, grid: { lpi: number; angle: number }): readonly Replica[] {
  const [g1, g2] = screenFrequencies(grid);
  const scale = grid.lpi / MM_PER_INCH;
  // The basis is orthogonal with equal lengths: coordinates are projections over the length².
  const u = (h[0] * g1[0] + h[1] * g1[1]) / (scale * scale);
  const v = (h[0] * g2[0] + h[1] * g2[1]) / (scale * scale);
  const replicas: Replica[] = [];
  for (const m of [Math.floor(u), Math.ceil(u)]) {
    for (const n of [Math.floor(v), Math.ceil(v)]) {
      if (m === 0 && n === 0) continue;
      replicas.push({
        x: m * g1[0] + n * g2[0],
        y: m * g1[1] + n * g2[1],
        order: Math.abs(m) + Math.abs(n) - 1,
      });
    }
  }
  return replicas;
}

/** How the screen beats against the output's grid. */
export function moireBeat(screen: ScreenAngle, grid: OutputGrid): MoireBeat {
  return lowestBeat(screen, grid, false);
}

/** Whether no beat of the screen on the grid is seen; stops at the first one that is. */
export function beatsClean(screen: ScreenAngle, grid: OutputGrid): boolean {
  return lowestBeat(screen, grid, true).severity === "clean";
}

function lowestBeat(screen: ScreenAngle, grid: OutputGrid, anyBeat: boolean): MoireBeat {
  const [f1, f2] = screenFrequencies(screen);
  const dotsMm = MM_PER_INCH / screen.lpi;
  const finest = Math.max(FINEST_SEEN_MM, COARSER_THAN_DOTS * dotsMm);
  let bestOrder = Number.POSITIVE_INFINITY;
  let bestPeriod = 0;
  // h and −h beat alike: half of the harmonics (a > 0, or a = 0 and b > 0) are enough.
  for (let a = 0; a <= MAX_ORDER; a++) {
    const reach = MAX_ORDER - a;
    for (let b = -reach; b <= reach; b++) {
      if (a === 0 && b <= 0) continue;
      if (screen.lines === true && b !== 0) continue;
      const own = a + Math.abs(b);
      if (own > bestOrder) continue;
      const h: Vector = [a * f1[0] + b * f2[0], a * f1[1] + b * f2[1]];
      for (const replica of grid.kind === "pixels"
        ? nearestPixelReplica(h, grid.pixelsPerMm)
        : nearestReplicas(h, grid)) {
        const order = own + replica.order;
        if (order > MAX_ORDER || order > bestOrder) continue;
        const beat = Math.hypot(h[0] - replica.x, h[1] - replica.y);
        const period = beat === 0 ? Number.POSITIVE_INFINITY : 1 / beat;
        if (period < finest || period > SLOWEST_SEEN_MM) continue;
        if (order < bestOrder || period > bestPeriod) {
          bestOrder = order;
          bestPeriod = period;
          if (anyBeat) return { severity: severityOfOrder(order), periodMm: period };
        }
      }
    }
  }
  if (!Number.isFinite(bestOrder)) return { severity: "clean" };
  return { severity: severityOfOrder(bestOrder), periodMm: bestPeriod };
}

// The nearby screens a suggestion may use, nearest first: the tone's own angle with line
// counts up to a third away in whole-lpi steps, then the classic angles.
const LPI_REACH = 1 / 3;
const LPI_STEP = 1;
const ANGLES = [45, 0, 30, 60];
const ANGLE_COST = 1 / 180;

/**
 * The clean screen nearest to `screen` for every one of the grids, within `minLpi`..`maxLpi`:
 * a line count closer by ratio first, then a smaller turn. Null when none nearby is clean.
 */
export function cleanScreenNear(
  screen: ScreenAngle,
  grids: readonly OutputGrid[],
  minLpi: number,
  maxLpi: number,
): ScreenAngle | null {
  const candidates: { lpi: number; angle: number; cost: number }[] = [];
  const low = Math.max(minLpi, screen.lpi * (1 - LPI_REACH));
  const high = Math.min(maxLpi, screen.lpi * (1 + LPI_REACH));
  const angles = [screen.angle, ...ANGLES.filter((angle) => angle !== screen.angle)];
  for (let lpi = Math.ceil(low / LPI_STEP) * LPI_STEP; lpi <= high; lpi += LPI_STEP) {
    for (const angle of angles) {
      const turn = Math.abs(angle - screen.angle) % 180;
      candidates.push({
        lpi,
        angle,
        cost: Math.abs(lpi - screen.lpi) / screen.lpi + Math.min(turn, 180 - turn) * ANGLE_COST,
      });
    }
  }
  // Screens whose dots fall on whole pixels lock to a pixel grid and never beat; half-lpi
  // steps pass them by, so they are offered as they are (to 1/100 lpi).
  for (const grid of grids) {
    if (grid.kind !== "pixels") continue;
    for (const angle of [0, 45, 90, 135]) {
      const along = angle % 90 === 0 ? 1 : Math.SQRT2;
      for (let cells = 1; ; cells++) {
        const lpi = Math.round(((MM_PER_INCH * grid.pixelsPerMm * along) / cells) * 100) / 100;
        if (lpi < low) break;
        if (lpi > high) continue;
        const turn = Math.abs(angle - screen.angle) % 180;
        candidates.push({
          lpi,
          angle,
          cost: Math.abs(lpi - screen.lpi) / screen.lpi + Math.min(turn, 180 - turn) * ANGLE_COST,
        });
      }
    }
  }
  candidates.sort((left, right) => left.cost - right.cost || left.lpi - right.lpi);
  for (const candidate of candidates) {
    const screenNear = { ...candidate, lines: screen.lines };
    if (grids.every((grid) => beatsClean(screenNear, grid)))
      return { lpi: candidate.lpi, angle: candidate.angle };
  }
  return null;
}
