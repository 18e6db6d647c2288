/** A graphics adapter as the runtime channel's "hardwareInfo" reports it. */
export interface WebGraphicsAdapter {
  name: string;
  software: boolean;
}

// Renderers that draw on the CPU: SwiftShader (Chromium without a GPU), Mesa's llvmpipe and
// softpipe, and Windows' basic render driver.
const softwareRenderer = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** The adapter a renderer name stands for. */
export function graphicsAdapter(renderer: string): WebGraphicsAdapter {
  return { name: renderer, software: softwareRenderer.test(renderer) };
}

/** The name of the renderer WebGL draws with, or null where there is no WebGL. */
export function webglRendererName(): string | null {
  try {
    const canvas =
      typeof OffscreenCanvas === "function"
        ? new OffscreenCanvas(1, 1)
        : typeof document === "undefined"
          ? null
          : document.createElement("canvas");
    const gl = (canvas?.getContext("webgl2") ?? canvas?.getContext("webgl")) as
      | WebGLRenderingContext
      | WebGL2RenderingContext
      | null
      | undefined;
    if (gl == null) return null;
    // Browsers that still mask RENDERER unmask it through this extension.
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    const name: unknown = gl.getParameter(info === null ? gl.RENDERER : info.UNMASKED_RENDERER_WEBGL);
    gl.getExtension("WEBGL_lose_context")?.loseContext();
    return typeof name === "string" && name.trim() !== "" ? name.trim() : null;
  } catch {
    return null;
  }
}
