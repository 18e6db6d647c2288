import type { PageSketchGrid, SketchGrid } from "./sketch_grid";

export type GridPoint = readonly [number, number];

/** A panel's shape as the grid sees it: its id and polygon in page mm. */
export interface GridPanelOutline {
  readonly id: string;
  readonly points: readonly GridPoint[];
}

/** One area a grid is drawn in: `outline` (the page rectangle when null) less `holes`, in page mm. */
export interface GridRegion {
  /** [left, top, width, height]. */
  readonly bounds: readonly [number, number, number, number];
  readonly outline: readonly GridPoint[] | null;
  readonly holes: readonly (readonly GridPoint[])[];
  readonly grid: SketchGrid;
}

function boundsOf(points: readonly GridPoint[]): [number, number, number, number] {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return [left, top, Math.max(...xs) - left, Math.max(...ys) - top];
}

/**
 * The regions a page's grids are drawn in, page first: the page grid around every panel that has
 * a grid of its own (visible or not), then each visible panel grid inside its panel, in outline order.
 */
export function sketchGridRegions(
  trim: readonly [number, number],
  grids: PageSketchGrid,
  outlines: readonly GridPanelOutline[],
): GridRegion[] {
  const regions: GridRegion[] = [];
  const covered: GridPoint[][] = [];
  for (const outline of outlines) {
    const grid = grids.panels.get(outline.id);
    if (grid === undefined || outline.points.length < 3) continue;
    if (grid.visible)
      regions.push({ bounds: boundsOf(outline.points), outline: outline.points, holes: [], grid });
    covered.push([...outline.points]);
  }
  if (grids.page.visible) {
    regions.unshift({ bounds: [0, 0, trim[0], trim[1]], outline: null, holes: covered, grid: grids.page });
  }
  return regions;
}

/** Whether `point` lies inside the polygon (even-odd). */
export function polygonContains(polygon: readonly GridPoint[], [x, y]: GridPoint): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a region draws at `point`: inside its outline and outside every hole. */
export function regionContains(region: GridRegion, point: GridPoint): boolean {
  const [left, top, width, height] = region.bounds;
  const inOutline =
    region.outline === null
      ? point[0] >= left && point[0] <= left + width && point[1] >= top && point[1] <= top + height
      : polygonContains(region.outline, point);
  return inOutline && !region.holes.some((hole) => polygonContains(hole, point));
}
