// How much of a bent mesh faces the way its grid at rest does, and how much of it is turned
// over. Inside a cell the bilinear map's Jacobian is affine in the cell position (s, t), so each
// part is the integral of an affine function over the piece of the unit square where it is
// positive or negative: exact, not sampled.
import type { WarpMesh } from "../../common/geometry/layer_warp_json";

/** Areas in mm², each place counted as often as cells cover it. */
export interface MeshFacingAreas {
  /** Where the bent cells keep the orientation of the grid at rest. */
  readonly kept: number;
  /** Where they are turned over, as in a fold. */
  readonly turned: number;
}

/** ∫∫ max(0, a + b·s + c·t) over the unit square: the square clipped to where it is positive. */
function positivePart(a: number, b: number, c: number): number {
  const value = (s: number, t: number) => a + b * s + c * t;
  const square = [0, 0, 1, 0, 1, 1, 0, 1];
  const kept: number[] = [];
  for (let i = 0; i < 4; i++) {
    const s0 = square[2 * i]!;
    const t0 = square[2 * i + 1]!;
    const s1 = square[(2 * i + 2) % 8]!;
    const t1 = square[(2 * i + 3) % 8]!;
    const v0 = value(s0, t0);
    const v1 = value(s1, t1);
    if (v0 >= 0) kept.push(s0, t0);
    if (v0 >= 0 !== v1 >= 0) {
      const k = v0 / (v0 - v1);
      kept.push(s0 + (s1 - s0) * k, t0 + (t1 - t0) * k);
    }
  }
  // An affine function's integral over a polygon is its area times the value at its centroid.
  let area = 0;
  let cs = 0;
  let ct = 0;
  for (let i = 0; i < kept.length; i += 2) {
    const s0 = kept[i]!;
    const t0 = kept[i + 1]!;
    const s1 = kept[(i + 2) % kept.length]!;
    const t1 = kept[(i + 3) % kept.length]!;
    const cross = s0 * t1 - s1 * t0;
    area += cross;
    cs += (s0 + s1) * cross;
    ct += (t0 + t1) * cross;
  }
  if (area === 0) return 0;
  return (area / 2) * value(cs / (3 * area), ct / (3 * area));
}

export function meshFacingAreas(mesh: WarpMesh): MeshFacingAreas {
  const { cols, rows, points } = mesh;
  let kept = 0;
  let turned = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const [x00, y00] = points[r * (cols + 1) + c]!;
      const [x10, y10] = points[r * (cols + 1) + c + 1]!;
      const [x01, y01] = points[(r + 1) * (cols + 1) + c]!;
      const [x11, y11] = points[(r + 1) * (cols + 1) + c + 1]!;
      // With e = p10 − p00, f = p01 − p00 and g = p11 − p10 − p01 + p00 the Jacobian is
      // (e + t·g) × (f + s·g) = e×f + s·(e×g) + t·(g×f): the s·t terms cancel.
      const ex = x10 - x00;
      const ey = y10 - y00;
      const fx = x01 - x00;
      const fy = y01 - y00;
      const gx = x11 - x10 - x01 + x00;
      const gy = y11 - y10 - y01 + y00;
      const a = ex * fy - ey * fx;
      const b = ex * gy - ey * gx;
      const cc = gx * fy - gy * fx;
      // The grid at rest (x to the right, y down) has a positive Jacobian.
      const positive = positivePart(a, b, cc);
      kept += positive;
      turned += positive - (a + b / 2 + cc / 2);
    }
  }
  return { kept, turned: Math.max(0, turned) };
}
