import type { MmPoint } from "../ink/stroke_geometry";

/** Nine numbers of a 3 × 3 matrix in row order. */
export type WarpMatrix = readonly [number, number, number, number, number, number, number, number, number];

type Quad = readonly [MmPoint, MmPoint, MmPoint, MmPoint];

const identityMatrix: WarpMatrix = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const identityTolerance = 1e-6;
const smallestPivot = 1e-10;
const frontDenominator = 1e-6;

/** A projective transform of page points, sent to the engine as "matrix". */
export class Warp {
  static readonly identity = new Warp(identityMatrix);

  constructor(readonly matrix: WarpMatrix) {}

  static translation(dx: number, dy: number): Warp {
    return new Warp([1, 0, dx, 0, 1, dy, 0, 0, 1]);
  }

  /** The linear map [[a, b], [c, d]] with `centre` kept in place. */
  static about([cx, cy]: MmPoint, a: number, b: number, c: number, d: number): Warp {
    return new Warp([a, b, cx - a * cx - b * cy, c, d, cy - c * cx - d * cy, 0, 0, 1]);
  }

  /** Turns by `radians` (clockwise on the page, whose y runs down) about `centre`. */
  static rotation(radians: number, centre: MmPoint): Warp {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    return Warp.about(centre, cos, -sin, sin, cos);
  }

  /**
   * The transform that carries each source corner onto the target corner of the same index, with
   * the ninth entry fixed at 1; null when the corners are degenerate.
   */
  static quad(source: Quad, target: Quad): Warp | null {
    // Two equations per corner in the eight unknowns m0..m7.
    const rows: number[][] = [];
    for (let i = 0; i < 4; i++) {
      const [x, y] = source[i]!;
      const [u, v] = target[i]!;
      rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
      rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
    }
    for (let column = 0; column < 8; column++) {
      let pivot = column;
      for (let row = column + 1; row < 8; row++) {
        if (Math.abs(rows[row]![column]!) > Math.abs(rows[pivot]![column]!)) pivot = row;
      }
      if (!(Math.abs(rows[pivot]![column]!) >= smallestPivot)) return null;
      [rows[column], rows[pivot]] = [rows[pivot]!, rows[column]!];
      const lead = rows[column]!;
      for (let row = 0; row < 8; row++) {
        if (row === column) continue;
        const factor = rows[row]![column]! / lead[column]!;
        if (factor === 0) continue;
        for (let k = column; k < 9; k++) rows[row]![k]! -= factor * lead[k]!;
      }
    }
    const entries = rows.map((row, index) => row[8]! / row[index]!);
    if (!entries.every(Number.isFinite)) return null;
    return new Warp([...entries, 1] as unknown as WarpMatrix);
  }

  map([x, y]: MmPoint): MmPoint {
    const m = this.matrix;
    const w = m[6] * x + m[7] * y + m[8];
    return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w];
  }

  /** No point crosses the horizon: the projective denominator stays positive at each. */
  keepsFront(points: readonly MmPoint[]): boolean {
    const m = this.matrix;
    return points.every(([x, y]) => m[6] * x + m[7] * y + m[8] > frontDenominator);
  }

  /** Every entry, divided by the ninth, is within 1e-6 of the identity's. */
  get isIdentity(): boolean {
    const last = this.matrix[8];
    return this.matrix.every(
      (entry, index) => Math.abs(entry / last - identityMatrix[index]!) <= identityTolerance,
    );
  }
}
