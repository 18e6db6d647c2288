import type { Balloon } from "../../../common/book/book_types";
import {
  balloonShapeName,
  balloonTail,
  balloonTurn,
  turnAbout,
} from "../../../common/geometry/balloon_shape";
import { polygonContains } from "../../../common/geometry/polygon_measures";
import type { MmPoint } from "../../../common/ink/stroke_geometry";

/**
 * Whether `point` lies on the balloon: its body (a box for boxes and sound effects, an ellipse
 * for the other shapes, turned by its angle) or its tail.
 */
export function hitsBalloon(balloon: Balloon, point: MmPoint): boolean {
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2;
  const b = balloon.size[1] / 2;
  if (![cx, cy, a, b].every(Number.isFinite) || a <= 0 || b <= 0) return false;
  // The body turns with the balloon's angle: the point is turned back into its frame.
  const [px, py] = turnAbout(point, balloon.center, -balloonTurn(balloon));
  const dx = (px - cx) / a;
  const dy = (py - cy) / b;
  // A sound effect has no body; its text box is what one taps.
  const boxed = balloonShapeName(balloon.shape) === "box" || balloonShapeName(balloon.shape) === "sfx";
  const onBody = boxed ? Math.abs(dx) <= 1 && Math.abs(dy) <= 1 : dx * dx + dy * dy <= 1;
  if (onBody) return true;
  const tail = balloonTail(balloon);
  return tail !== null && polygonContains(tail, point);
}

/** The index of the topmost balloon under `point` (the page draws later balloons over earlier ones), or null. */
export function balloonAt(balloons: readonly Balloon[], point: MmPoint): number | null {
  for (let index = balloons.length - 1; index >= 0; index--) {
    if (hitsBalloon(balloons[index]!, point)) return index;
  }
  return null;
}
