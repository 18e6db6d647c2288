import { type RulerTick, rulerTicks } from "./ruler_ticks";

export type RulerAxis = "horizontal" | "vertical";

/** Viewport pixel → page mm, through the view's zoom, pan, rotation and flip. */
export type PageMmAt = (point: { x: number; y: number }) => readonly [number, number];

export interface RulerReading {
  /** Whether the ruler counts the page's x (else its y, on a view turned past 45°). */
  readonly measuresX: boolean;
  readonly ticks: readonly RulerTick[];
}

/**
 * What a ruler along the top (horizontal) or left (vertical) edge of a `viewport` reads: it
 * runs through the middle of the view, starts at pixel 0 and counts whichever page axis moves
 * most along it.
 */
export function axisRulerReading(
  mmAt: PageMmAt,
  axis: RulerAxis,
  viewport: { width: number; height: number },
): RulerReading {
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  const step = axis === "horizontal" ? { x: centre.x + 1, y: centre.y } : { x: centre.x, y: centre.y + 1 };
  const [ax, ay] = mmAt(centre);
  const [bx, by] = mmAt(step);
  const measuresX = Math.abs(bx - ax) >= Math.abs(by - ay);
  const length = axis === "horizontal" ? viewport.width : viewport.height;
  const along = (pixel: number) => {
    const [x, y] = mmAt(axis === "horizontal" ? { x: pixel, y: centre.y } : { x: centre.x, y: pixel });
    return measuresX ? x : y;
  };
  return { measuresX, ticks: rulerTicks(along(0), along(length), length) };
}
