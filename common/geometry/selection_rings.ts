// A page selection's rings: closed polygons of page-millimetre points, read by the even-odd rule.
import type { MmPoint } from "../ink/stroke_geometry";
import { polygonBounds, polygonContains } from "./polygon_measures";
import type { Warp } from "./selection_warp";

export { polygonArea as ringArea } from "./polygon_measures";

export type Ring = readonly MmPoint[];

/** Four corners: the first, along the first edge, the opposite one, along the second edge. */
export type SelectionBox = readonly [MmPoint, MmPoint, MmPoint, MmPoint];

// A lasso keeps a point only this far (mm) or more from the last one it kept.
const thinningStep = 0.3;

/** The points in order, without those closer than 0.3 mm to the last one kept. */
export function thinRing(points: readonly MmPoint[]): MmPoint[] {
  const kept: MmPoint[] = [];
  for (const point of points) {
    const last = kept[kept.length - 1];
    if (last === undefined || Math.hypot(point[0] - last[0], point[1] - last[1]) >= thinningStep)
      kept.push(point);
  }
  return kept;
}

/** The rings' bounding box, top-left corner first and clockwise on the page. */
export function ringsBox(rings: readonly Ring[]): SelectionBox {
  const [left, top, right, bottom] = polygonBounds(rings.flat());
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
}

/** A selection on one page: which page, which panel, its rings and the box its handles sit on. */
export class PageSelection {
  readonly box: SelectionBox;

  constructor(
    readonly pageId: string,
    readonly panelId: string,
    readonly rings: readonly Ring[],
    box?: SelectionBox,
  ) {
    this.box = box ?? ringsBox(rings);
  }

  /** The rings as the engine reads them: lists of [x, y] in mm. */
  get regionJson(): number[][][] {
    return this.rings.map((ring) => ring.map(([x, y]) => [x, y]));
  }

  /** The mean of the box's corners. */
  get centre(): MmPoint {
    const [x, y] = this.box.reduce(([sx, sy], [bx, by]) => [sx + bx, sy + by], [0, 0]);
    return [x / 4, y / 4];
  }

  /** Inside by the even-odd rule over all the rings together. */
  contains(point: MmPoint): boolean {
    return ringsContain(this.rings, point);
  }

  /** The same selection with its rings and box carried through `warp`. */
  mapped(warp: Warp): PageSelection {
    const rings = this.rings.map((ring) => ring.map((point) => warp.map(point)));
    const box = this.box.map((corner) => warp.map(corner)) as unknown as SelectionBox;
    return new PageSelection(this.pageId, this.panelId, rings, box);
  }
}

/** Whether `point` lies inside `rings` taken together by the even-odd rule (holes are rings too). */
export function ringsContain(rings: readonly (readonly MmPoint[])[], point: MmPoint): boolean {
  return rings.reduce((inside, ring) => inside !== polygonContains(ring, point), false);
}
