import { symmetryTransforms } from "../../common/ink/symmetry_transforms";
import { layStrokeDabs } from "../../common/paint/dab_path";
import { paintBrush, softEdgeSigma } from "../../common/paint/paint_brush";
import { penSamplesOf } from "../../common/paint/pen_sample";
import type { PixelDab } from "./dab_mask";
import type { PaintRecord } from "./paint_rasterizer";

const IDENTITY = [1, 0, 0, 1, 0, 0] as const;

/**
 * A paint record's dabs in page pixels at `scale` pixels per mm, in laying order: the pen path
 * stabilised and laid exactly as the live preview lays it, then again for each symmetry copy.
 * The tip keeps the brush's "roundness" (short over long axis) and "angle" (degrees,
 * anticlockwise on the page), turned and mirrored with each copy.
 */
export function paintStrokeDabs(record: PaintRecord, scale: number): PixelDab[] {
  const { brush: map, time } = record.paint;
  const brush = paintBrush(map);
  const samples = penSamplesOf(record.points, record.pressure, [], time);
  const { dabs } = layStrokeDabs(brush, samples);
  const softness = softEdgeSigma(brush) * scale;
  const roundness = typeof map.roundness === "number" ? map.roundness : 1;
  const tip = typeof map.angle === "number" ? (-map.angle * Math.PI) / 180 : 0;
  const ux = Math.cos(tip);
  const uy = Math.sin(tip);
  const out: PixelDab[] = [];
  for (const [a, b, c, d, e, f] of [IDENTITY, ...symmetryTransforms(record.symmetry)]) {
    const angle = Math.atan2(b * ux + d * uy, a * ux + c * uy);
    for (const dab of dabs) {
      out.push({
        x: (a * dab.x + c * dab.y + e) * scale,
        y: (b * dab.x + d * dab.y + f) * scale,
        radius: dab.radius * scale,
        roundness,
        angle,
        softness,
      });
    }
  }
  return out;
}
