/** A 2D affine map of page mm: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine2 = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** How a stroke is repeated: `count` rotations about `center`, each also mirrored across the axis at `angle` degrees. */
export interface InkSymmetry {
  readonly center: readonly [number, number];
  readonly angle: number;
  readonly count: number;
  readonly mirror: boolean;
}

// Counts beyond this are not offered by the studio; the cap keeps a hostile stroke from multiplying work.
const MAX_COUNT = 64;

/**
 * The copies a symmetric stroke adds to itself, identity excluded: for i = 0 … count − 1 the
 * rotation by 2πi/count about the centre (skipped for i = 0) and, with `mirror`, that rotation
 * after the reflection across the axis through the centre at `angle`.
 */
export function symmetryTransforms(symmetry: InkSymmetry | null | undefined): Affine2[] {
  if (symmetry == null) return [];
  const [px, py] = symmetry.center;
  const count = Math.min(MAX_COUNT, Math.max(1, Math.floor(symmetry.count)));
  if (!Number.isFinite(px) || !Number.isFinite(py) || !Number.isFinite(count)) return [];
  const axis = ((Number.isFinite(symmetry.angle) ? symmetry.angle : 0) * Math.PI) / 180;
  const reflectCos = Math.cos(2 * axis);
  const reflectSin = Math.sin(2 * axis);
  const transforms: Affine2[] = [];
  for (let i = 0; i < count; i++) {
    const turn = (2 * Math.PI * i) / count;
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    if (i > 0) transforms.push(aboutCenter(cos, sin, -sin, cos, px, py));
    if (symmetry.mirror) {
      // R · M with M = [[cos 2a, sin 2a], [sin 2a, −cos 2a]]
      const a = cos * reflectCos - sin * reflectSin;
      const b = sin * reflectCos + cos * reflectSin;
      const c = cos * reflectSin + sin * reflectCos;
      const d = sin * reflectSin - cos * reflectCos;
      transforms.push(aboutCenter(a, b, c, d, px, py));
    }
  }
  return transforms;
}

/** The linear map [a c; b d] applied about (px, py). */
function aboutCenter(a: number, b: number, c: number, d: number, px: number, py: number): Affine2 {
  return [a, b, c, d, px - a * px - c * py, py - b * px - d * py];
}
