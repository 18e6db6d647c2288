// How a symmetric paint stroke repeats its dabs: the one dab run (one seed, one scattering) is
// laid again under each copy's transform, its tips turned and mirrored with it. The engine lays
// the committed copies with these rules and the live preview its wet ones.
import { type Affine2, type InkSymmetry, symmetryTransforms } from "../ink/symmetry_transforms";

const IDENTITY: Affine2 = [1, 0, 0, 1, 0, 0];

/** The transforms a stroke is laid under, the stroke itself first; just the identity without symmetry. */
export function symmetryCopies(symmetry: InkSymmetry | null | undefined): readonly Affine2[] {
  return [IDENTITY, ...symmetryTransforms(symmetry)];
}

/** Where the point (x, y) lands in a copy. */
export function copiedPoint([a, b, c, d, e, f]: Affine2, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}

/**
 * A direction (radians, the page's y running down) in a copy: turned with the copy, and
 * reflected where the copy mirrors, so a tip's long axis and the pen's heading follow it.
 */
export function copiedAngle([a, b, c, d]: Affine2, angle: number): number {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  return Math.atan2(b * ux + d * uy, a * ux + c * uy);
}
