import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";

/** The trim of a book that names none, mm. */
const defaultTrim: readonly [number, number] = [182, 257];

/** The segment counts rotational symmetry offers. */
export const rotationalSymmetryCounts: readonly number[] = [2, 3, 4, 5, 6, 8, 12, 16, 24];

/**
 * How the pen repeats its strokes about a centre on the page: `count` rotations, each also
 * mirrored across the axis at `angle` degrees through the centre when `mirror` is on. Off at
 * start; turning it off keeps the rest, so the last symmetry can come back. It is no part of
 * the document, so it survives opening another.
 */
export class DrawingSymmetry {
  enabled = false;
  /** Rotational copies, the stroke itself included. */
  count = 2;
  mirror = true;
  /** The mirror axis, degrees; 90 is vertical. */
  angle = 90;
  /** The centre the user set, page mm; null for the middle of the trim. */
  center: readonly [number, number] | null = null;

  /** The centre strokes repeat about on a page of `trim` mm. */
  pivot(trim: readonly [number, number] = defaultTrim): [number, number] {
    return this.center === null ? [trim[0] / 2, trim[1] / 2] : [this.center[0], this.center[1]];
  }

  /** The "symmetry" a pen stroke carries, or null while symmetric drawing is off. */
  settings(trim: readonly [number, number] = defaultTrim): InkSymmetry | null {
    if (!this.enabled) return null;
    return { center: this.pivot(trim), angle: this.angle, count: this.count, mirror: this.mirror };
  }

  /** `count` rotations without mirrors, keeping angle and centre; false for a count not offered. */
  takeRotational(count: number): boolean {
    if (!rotationalSymmetryCounts.includes(count)) return false;
    this.enabled = true;
    this.count = count;
    this.mirror = false;
    return true;
  }

  /** One mirror across the axis. */
  takeMirror(): void {
    this.enabled = true;
    this.count = 1;
    this.mirror = true;
  }
}
