/*
 * Draws triangle lists with WebGL2 and can read the finished frame back. The constructor builds
 * one program, one vertex array with four buffers and one texture, which all draws reuse. A frame
 * runs as begin, which sizes and clears the canvas and sets the shared state, then draw for each
 * list in painting order, then finish. Colours stay premultiplied by alpha from the fragment
 * shader through blending to the canvas, and readPixels undoes this.
 */
import {
  checkTriangleList,
  type ReadableTriangleRenderer,
  type RenderTexture,
  type TriangleList,
  vertexCount,
} from "../../common/render3d/triangle_list";

/**
 * Positions are in pixels from the top left. On a frame 200 wide, x = 50 becomes 50 / 200 * 2 - 1
 * = -0.5; y is negated because clip space points up. Depth 0 to 1 is spread over -1 to 1, and uv
 * is in texels, so it is divided by the texture's size.
 */
const vertexShader = `#version 300 es
uniform vec2 size;
uniform vec2 textureSize;
in vec2 position;
in vec4 color;
in vec2 uv;
in float depth;
out vec4 vColor;
out vec2 vUv;
void main() {
  vec2 clip = position / size * 2.0 - 1.0;
  gl_Position = vec4(clip.x, -clip.y, depth * 2.0 - 1.0, 1.0);
  vColor = color;
  vUv = uv / textureSize;
}`;

/**
 * Multiplies the colour by its alpha, as the blend function set in begin expects: red at half
 * alpha, (1, 0, 0, 0.5), leaves as (0.5, 0, 0, 0.5).
 */
const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D image;
uniform bool textured;
in vec4 vColor;
in vec2 vUv;
out vec4 outColor;
void main() {
  vec4 c = textured ? texture(image, vUv) * vColor : vColor;
  outColor = vec4(c.rgb * c.a, c.a);
}`;

/**
 * Compile errors do not throw by themselves in WebGL, so the status is asked for and the log
 * becomes the error's message.
 */
function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(gl.getShaderInfoLog(shader) ?? "shader");
  return shader;
}

/** The vertex colours as the shader reads them: bytes R, G, B, A per vertex. */
function colourBytes(colors: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(colors.length * 4);
  for (let i = 0; i < colors.length; i++) {
    // Colours are packed with alpha in the top byte, then red, green and blue: 0x80FF4020 gives
    // the bytes 255, 64, 32, 128.
    const c = colors[i]!;
    bytes[i * 4] = (c >>> 16) & 255;
    bytes[i * 4 + 1] = (c >>> 8) & 255;
    bytes[i * 4 + 2] = c & 255;
    bytes[i * 4 + 3] = c >>> 24;
  }
  return bytes;
}

/** What the renderer needs of a canvas, a page's or an `OffscreenCanvas` in a worker. */
export interface GlCanvas {
  width: number;
  height: number;
  getContext(contextId: "webgl2", options?: WebGLContextAttributes): unknown;
}

/**
 * Triangle lists drawn by WebGL2 on a canvas (a page's or an `OffscreenCanvas`), with the same
 * rules as the software rasteriser: "modulate" for textured lists, nearest texels clamped at the
 * edges, depth tested only for lists with depths, "source over" onto a transparent frame.
 */
export class WebGlTriangleRenderer implements ReadableTriangleRenderer {
  readonly kind = "webgl2" as const;
  private readonly program: WebGLProgram;
  private readonly buffers: Record<"position" | "color" | "uv" | "depth", WebGLBuffer>;
  private readonly texture: WebGLTexture;
  private readonly vao: WebGLVertexArrayObject;
  /**
   * The texture whose pixels the GPU holds now. It is compared by identity, so changed pixels are
   * uploaded only when they come in a new object.
   */
  private uploaded: RenderTexture | null = null;

  /** Null when the canvas gives no WebGL2 context. */
  static create(canvas: GlCanvas): WebGlTriangleRenderer | null {
    // Keeping the drawing buffer lets readPixels still find the frame after the browser has shown
    // it.
    const gl = canvas.getContext("webgl2", {
      premultipliedAlpha: true,
      preserveDrawingBuffer: true,
    }) as WebGL2RenderingContext | null;
    return gl === null ? null : new WebGlTriangleRenderer(canvas, gl);
  }

  private constructor(
    private readonly canvas: GlCanvas,
    private readonly gl: WebGL2RenderingContext,
  ) {
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexShader));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS))
      throw new Error(gl.getProgramInfoLog(program) ?? "link");
    this.program = program;
    this.vao = gl.createVertexArray()!;
    // Bound before the attributes are set up, because it records their layout and buffers; begin
    // then needs to bind only this.
    gl.bindVertexArray(this.vao);
    const attribute = (name: string, size: number, type: number, normalized: boolean): WebGLBuffer => {
      const buffer = gl.createBuffer()!;
      const at = gl.getAttribLocation(program, name);
      // vertexAttribPointer ties the attribute to the buffer bound at that moment, so the binding
      // has to come first. For the colours, `normalized` turns byte 255 into 1.0.
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(at);
      gl.vertexAttribPointer(at, size, type, normalized, 0, 0);
      return buffer;
    };
    this.buffers = {
      position: attribute("position", 2, gl.FLOAT, false),
      color: attribute("color", 4, gl.UNSIGNED_BYTE, true),
      uv: attribute("uv", 2, gl.FLOAT, false),
      depth: attribute("depth", 1, gl.FLOAT, false),
    };
    this.texture = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    // The default minifying filter expects mipmaps, which are not made here; without this setting
    // the texture would sample as black.
    for (const [key, value] of [
      [gl.TEXTURE_MIN_FILTER, gl.NEAREST],
      [gl.TEXTURE_MAG_FILTER, gl.NEAREST],
      [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
      [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
    ] as const)
      gl.texParameteri(gl.TEXTURE_2D, key, value);
  }

  begin(width: number, height: number): void {
    const { gl, canvas } = this;
    // Fractions are cut and the size is at least 1: 640.7 gives 640 and 0 gives 1, which also
    // keeps the shader from dividing by zero.
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    // Assigning a canvas size resets its drawing buffer even when the value is the same, so it is
    // set only on a change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    gl.viewport(0, 0, w, h);
    gl.clearColor(0, 0, 0, 0);
    gl.clearDepth(1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
    gl.useProgram(this.program);
    gl.bindVertexArray(this.vao);
    gl.enable(gl.BLEND);
    // The source colour already carries its alpha, so its factor is ONE; multiplying again would
    // darken translucent edges.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.uniform2f(gl.getUniformLocation(this.program, "size"), w, h);
  }

  draw(list: TriangleList, texture: RenderTexture | null): void {
    checkTriangleList(list, texture);
    const { gl } = this;
    const count = vertexCount(list);
    if (count === 0) return;
    const fill = (buffer: WebGLBuffer, data: ArrayBufferView) => {
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      // Replaces the buffer's whole contents, so lists of different lengths can follow each other.
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STREAM_DRAW);
    };
    fill(this.buffers.position, list.positions);
    fill(this.buffers.color, colourBytes(list.colors));
    // The attribute arrays stay enabled for every draw and need an entry for each vertex, so
    // missing uvs or depths are filled with zeros.
    fill(this.buffers.uv, list.uvs ?? new Float32Array(count * 2));
    fill(this.buffers.depth, list.depths ?? new Float32Array(count));
    // With LESS, the triangle drawn first wins at equal depth. With the test off, depth is not
    // written either, so a flat list covers what is below it but does not hide later lists.
    if (list.depths !== null) {
      gl.enable(gl.DEPTH_TEST);
      gl.depthFunc(gl.LESS);
    } else gl.disable(gl.DEPTH_TEST);
    gl.uniform1i(gl.getUniformLocation(this.program, "textured"), texture === null ? 0 : 1);
    if (texture !== null) {
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      // Drawing again with the same texture object skips the upload.
      if (texture !== this.uploaded) {
        const pixels =
          texture.rgba instanceof Uint8Array ? texture.rgba : new Uint8Array(texture.rgba.buffer);
        gl.texImage2D(
          gl.TEXTURE_2D,
          0,
          gl.RGBA,
          texture.width,
          texture.height,
          0,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          pixels,
        );
        this.uploaded = texture;
      }
      gl.uniform1i(gl.getUniformLocation(this.program, "image"), 0);
      // An untextured list gets a size of 1 by 1 instead, because the vertex shader divides by it
      // in either case.
      gl.uniform2f(gl.getUniformLocation(this.program, "textureSize"), texture.width, texture.height);
    } else gl.uniform2f(gl.getUniformLocation(this.program, "textureSize"), 1, 1);
    gl.drawArrays(gl.TRIANGLES, 0, count);
  }

  finish(): void {
    // Sends the queued commands on their way without waiting for them to complete.
    this.gl.flush();
  }

  /** The context was lost (the device reset it): what it draws is no longer seen. */
  get contextLost(): boolean {
    return this.gl.isContextLost();
  }

  /** The frame read back: rows turned top-down and colours taken out of their premultiplied form. */
  readPixels(): Uint8ClampedArray {
    const { gl, canvas } = this;
    const [width, height] = [canvas.width, canvas.height];
    const stored = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, stored);
    const pixels = new Uint8ClampedArray(stored.length);
    const row = width * 4;
    for (let y = 0; y < height; y++) {
      // WebGL returns the bottom row first: in a frame 3 high, output row 0 comes from stored row
      // 2.
      const from = (height - 1 - y) * row;
      const to = y * row;
      for (let i = 0; i < row; i += 4) {
        const a = stored[from + i + 3]!;
        pixels[to + i + 3] = a;
        // The new array is already zero, so a fully transparent pixel stays 0, 0, 0, 0 and the
        // division by alpha is avoided.
        if (a === 0) continue;
        // Divides the alpha back out: a stored 64 at alpha 128 gives 64 * 255 / 128 = 127.5,
        // rounded to 128. Opaque pixels are copied as they are.
        for (let c = 0; c < 3; c++)
          pixels[to + i + c] =
            a === 255 ? stored[from + i + c]! : Math.round((stored[from + i + c]! * 255) / a);
      }
    }
    return pixels;
  }

  /**
   * Frees the GPU objects but not the context or the canvas; the renderer cannot draw after this.
   */
  dispose(): void {
    const { gl } = this;
    for (const buffer of Object.values(this.buffers)) gl.deleteBuffer(buffer);
    gl.deleteTexture(this.texture);
    gl.deleteVertexArray(this.vao);
    gl.deleteProgram(this.program);
    this.uploaded = null;
  }
}
