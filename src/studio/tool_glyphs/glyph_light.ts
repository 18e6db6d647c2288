import { argb, blueOf, greenOf, redOf } from "../../theme/argb";
import type { GlyphCamera, GlyphPoint } from "./glyph_camera";
import { clamp, type GlyphFinish, glyphFinishes } from "./tool_glyph_parts";

const clamp01 = (value: number) => clamp(value, 0, 1);

/** Highlight strength by finish, in the order of `glyphFinishes`: enamel, metal, hair, rubber, wood. */
const highlights: readonly ((spec: number, rim: number) => number)[] = [
  (spec, rim) => spec ** 30 * 0.57 + rim * 0.1,
  (spec, rim) => spec ** 19 * 0.8 + rim * 0.2,
  (spec) => spec ** 15 * 0.24,
  (spec) => spec ** 10 * 0.1,
  (spec) => spec ** 7 * 0.18,
];

/**
 * `colour` lit by the fixed key light from the upper left and a specular light in front, for a
 * surface whose model-space normal is `normal`; opaque.
 */
export function glyphLight(
  camera: GlyphCamera,
  colour: number,
  normal: GlyphPoint,
  finish: GlyphFinish,
): number {
  const turned = camera.direction(normal.x, normal.y, normal.z);
  const length = Math.hypot(turned.x, turned.y, turned.z) || 1;
  const nx = turned.x / length;
  const ny = turned.y / length;
  const nz = turned.z / length;
  const key = clamp01(-0.33 * nx - 0.6 * ny + 0.73 * nz);
  const spec = clamp01(-0.2 * nx - 0.34 * ny + 0.92 * nz);
  const rim = (1 - clamp01(Math.abs(nz))) ** 3;
  const highlight = highlights[glyphFinishes.indexOf(finish)]!(spec, rim);
  const diffuse = finish === "metal" ? key * 0.74 + 0.34 : key * 0.58 + 0.46;
  const lit = (channel: number) => {
    const shaded = channel * diffuse;
    return shaded + (255 - shaded) * highlight;
  };
  return argb(255, lit(redOf(colour)), lit(greenOf(colour)), lit(blueOf(colour)));
}
