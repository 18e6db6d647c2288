// Glyph outlines as flattened contours in font units (y up), read once per face and glyph.
import type { LetteringFace } from "./lettering_fonts";

const CURVE_STEPS = 8;
/**
 * Kept for the life of the module and never emptied. Callers share the cached arrays, so writing
 * into one would change the glyph everywhere.
 */
const outlines = new Map<string, readonly Float64Array[]>();

/** The glyph's closed contours as flat [x, y, …] lists in font units. */
export function glyphContours(face: LetteringFace, glyph: number): readonly Float64Array[] {
  const key = `${face.key}|${glyph}`;
  let contours = outlines.get(key);
  if (contours === undefined) {
    contours = flatten(face.font.glyphToJson(glyph));
    outlines.set(key, contours);
  }
  return contours;
}

function flatten(commands: readonly { type: string; values: number[] }[]): Float64Array[] {
  const contours: Float64Array[] = [];
  let points: number[] = [];
  let x = 0;
  let y = 0;
  const close = () => {
    // Six numbers are three points, the fewest that enclose an area; shorter contours are dropped.
    if (points.length >= 6) contours.push(Float64Array.from(points));
    points = [];
  };
  for (const { type, values: v } of commands) {
    if (type === "M") {
      // A move also ends a contour that had no "Z" before it.
      close();
      [x, y] = [v[0]!, v[1]!];
      points.push(x, y);
    } else if (type === "L") {
      [x, y] = [v[0]!, v[1]!];
      points.push(x, y);
    } else if (type === "Q") {
      // Starts at 1 because the curve's start point is already in the list; the last step, t = 1,
      // lands on its end. With x 0, control 10 and end 0, step 4 gives 0.5 × 10 = 5.
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        points.push(
          u * u * x + 2 * u * t * v[0]! + t * t * v[2]!,
          u * u * y + 2 * u * t * v[1]! + t * t * v[3]!,
        );
      }
      [x, y] = [v[2]!, v[3]!];
    } else if (type === "C") {
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        const [a, b, c, d] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
        points.push(a * x + b * v[0]! + c * v[2]! + d * v[4]!, a * y + b * v[1]! + c * v[3]! + d * v[5]!);
      }
      [x, y] = [v[4]!, v[5]!];
    } else if (type === "Z") {
      close();
    }
  }
  // Keeps a last contour left open; after a "Z" the list is empty and nothing is added.
  close();
  return contours;
}
