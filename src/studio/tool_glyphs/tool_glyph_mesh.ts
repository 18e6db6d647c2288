import type { GlyphCamera, GlyphPoint } from "./glyph_camera";
import { addHair } from "./glyph_hair";
import { GlyphMesh, twisted } from "./glyph_mesh";
import type { GlyphStrip, ToolGlyphModel } from "./tool_glyph_parts";

/** Height of the nib's upper face over its axis, as a fraction of the tip's thickness. */
function nibFace(t: number): number {
  if (t < 0.38) return 0.59 - 0.5 * t;
  if (t < 0.68) return 0.4 - (0.22 * (t - 0.38)) / 0.3;
  return 0.18 * (1 - (t - 0.68) / 0.32);
}

/** The strip's surface: t runs along it, side across it. */
function stripSurface({ shape }: GlyphStrip): (t: number, side: -1 | 1) => GlyphPoint {
  switch (shape.form) {
    case "spiral":
      return (t, side) => {
        const angle = shape.turns * t * 2 * Math.PI * (shape.reversed ? -1 : 1);
        return {
          x: shape.from + 0.65 + (-2.5 - shape.from) * t + side * shape.breadth,
          y: shape.radius * Math.cos(angle),
          z: shape.radius * Math.sin(angle),
        };
      };
    case "disc":
      return (t, side) => {
        const along = shape.radius * t;
        const angle = 1.28 + (side * Math.sqrt(Math.max(0, shape.radius ** 2 - along ** 2))) / shape.base;
        // Smaller discs sit higher, over the larger ones.
        const radius = shape.base + 0.11 * (3.5 - shape.radius);
        return {
          x: shape.centre + (shape.towardsTip ? along : -along),
          y: radius * Math.cos(angle),
          z: radius * Math.sin(angle),
        };
      };
    case "nib":
      return (u, side) => {
        const t = shape.from + (shape.to - shape.from) * u;
        const halfWidth = shape.base + shape.taper * (1 - u) + shape.swell * Math.sin(Math.PI * u);
        return twisted(
          {
            x: shape.start + shape.length * t,
            y: side * halfWidth,
            z: nibFace(t) * shape.thickness + 0.26,
          },
          shape.twist,
        );
      };
  }
}

/** The model's triangles, lit and projected through `camera`; `flatColour` draws it in one colour. */
export function buildToolGlyphMesh(
  model: ToolGlyphModel,
  camera: GlyphCamera,
  flatColour: number | null,
): GlyphMesh {
  const mesh = new GlyphMesh(camera, model.compact, flatColour);
  model.parts.forEach((part, index) => {
    mesh.part = index;
    if (part.kind === "tube") mesh.tube(part.rings, part.colour, part.finish, part.sides, part.twist);
    else if (part.kind === "hair") addHair(mesh, part);
    else mesh.strip(stripSurface(part), part.colour, part.segments);
  });
  return mesh;
}
