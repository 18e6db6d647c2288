// A page's perspective ruler as the book stores it: vanishing points as fractions of the trim box,
// and how the guides are shown and whether pen strokes snap to them.
import type { JsonMap } from "../json_map";

export type RulerPoint = [number, number];

/** A new ruler of `mode` vanishing points; any mode but 1 starts from the two-point pair. */
export function defaultRuler(mode: number): JsonMap {
  const points: RulerPoint[] =
    mode === 1
      ? [[0.5, 0.4]]
      : [
          [-0.5, 0.4],
          [1.5, 0.4],
        ];
  if (mode === 3) points.push([0.5, -1.0]);
  return { mode, points, visible: true, snap: false, rays: 24, opacity: 0.25 };
}

/** Where the ruler point lies in an area of `size` [width, height]. */
export function rulerPoint(
  point: readonly [number, number],
  size: readonly [number, number],
): [number, number] {
  return [point[0] * size[0], point[1] * size[1]];
}

/** The ruler's points that are number pairs; anything else in the list is skipped. */
export function rulerPoints(ruler: JsonMap): RulerPoint[] {
  const points = Array.isArray(ruler.points) ? ruler.points : [];
  return points.filter(
    (point): point is RulerPoint =>
      Array.isArray(point) && point.length === 2 && Number.isFinite(point[0]) && Number.isFinite(point[1]),
  );
}

/** The stored ruler straightens pen strokes only while it is shown and snapping. */
export function rulerSnaps(ruler: unknown): ruler is JsonMap {
  return (
    typeof ruler === "object" &&
    ruler !== null &&
    (ruler as JsonMap).visible === true &&
    (ruler as JsonMap).snap === true
  );
}
