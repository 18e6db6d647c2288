import type { ReadableTriangleRenderer } from "../../common/render3d/triangle_list";
import { WebGlTriangleRenderer } from "./webgl_triangle_renderer";

/**
 * The engine worker's 3D renderer: one WebGL2 renderer on an `OffscreenCanvas`, made at first
 * use and kept. It answers null (draw in software) while `softwareForced` says so, where the
 * worker has no `OffscreenCanvas` or WebGL2, and for good once its context is lost.
 */
export function offscreenTriangleRenderer(
  softwareForced: () => boolean,
): () => ReadableTriangleRenderer | null {
  let renderer: WebGlTriangleRenderer | null | undefined;
  return () => {
    if (softwareForced()) return null;
    if (renderer === undefined) {
      renderer = null;
      if (typeof OffscreenCanvas === "function") {
        try {
          renderer = WebGlTriangleRenderer.create(new OffscreenCanvas(1, 1));
        } catch {
          // Shaders that do not build fall back like a missing context.
        }
      }
    }
    if (renderer?.contextLost === true) renderer = null;
    return renderer;
  };
}
