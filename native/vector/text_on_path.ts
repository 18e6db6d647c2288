// Text set along a guide: the characters are shaped in runs of one face, and each glyph is
// stood on the guide at its place along the guide's length, turned to the guide's direction
// there, its baseline on the guide and its top to the guide's left. Glyphs past the guide's
// end are left off. The result is the glyphs' closed contours as corner-anchored vector paths.
import { StateError } from "../../common/errors";
import { glyphContours } from "../lettering/glyph_outlines";
import type { LetteringFace } from "../lettering/lettering_fonts";
import { shapeRun } from "../lettering/text_shaper";
import { flattenPaths } from "./vector_outline";
import type { VectorPath } from "./vector_shapes";

/** Where along a polyline each length falls: its point and direction. */
class Guide {
  private readonly lengths: number[] = [0];

  constructor(private readonly points: readonly number[]) {
    for (let i = 2; i < points.length; i += 2)
      this.lengths.push(
        this.lengths.at(-1)! + Math.hypot(points[i]! - points[i - 2]!, points[i + 1]! - points[i - 1]!),
      );
  }

  get length(): number {
    return this.lengths.at(-1)!;
  }

  at(s: number): { x: number; y: number; cos: number; sin: number } {
    let k = 1;
    while (k < this.lengths.length - 1 && this.lengths[k]! < s) k++;
    const [x0, y0, x1, y1] = [
      this.points[2 * k - 2]!,
      this.points[2 * k - 1]!,
      this.points[2 * k]!,
      this.points[2 * k + 1]!,
    ];
    const span = this.lengths[k]! - this.lengths[k - 1]!;
    const t = span === 0 ? 0 : (s - this.lengths[k - 1]!) / span;
    const d = Math.hypot(x1 - x0, y1 - y0) || 1;
    return { x: x0 + (x1 - x0) * t, y: y0 + (y1 - y0) * t, cos: (x1 - x0) / d, sin: (y1 - y0) / d };
  }
}

/** The guide a shape gives: its first path that has a length, closed paths run round once. */
function guideOf(paths: readonly VectorPath[]): Guide {
  for (const line of flattenPaths(paths, ([x, y]) => [x, y])) {
    const points = line.closed ? [...line.points, line.points[0]!, line.points[1]!] : line.points;
    const guide = new Guide(points);
    if (guide.length > 0) return guide;
  }
  throw new StateError("This shape has no length for text to run along");
}

/** Runs of consecutive characters set in one face. */
function faceRuns(text: string, faceFor: (codePoint: number) => LetteringFace | null) {
  const runs: { face: LetteringFace; codePoints: number[] }[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    const face = faceFor(codePoint);
    if (face === null) continue;
    const last = runs.at(-1);
    if (last?.face === face) last.codePoints.push(codePoint);
    else runs.push({ face, codePoints: [codePoint] });
  }
  return runs;
}

/** The glyph contours of `text` at `size` mm (the em) along the guide `paths`. */
export function textAlongPath(
  text: string,
  size: number,
  paths: readonly VectorPath[],
  faceFor: (codePoint: number) => LetteringFace | null,
): VectorPath[] {
  const guide = guideOf(paths);
  const out: VectorPath[] = [];
  let along = 0;
  for (const { face, codePoints } of faceRuns(text, faceFor)) {
    const k = size / face.unitsPerEm;
    for (const glyph of shapeRun(face, codePoints, { direction: "ltr", language: "", features: [] })) {
      const advance = glyph.xAdvance * k;
      const middle = along + advance / 2;
      along += advance;
      if (middle > guide.length) return out;
      const { x, y, cos, sin } = guide.at(middle);
      for (const contour of glyphContours(face, glyph.glyph)) {
        const anchors = [];
        for (let i = 0; i < contour.length; i += 2) {
          // Font units run up; the page runs down, so the glyph's up is the guide's left.
          const gx = (contour[i]! + glyph.xOffset) * k - advance / 2;
          const gy = -(contour[i + 1]! + glyph.yOffset) * k;
          anchors.push({ p: [x + gx * cos - gy * sin, y + gx * sin + gy * cos] as const, i: null, o: null });
        }
        out.push({ anchors, closed: true });
      }
    }
  }
  return out;
}
