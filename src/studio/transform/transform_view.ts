import type { WarpRect } from "../../../common/geometry/layer_warp_json";
import type { MmPoint } from "../../../common/ink/stroke_geometry";

/** Where the transform's handles and preview are painted: page mm ↔ the painted pixels. */
export interface TransformView {
  /** The panel's box, the source rectangle of the transform. */
  readonly frame: WarpRect;
  /** The painted area, px. */
  readonly width: number;
  readonly height: number;
  /** Painted pixels per mm. */
  readonly scale: number;
  /** Screen pixels per mm: handles keep their screen size however the view is zoomed. */
  readonly screenScale: number;
  toPx(point: MmPoint): MmPoint;
  toMm(point: MmPoint): MmPoint;
}

/** How near a handle must be, in mm at `screenScale`: 24 screen pixels for touch, 12 for a mouse or pen. */
export function handleReach(pointerType: string, screenScale: number): number {
  return (pointerType === "touch" ? 24 : 12) / screenScale;
}
