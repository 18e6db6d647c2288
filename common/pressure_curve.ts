/** A control point of a pressure curve: [pressure, weight], both 0..1. */
export type CurvePoint = readonly [number, number];

/** The pen keys that shape the pressure response; any other keys are ignored. */
export interface PressureSettings {
  readonly pressureEnabled?: unknown;
  readonly pressureCurve?: unknown;
  readonly pressureCurvePoints?: unknown;
}

const MIN_POINTS = 2;
const MAX_POINTS = 8;
const MIN_X_STEP = 0.001;
// Keeps a step written as exactly 0.001 (0.3 → 0.301) from failing on binary rounding.
const STEP_TOLERANCE = 1e-9;

/** The line weight (nominally 0..1) the pen draws at a pressure. */
export function pressureWeight(settings: PressureSettings, pressure: number): number {
  if (settings.pressureEnabled === false) return 1;
  const curve = curveOf(settings.pressureCurvePoints);
  if (curve !== null) return curve.eval(pressure);
  const exponent = typeof settings.pressureCurve === "number" ? settings.pressureCurve : 1;
  return pressure ** exponent;
}

// A stroke asks for the weight at every sample: its settings' curve is read once.
const curves = new WeakMap<object, PressureCurve | null>();

/** The curve `points` describes, or null; one per points array, which settings never change in place. */
function curveOf(points: unknown): PressureCurve | null {
  if (!Array.isArray(points)) return null;
  let curve = curves.get(points);
  if (curve === undefined) {
    const parsed = PressureCurve.parse(points);
    curve = parsed === null ? null : new PressureCurve(parsed);
    curves.set(points, curve);
  }
  return curve;
}

/** Monotone cubic (Fritsch–Carlson) through 2 to 8 control points with rising x. */
export class PressureCurve {
  private readonly xs: readonly number[];
  private readonly ys: readonly number[];
  private readonly m: readonly number[];

  /** The points of a valid curve description, or null for anything else. */
  static parse(value: unknown): CurvePoint[] | null {
    if (!Array.isArray(value) || value.length < MIN_POINTS || value.length > MAX_POINTS) return null;
    const points: CurvePoint[] = [];
    for (const entry of value) {
      if (!Array.isArray(entry) || entry.length !== 2) return null;
      const [x, y] = entry as unknown[];
      if (!isUnitNumber(x) || !isUnitNumber(y)) return null;
      const previous = points[points.length - 1];
      if (previous !== undefined && x - previous[0] < MIN_X_STEP - STEP_TOLERANCE) return null;
      points.push([x, y]);
    }
    return points;
  }

  constructor(points: readonly CurvePoint[]) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const n = xs.length;
    const d: number[] = [];
    for (let k = 0; k < n - 1; k++) d.push((ys[k + 1] - ys[k]) / (xs[k + 1] - xs[k]));
    const m: number[] = new Array<number>(n);
    m[0] = d[0];
    m[n - 1] = d[n - 2];
    for (let k = 1; k < n - 1; k++) {
      m[k] = d[k - 1] * d[k] <= 0 ? 0 : (d[k - 1] + d[k]) / 2;
    }
    for (let k = 0; k < n - 1; k++) {
      const dk = d[k];
      if (dk === 0) {
        m[k] = 0;
        m[k + 1] = 0;
        continue;
      }
      const a = m[k] / dk;
      const b = m[k + 1] / dk;
      const sum = a * a + b * b;
      if (sum > 9) {
        const tau = 3 / Math.sqrt(sum);
        m[k] = tau * a * dk;
        m[k + 1] = tau * b * dk;
      }
    }
    this.xs = xs;
    this.ys = ys;
    this.m = m;
  }

  /** The weight at pressure `x`, clamped to 0..1; the first point's weight for a non-finite x. */
  eval(x: number): number {
    const { xs, ys, m } = this;
    const n = xs.length;
    if (!Number.isFinite(x) || x <= xs[0]) return ys[0];
    if (x >= xs[n - 1]) return ys[n - 1];
    let i = 0;
    while (i < n - 2 && x >= xs[i + 1]) i++;
    const h = xs[i + 1] - xs[i];
    const t = (x - xs[i]) / h;
    const t2 = t * t;
    const t3 = t2 * t;
    const y =
      (2 * t3 - 3 * t2 + 1) * ys[i] +
      (t3 - 2 * t2 + t) * h * m[i] +
      (-2 * t3 + 3 * t2) * ys[i + 1] +
      (t3 - t2) * h * m[i + 1];
    return Math.min(1, Math.max(0, y));
  }
}

function isUnitNumber(value: unknown): value is number {
  return typeof value === "number" && value >= 0 && value <= 1;
}
