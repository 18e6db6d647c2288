import type { CanvasViewport, ViewSize } from "./canvas_viewport";
import type { PageFractionRect, TileRect } from "./visible_tile_plan";

/** What the tiled page view asks the engine for: the visible part and how sharp it must be. */
export interface TiledPageDescription {
  readonly visible: PageFractionRect;
  /** The whole page's width in physical pixels at the current zoom. */
  readonly pixelWidth: number;
}

/**
 * The description for a fitted page `paper` pixels in size under the viewport's transform,
 * on a screen with `devicePixelRatio` physical pixels per CSS pixel.
 */
export function tiledPageDescription(
  viewport: CanvasViewport,
  paper: ViewSize,
  devicePixelRatio: number,
): TiledPageDescription {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const width = Number.isFinite(paper.width) && paper.width > 0 ? paper.width : 0;
  return {
    visible: viewport.visiblePageRect(paper),
    pixelWidth: width * viewport.matrix.scale * ratio,
  };
}

/** Where a tile of a `renderWidth` × `renderHeight` render sits, as fractions of the page box. */
export function tilePlacement(rect: TileRect, renderWidth: number, renderHeight: number): PageFractionRect {
  const [x, y, w, h] = rect;
  return { left: x / renderWidth, top: y / renderHeight, width: w / renderWidth, height: h / renderHeight };
}
