import type { WarpRect } from "../../../common/geometry/layer_warp_json";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { handleReach, type TransformView } from "./transform_view";

/**
 * Canvas pixels ↔ page mm for the transform canvas: the panel's frame with a margin around it
 * (so handles dragged outward stay in sight), fitted and centred in the canvas.
 */
export class TransformCanvasMapping implements TransformView {
  /** The frame widened on every side by 0.18 × its shorter side + 4 mm. */
  readonly view: WarpRect;
  /** Pixels per mm. */
  readonly scale: number;
  private readonly origin: MmPoint;

  constructor(
    readonly frame: WarpRect,
    readonly width: number,
    readonly height: number,
  ) {
    const [left, top, right, bottom] = frame;
    const margin = Math.min(right - left, bottom - top) * 0.18 + 4;
    this.view = [left - margin, top - margin, right + margin, bottom + margin];
    const viewWidth = right - left + 2 * margin;
    const viewHeight = bottom - top + 2 * margin;
    this.scale = Math.min(width / viewWidth, height / viewHeight);
    this.origin = [(width - viewWidth * this.scale) / 2, (height - viewHeight * this.scale) / 2];
  }

  /** The canvas is shown at its own size. */
  get screenScale(): number {
    return this.scale;
  }

  toMm([x, y]: MmPoint): MmPoint {
    return [
      this.view[0] + (x - this.origin[0]) / this.scale,
      this.view[1] + (y - this.origin[1]) / this.scale,
    ];
  }

  toPx([x, y]: MmPoint): MmPoint {
    return [
      this.origin[0] + (x - this.view[0]) * this.scale,
      this.origin[1] + (y - this.view[1]) * this.scale,
    ];
  }

  /** How near a handle must be, in mm: 24 screen pixels for touch, 12 for a mouse or pen. */
  reach(pointerType: string): number {
    return handleReach(pointerType, this.scale);
  }
}
