import type { MmPoint } from "../../../common/ink/stroke_geometry";

// Taps this close (mm) to the last one count as tapping the same place again.
const samePlace = 1.5;
const longestStreak = 3;

/**
 * Repeated object-tool taps on one place: each one asks object selection to close wider gaps.
 * It outlives strokes; only object taps change it.
 */
export class ObjectTapStreak {
  private point: MmPoint | null = null;
  private count = 0;

  /**
   * Counts a tap at `point` and answers its streak, 0..3: one more than the last when it repeats
   * a plain tap near the last one on a panel that holds the selection, else 0.
   */
  tap(point: MmPoint, repeats: boolean): number {
    const last = this.point;
    const near = last !== null && Math.hypot(point[0] - last[0], point[1] - last[1]) < samePlace;
    this.count = repeats && near ? Math.min(this.count + 1, longestStreak) : 0;
    this.point = point;
    return this.count;
  }
}
