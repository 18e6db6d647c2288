import { fillFrameTriangles, type TriangleFillContext } from "./canvas_triangle_fill";
import type { GlyphFrame } from "./glyph_frame";
import { type ToolGlyphRequest, toolGlyphFrame } from "./glyph_frame";

/** How a glyph reached its canvas. */
export type GlyphRendering = "webgl2" | "canvas2d";

/** Draws a frame's triangles on its own surface, which the painter then copies from. */
export interface TriangleRenderer {
  readonly surface: CanvasImageSource;
  render(frame: GlyphFrame): void;
}

export type GlyphPaintContext = TriangleFillContext &
  Pick<CanvasRenderingContext2D, "clearRect" | "drawImage">;

/**
 * Paints the tool of `request` over a cleared `width` × `height` pixel canvas: drawn by the
 * GL renderer and copied in when there is one, else filled triangle by triangle. Answers how it
 * was painted, or null when there was nothing to paint.
 */
export function paintToolGlyph(
  context: GlyphPaintContext,
  request: ToolGlyphRequest,
  width: number,
  height: number,
  renderer: TriangleRenderer | null,
): GlyphRendering | null {
  context.clearRect(0, 0, width, height);
  const frame = toolGlyphFrame(request, width, height);
  if (frame === null) return null;
  if (renderer !== null) {
    renderer.render(frame);
    context.drawImage(renderer.surface, 0, 0);
    return "webgl2";
  }
  fillFrameTriangles(context, frame);
  return "canvas2d";
}
