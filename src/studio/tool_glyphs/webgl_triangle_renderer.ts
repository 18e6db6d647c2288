import { StudioLog } from "../../core/log";
import type { GlyphFrame } from "./glyph_frame";

const vertexShader = `#version 300 es
in vec3 position;
in vec4 colour;
uniform vec2 size;
out vec4 shade;
void main() {
  gl_Position = vec4(position.x / size.x * 2.0 - 1.0, 1.0 - position.y / size.y * 2.0, position.z, 1.0);
  shade = colour;
}`;

const fragmentShader = `#version 300 es
precision mediump float;
in vec4 shade;
out vec4 colour;
void main() {
  colour = shade;
}`;

/** A surface the renderer can draw on: a detached canvas element or an offscreen canvas. */
export type RenderSurface = HTMLCanvasElement | OffscreenCanvas;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (shader === null) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  StudioLog.instance.warn("glyphs", "shader_failed", { log: gl.getShaderInfoLog(shader) ?? "" });
  gl.deleteShader(shader);
  return null;
}

/**
 * Draws lists of triangles with per-vertex colours through WebGL2 on its own surface, from
 * which painters copy the picture into their 2D canvases; one renderer serves every painter,
 * so the page never runs out of GL contexts.
 */
export class WebGlTriangleRenderer {
  private lost = false;

  private constructor(
    readonly surface: RenderSurface,
    private readonly gl: WebGL2RenderingContext,
    private readonly program: WebGLProgram,
    private readonly positionBuffer: WebGLBuffer,
    private readonly colourBuffer: WebGLBuffer,
    private readonly sizeLocation: WebGLUniformLocation | null,
  ) {
    surface.addEventListener("webglcontextlost", () => {
      this.lost = true;
    });
  }

  /** A renderer on `surface`, or null where WebGL2 is missing or fails to set up. */
  static create(surface: RenderSurface): WebGlTriangleRenderer | null {
    const gl = surface.getContext("webgl2", {
      antialias: true,
      premultipliedAlpha: true,
      preserveDrawingBuffer: true,
    }) as WebGL2RenderingContext | null;
    if (gl === null) return null;
    const vertex = compile(gl, gl.VERTEX_SHADER, vertexShader);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentShader);
    const program = gl.createProgram();
    const positionBuffer = gl.createBuffer();
    const colourBuffer = gl.createBuffer();
    if (
      vertex === null ||
      fragment === null ||
      program === null ||
      positionBuffer === null ||
      colourBuffer === null
    ) {
      return null;
    }
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.bindAttribLocation(program, 0, "position");
    gl.bindAttribLocation(program, 1, "colour");
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      StudioLog.instance.warn("glyphs", "program_failed", { log: gl.getProgramInfoLog(program) ?? "" });
      return null;
    }
    return new WebGlTriangleRenderer(
      surface,
      gl,
      program,
      positionBuffer,
      colourBuffer,
      gl.getUniformLocation(program, "size"),
    );
  }

  /** False once the browser has taken the GL context away; painters then fall back. */
  get usable(): boolean {
    return !this.lost && !this.gl.isContextLost();
  }

  /** Draws the frame's triangles on a cleared surface of the frame's size, nearest in front. */
  render(frame: GlyphFrame): void {
    const { gl, surface } = this;
    if (surface.width !== frame.width || surface.height !== frame.height) {
      surface.width = frame.width;
      surface.height = frame.height;
    }
    gl.viewport(0, 0, frame.width, frame.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clearDepth(1);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(this.program);
    gl.uniform2f(this.sizeLocation, frame.width, frame.height);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positionBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, frame.positions, gl.STREAM_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.colourBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, frame.colours, gl.STREAM_DRAW);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 4, gl.UNSIGNED_BYTE, true, 0, 0);
    gl.drawArrays(gl.TRIANGLES, 0, frame.triangleCount * 3);
  }
}

let shared: WebGlTriangleRenderer | null | undefined;
let remakes = 0;
// A context lost again and again (a failing GPU process) ends in the 2D fallback.
const maxRemakes = 3;

/**
 * The page's one triangle renderer, made on first use and made again, a few times at most,
 * after the browser took its context away; null where WebGL2 is not to be had.
 */
export function sharedTriangleRenderer(): WebGlTriangleRenderer | null {
  const lost = shared != null && !shared.usable;
  if (shared === undefined || (lost && remakes < maxRemakes)) {
    if (lost) remakes++;
    shared =
      typeof document === "undefined" ? null : WebGlTriangleRenderer.create(document.createElement("canvas"));
  }
  return shared?.usable ? shared : null;
}
