import type { WarpRect } from "../../../common/geometry/layer_warp_json";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { TransformView } from "./transform_view";

/**
 * Paper pixels ↔ page mm for the transform's layer on the page itself: the page's fitted paper,
 * `zoom` times larger on screen under the view's transform.
 */
export class TransformPageMapping implements TransformView {
  readonly scale: number;
  readonly screenScale: number;

  constructor(
    readonly frame: WarpRect,
    readonly width: number,
    readonly height: number,
    trimWidth: number,
    zoom: number,
  ) {
    this.scale = width / trimWidth;
    this.screenScale = this.scale * zoom;
  }

  toPx([x, y]: MmPoint): MmPoint {
    return [x * this.scale, y * this.scale];
  }

  toMm([x, y]: MmPoint): MmPoint {
    return [x / this.scale, y / this.scale];
  }
}
