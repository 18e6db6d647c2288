import { alphaOf, blueOf, greenOf, redOf } from "../../theme/argb";
import type { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import type { StudioTheme } from "../../theme/studio_theme";
import { GlyphCamera } from "./glyph_camera";
import type { GlyphMesh } from "./glyph_mesh";
import { buildToolGlyphMesh } from "./tool_glyph_mesh";
import { toolGlyphModel } from "./tool_glyph_model";

/** One drawing of a tool: what it is, how it is seen and in which look. */
export interface ToolGlyphRequest {
  readonly theme: StudioTheme;
  readonly spec: ArtistBrushSpec;
  readonly yaw: number;
  readonly pitch: number;
  readonly compact: boolean;
  readonly highContrast: boolean;
  readonly patterns: boolean;
  /** The one colour of the whole tool in high contrast. */
  readonly colour: number;
}

/** The triangles of one drawing, fitted to a box of pixels and ordered far to near. */
export interface GlyphFrame {
  readonly width: number;
  readonly height: number;
  readonly triangleCount: number;
  /** Per corner: pixel x, pixel y (downwards) and depth from -1 (nearest) to 1 (farthest). */
  readonly positions: Float32Array;
  /** Per corner: red, green, blue and alpha bytes. */
  readonly colours: Uint8Array;
}

/** The mesh's projected bounds plus this margin fill the box's shorter fitting side. */
const margin = 5;
const fill = 0.94;

/** `mesh` scaled and centred into `width` × `height` pixels; null when there is nothing to draw. */
export function glyphFrame(mesh: GlyphMesh, width: number, height: number): GlyphFrame | null {
  const { minX, maxX, minY, maxY } = mesh;
  const count = mesh.triangleCount;
  if (width <= 0 || height <= 0 || count === 0 || !(minX < maxX) || !(minY < maxY)) return null;
  const scale = Math.min(width / (maxX - minX + margin), height / (maxY - minY + margin)) * fill;
  const offsetX = width / 2 - ((minX + maxX) / 2) * scale;
  const offsetY = height / 2 - ((minY + maxY) / 2) * scale;
  let nearest = Number.NEGATIVE_INFINITY;
  let farthest = Number.POSITIVE_INFINITY;
  for (const point of mesh.screen) {
    nearest = Math.max(nearest, point.z);
    farthest = Math.min(farthest, point.z);
  }
  const depthRange = nearest - farthest || 1;

  const { triangles, screen, colours: vertexColours } = mesh;
  const depthOf = (t: number) =>
    screen[triangles[3 * t]!]!.z + screen[triangles[3 * t + 1]!]!.z + screen[triangles[3 * t + 2]!]!.z;
  const order = Array.from({ length: count }, (_, t) => t);
  const depths = order.map(depthOf);
  order.sort((a, b) => depths[a]! - depths[b]!);

  const positions = new Float32Array(count * 9);
  const colours = new Uint8Array(count * 12);
  order.forEach((t, slot) => {
    for (let corner = 0; corner < 3; corner++) {
      const index = triangles[3 * t + corner]!;
      const point = screen[index]!;
      const colour = vertexColours[index]!;
      const p = (slot * 3 + corner) * 3;
      positions[p] = offsetX + point.x * scale;
      positions[p + 1] = offsetY + point.y * scale;
      positions[p + 2] = 0.98 - (1.96 * (point.z - farthest)) / depthRange;
      const c = (slot * 3 + corner) * 4;
      colours[c] = redOf(colour);
      colours[c + 1] = greenOf(colour);
      colours[c + 2] = blueOf(colour);
      colours[c + 3] = alphaOf(colour);
    }
  });
  return { width, height, triangleCount: count, positions, colours };
}

/** The tool of `request` as a mesh for a box of `width` × `height` pixels. */
export function toolGlyphMesh(request: ToolGlyphRequest, width: number, height: number): GlyphMesh {
  const model = toolGlyphModel(request.spec, request.theme, {
    compact: request.compact,
    patterns: request.patterns,
    highContrast: request.highContrast,
  });
  const camera = GlyphCamera.forBox(request.yaw, request.pitch, request.compact, width, height);
  return buildToolGlyphMesh(model, camera, request.highContrast ? request.colour : null);
}

/** The tool of `request` fitted to `width` × `height` pixels; null for an empty box. */
export function toolGlyphFrame(request: ToolGlyphRequest, width: number, height: number): GlyphFrame | null {
  if (width <= 0 || height <= 0) return null;
  return glyphFrame(toolGlyphMesh(request, width, height), width, height);
}
