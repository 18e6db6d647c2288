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

/**
 * An output's spectrum, worked out once for every harmonic laid against it. A pixel grid's
 * replicas are all equally strong; a halftone's basis is orthogonal with equal lengths.
 */
interface OutputSpectrum {
  readonly halftone: boolean;
  readonly pixelsPerMm: number;
  readonly g1x: number;
  readonly g1y: number;
  readonly g2x: number;
  readonly g2y: number;
  readonly lengthSquared: number;
}

const spectra = new WeakMap<OutputGrid, OutputSpectrum>();

function spectrumOf(grid: OutputGrid): OutputSpectrum {
  let spectrum = spectra.get(grid);
  if (spectrum !== undefined) return spectrum;
  if (grid.kind === "pixels") {
    spectrum = {
      halftone: false,
      pixelsPerMm: grid.pixelsPerMm,
      g1x: 0,
      g1y: 0,
      g2x: 0,
      g2y: 0,
      lengthSquared: 0,
    };
  } else {
    const [g1, g2] = screenFrequencies(grid);
    const scale = grid.lpi / MM_PER_INCH;
    spectrum = {
      halftone: true,
      pixelsPerMm: 0,
      g1x: g1[0],
      g1y: g1[1],
      g2x: g2[0],
      g2y: g2[1],
      lengthSquared: scale * scale,
    };
  }
  spectra.set(grid, spectrum);
  return spectrum;
}

/** At most four replicas of (x, y, added order). */
const REPLICA_FIELDS = 3;
const replicaScratch = new Float64Array(4 * REPLICA_FIELDS);

/**
 * The output's spectral points near the harmonic (hx, hy) other than the origin, written to
 * `out` as (x, y, what the replica adds to the beat's order); returns how many.
 */
function replicasNear(hx: number, hy: number, spectrum: OutputSpectrum, out: Float64Array): number {
  if (!spectrum.halftone) {
    // Only the nearest: inside the output's band the harmonic is drawn as it is, its nearest
    // replicas lying farther than the harmonic itself, so they beat finer than it.
    const p = spectrum.pixelsPerMm;
    const m = Math.round(hx / p);
    const n = Math.round(hy / p);
    if (m === 0 && n === 0) return 0;
    out[0] = m * p;
    out[1] = n * p;
    out[2] = 0;
    return 1;
  }
  // Coordinates on the halftone's basis are projections over the length²; each replica adds
  // |m| + |n| − 1.
  const { g1x, g1y, g2x, g2y, lengthSquared } = spectrum;
  const u = (hx * g1x + hy * g1y) / lengthSquared;
  const v = (hx * g2x + hy * g2y) / lengthSquared;
  let count = 0;
  for (let i = 0; i < 2; i++) {
    const m = i === 0 ? Math.floor(u) : Math.ceil(u);
    for (let j = 0; j < 2; j++) {
      const n = j === 0 ? Math.floor(v) : Math.ceil(v);
      if (m === 0 && n === 0) continue;
      const at = count * REPLICA_FIELDS;
      out[at] = m * g1x + n * g2x;
      out[at + 1] = m * g1y + n * g2y;
      out[at + 2] = Math.abs(m) + Math.abs(n) - 1;
      count++;
    }
  }
  return count;
}

/** How the screen beats against the output's grid. */
export function moireBeat(screen: ScreenAngle, grid: OutputGrid): MoireBeat {
  const order = lowestBeat(screen, spectrumOf(grid), false);
  if (!Number.isFinite(order)) return { severity: "clean" };
  return { severity: severityOfOrder(order), periodMm: beatPeriod[0]! };
}

/** Whether no beat of the screen on the grid is seen; stops at the first one that is. */
export function beatsClean(screen: ScreenAngle, grid: OutputGrid): boolean {
  return !Number.isFinite(lowestBeat(screen, spectrumOf(grid), true));
}

/** Far more than the few units in the last place a squared length and `Math.hypot` differ by. */
const SQUARED_MARGIN = 1e-9;

/** The period of the beat `lowestBeat` found last, kept here so that rating screens allocates nothing. */
const beatPeriod = new Float64Array(1);

/**
 * The order of the lowest seen beat, the longest of that order in `beatPeriod`; or the first
 * seen beat with `anyBeat`. Infinity when none is seen.
 */
function lowestBeat(screen: ScreenAngle, spectrum: OutputSpectrum, anyBeat: boolean): number {
  const frequency = screen.lpi / MM_PER_INCH;
  const radians = (screen.angle * Math.PI) / 180;
  // The frequency vectors f1 = (cos, sin) and f2 = (−sin, cos), as `screenFrequencies` gives.
  const cos = Math.cos(radians) * frequency;
  const sin = Math.sin(radians) * frequency;
  const replicas = replicaScratch;
  const dotsMm = MM_PER_INCH / screen.lpi;
  const finest = Math.max(FINEST_SEEN_MM, COARSER_THAN_DOTS * dotsMm);
  const fastestSquared = (1 + SQUARED_MARGIN) / (finest * finest);
  const slowestSquared = (1 - SQUARED_MARGIN) / (SLOWEST_SEEN_MM * SLOWEST_SEEN_MM);
  let bestOrder = Number.POSITIVE_INFINITY;
  let bestPeriod = 0;
  // h and −h beat alike: half of the harmonics (a > 0, or a = 0 and b > 0) are enough.
  harmonics: for (let a = 0; a <= MAX_ORDER; a++) {
    const reach = MAX_ORDER - a;
    for (let b = -reach; b <= reach; b++) {
      if (a === 0 && b <= 0) continue;
      if (screen.lines === true && b !== 0) continue;
      const own = a + Math.abs(b);
      if (own > bestOrder) continue;
      const hx = a * cos + b * -sin;
      const hy = a * sin + b * cos;
      const count = replicasNear(hx, hy, spectrum, replicas);
      for (let r = 0; r < count; r++) {
        const at = r * REPLICA_FIELDS;
        const order = own + replicas[at + 2]!;
        if (order > MAX_ORDER || order > bestOrder) continue;
        const dx = hx - replicas[at]!;
        const dy = hy - replicas[at + 1]!;
        // Most pairs beat far finer than is seen: a squared length, with room for its
        // rounding, passes them by before the exact length is taken.
        const squared = dx * dx + dy * dy;
        if (squared > fastestSquared || squared < slowestSquared) continue;
        const beat = Math.hypot(dx, dy);
        const period = beat === 0 ? Number.POSITIVE_INFINITY : 1 / beat;
        if (period < finest || period > SLOWEST_SEEN_MM) continue;
        if (order < bestOrder || period > bestPeriod) {
          bestOrder = order;
          bestPeriod = period;
          if (anyBeat) break harmonics;
        }
      }
    }
  }
  beatPeriod[0] = bestPeriod;
  return bestOrder;
}
