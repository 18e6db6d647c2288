// The one drawing primitive of the 3D views: lists of triangles in screen pixels, each vertex with
// an ARGB colour and, for a textured list, texture coordinates in texture pixels. A textured list
// draws texel × vertex colour ("modulate"); a plain one draws the vertex colour.

/** Straight-alpha RGBA pixels, row by row from the top. */
export interface RenderTexture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
}

export interface TriangleList {
  /** x, y per vertex, three vertices a triangle. */
  readonly positions: Float32Array;
  /** 0xAARRGGBB per vertex. */
  readonly colors: Uint32Array;
  /** u, v per vertex in texture pixels; null for a plain list. */
  readonly uvs: Float32Array | null;
  /** Depth per vertex, 0 (near) to 1 (far); with it the list is depth-tested (nearer wins). */
  readonly depths: Float32Array | null;
}

/** Where triangle lists are drawn: the software rasteriser or a WebGL2 canvas. */
export interface TriangleRenderer {
  /** Starts a frame of `width` × `height` pixels, transparent, with the depth buffer cleared. */
  begin(width: number, height: number): void;
  /** Draws one list; `texture` is required exactly when the list has uvs. */
  draw(list: TriangleList, texture: RenderTexture | null): void;
  /** Ends the frame, showing what was drawn. */
  finish(): void;
  dispose(): void;
}

/** A renderer whose finished frame can be read back, as the engine's rendered images need. */
export interface ReadableTriangleRenderer extends TriangleRenderer {
  readonly kind: "webgl2" | "software";
  /** The last finished frame as straight-alpha RGBA, rows from the top. */
  readPixels(): Uint8ClampedArray;
}

export function vertexCount(list: TriangleList): number {
  return Math.floor(list.positions.length / 2);
}

/** Fails on lists whose arrays disagree, so neither back-end reads past an array. */
export function checkTriangleList(list: TriangleList, texture: RenderTexture | null): void {
  const vertices = vertexCount(list);
  if (vertices % 3 !== 0) throw new RangeError("A triangle list holds three vertices per triangle");
  if (list.colors.length !== vertices) throw new RangeError("A triangle list needs one colour per vertex");
  if (list.uvs !== null && list.uvs.length !== vertices * 2)
    throw new RangeError("A textured triangle list needs two texture numbers per vertex");
  if (list.depths !== null && list.depths.length !== vertices)
    throw new RangeError("A depth-tested triangle list needs one depth per vertex");
  if ((list.uvs === null) !== (texture === null))
    throw new RangeError("A texture goes with texture coordinates, and only with them");
}
