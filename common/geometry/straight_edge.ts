/** How the straight edge holds a stroke: not at all, to the first sample's y, or to its x. */
export type StraightEdgeMode = "freehand" | "horizontal" | "vertical";

export const straightEdgeModes: readonly StraightEdgeMode[] = ["freehand", "horizontal", "vertical"];

/**
 * `point` held by the straight edge of a stroke that began at `start` (page mm). The wet ink and
 * the committed command both take the projected samples, so the line lands where it was shown.
 */
export function projectStraightEdge(
  mode: StraightEdgeMode,
  start: readonly [number, number],
  point: readonly [number, number],
): [number, number] {
  if (mode === "horizontal") return [point[0], start[1]];
  if (mode === "vertical") return [start[0], point[1]];
  return [point[0], point[1]];
}
