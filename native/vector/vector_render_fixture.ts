// Tests only: vector shapes laid by the page's vector base into tiles over a box of page mm, read
// back as premultiplied RGBA.
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { VectorBase } from "./vector_base";
import { drawableVectorShapes } from "./vector_shapes";

export interface RenderedShapes {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA rows over the box. */
  readonly rgba: Uint8Array;
  at(x: number, y: number): number[];
}

/**
 * `shapes` drawn at `scale` pixels per mm over `box` [left, top, right, bottom] mm; with `piece`,
 * painted square by square of that many pixels, as refreshes of parts of the page ask for them.
 */
export function renderShapes(
  shapes: unknown[],
  scale: number,
  box: readonly number[],
  piece?: number,
): RenderedShapes {
  const bounds: PixelRect = {
    left: Math.round(box[0]! * scale),
    top: Math.round(box[1]! * scale),
    right: Math.round(box[2]! * scale),
    bottom: Math.round(box[3]! * scale),
  };
  const base = new VectorBase(drawableVectorShapes({ vector: { shapes } }), scale, bounds);
  const surface = new TiledSurface(bounds);
  const clip = new CoverageBuffer();
  clip.reset(bounds);
  clip.addPolygon([
    [bounds.left, bounds.top],
    [bounds.right, bounds.top],
    [bounds.right, bounds.bottom],
    [bounds.left, bounds.bottom],
  ]);
  const step = piece ?? Math.max(bounds.right - bounds.left, bounds.bottom - bounds.top);
  for (let top = bounds.top; top < bounds.bottom; top += step)
    for (let left = bounds.left; left < bounds.right; left += step) {
      const right = Math.min(bounds.right, left + step);
      base.paint(surface, { left, top, right, bottom: Math.min(bounds.bottom, top + step) }, clip);
    }
  const rgba = surface.readRect(bounds);
  const width = bounds.right - bounds.left;
  return {
    width,
    height: bounds.bottom - bounds.top,
    rgba,
    at: (x, y) => [
      ...rgba.subarray(
        ((y - bounds.top) * width + (x - bounds.left)) * 4,
        ((y - bounds.top) * width + (x - bounds.left)) * 4 + 4,
      ),
    ],
  };
}
