import { SoftwareRasterizer } from "../../common/render3d/software_rasterizer";
import type { TriangleRenderer } from "../../common/render3d/triangle_list";
import { WebGlTriangleRenderer } from "./webgl_triangle_renderer";

/** The device setting that turns WebGL2 off for the 3D views: "1" draws them in software. */
export const softwareRenderingKey = "tesmora.render3d.software";

export function softwareRenderingForced(): boolean {
  try {
    return globalThis.localStorage?.getItem(softwareRenderingKey) === "1";
  } catch {
    return false;
  }
}

/** A renderer that shows its frames on `canvas`. */
export interface CanvasTriangleRenderer extends TriangleRenderer {
  readonly kind: "webgl2" | "software";
}

/**
 * WebGL2 on the canvas where the device has it and the setting allows it; otherwise the software
 * rasteriser, whose frames are put on the canvas as pixels. The canvas keeps the context kind it
 * was first given, so a view that changes its choice needs a fresh canvas.
 */
export function canvasTriangleRenderer(canvas: HTMLCanvasElement): CanvasTriangleRenderer {
  if (!softwareRenderingForced()) {
    try {
      const gl = WebGlTriangleRenderer.create(canvas);
      if (gl !== null) return gl;
    } catch {
      // A context that fails to build its shaders falls back like a missing one.
    }
  }
  return new SoftwareCanvasRenderer(canvas);
}

class SoftwareCanvasRenderer extends SoftwareRasterizer implements CanvasTriangleRenderer {
  readonly kind = "software" as const;

  constructor(private readonly canvas: HTMLCanvasElement) {
    super();
  }

  override finish(): void {
    const { width, height } = this;
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    if (width === 0 || height === 0) return;
    this.canvas.getContext("2d")?.putImageData(new ImageData(this.pixels, width, height), 0, 0);
  }
}
