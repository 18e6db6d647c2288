import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";

/**
 * How the pen repeats its strokes about a centre on the page: `count` rotations, each also
 * mirrored across the axis at `angle` degrees through the centre when `mirror` is on. Off at
 * start; turning it off keeps the rest, so the last symmetry can come back.
 */
export class DrawingSymmetry {
  enabled = false;
  /** Rotational copies, the stroke itself included. */
  count = 1;
  mirror = true;
  /** The mirror axis, degrees; 90 is vertical. */
  angle = 90;
  /** The centre the user set, page mm; null for the middle of the trim. */
  center: readonly [number, number] | null = null;

  /** The centre strokes repeat about on a page of `trim` mm. */
  pivot(trim: readonly [number, number]): [number, number] {
    return this.center === null ? [trim[0] / 2, trim[1] / 2] : [this.center[0], this.center[1]];
  }

  /** The "symmetry" a pen stroke carries, or null while symmetric drawing is off. */
  settings(trim: readonly [number, number]): InkSymmetry | null {
    if (!this.enabled) return null;
    return { center: this.pivot(trim), angle: this.angle, count: this.count, mirror: this.mirror };
  }
}
