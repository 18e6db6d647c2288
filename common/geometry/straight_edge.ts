/** How the straight edge holds a stroke: not at all, to the first sample's y, or to its x. */
export type StraightEdgeMode = "freehand" | "horizontal" | "vertical";

export const straightEdgeModes: readonly StraightEdgeMode[] = ["freehand", "horizontal", "vertical"];

/** The chip label of each mode. */
export const straightEdgeLabels: Readonly<Record<StraightEdgeMode, string>> = {
  freehand: "Freehand",
  horizontal: "Horizontal",
  vertical: "Vertical",
};

/** The canvas's caption of each mode. */
export const straightEdgeAxisLabels: Readonly<Record<StraightEdgeMode, string>> = {
  freehand: "Freehand",
  horizontal: "Horizontal · X axis",
  vertical: "Vertical · Y axis",
};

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
