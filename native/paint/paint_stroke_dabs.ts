import { paintBrush, softEdgeSigma } from "../../common/paint/paint_brush";
import { type PaintDab, paintDabsOf } from "../../common/paint/paint_dab_run";
import { penSamplesOf } from "../../common/paint/pen_sample";
import { seededRandom, seedOf } from "../../common/paint/seeded_random";
import { strokeSeed } from "../../common/paint/stroke_seed";
import { copiedAngle, copiedPoint, symmetryCopies } from "../../common/paint/symmetry_dab_copies";
import { ELLIPSE_TIPS } from "../../common/paint/tip_shapes";
import type { PixelDab } from "./dab_mask";
import type { PaintRecord } from "./paint_rasterizer";

type StoredBrush = PaintRecord["paint"]["brush"];

/** A tip drawn from a bitmap reaches into its corners; the ellipse tips only to their radius. */
function cornerOf(brush: StoredBrush): number {
  const tip = typeof brush.tip === "string" ? brush.tip : "round";
  return ELLIPSE_TIPS.has(tip) ? 1 : Math.SQRT2;
}

/**
 * Where the impressionist pattern stamp reads each dab's pattern from: up to a diameter away,
 * drawn from the stroke's seed; null for every other brush.
 */
function patternShifts(record: PaintRecord, laid: readonly PaintDab[]) {
  if (record.paint.tool !== "pattern" || record.paint.brush.impressionist !== true) return null;
  const random = seededRandom(seedOf(`${strokeSeed(record)}/pattern`));
  return laid.map(
    (dab) => [(random() * 2 - 1) * dab.radius * 2, (random() * 2 - 1) * dab.radius * 2] as const,
  );
}

/**
 * A paint record's dabs in page pixels at `scale` pixels per mm, in laying order: the pen path
 * stabilised and laid exactly as the live preview lays it, the build-up's dabs where the pen
 * lingered, scattered as the brush says, each with the alpha and colour its dynamics give it,
 * then again for each symmetry copy. The tip keeps the brush's "roundness" (short over long axis)
 * and "angle" (degrees, anticlockwise on the page), turned and mirrored with each copy.
 */
export function paintStrokeDabs(record: PaintRecord, scale: number): PixelDab[] {
  const { brush: map, time, secondary } = record.paint;
  const brush = paintBrush(map);
  const samples = penSamplesOf(record.points, record.pressure, [], time);
  const [red, green, blue] = record.color;
  const ink = [red, green, blue] as const;
  const laid = paintDabsOf(map, samples, { ink, secondary, seed: strokeSeed(record) });
  const softness = softEdgeSigma(brush) * scale;
  const roundness = typeof map.roundness === "number" ? map.roundness : 1;
  const tip = typeof map.angle === "number" ? (-map.angle * Math.PI) / 180 : 0;
  const corner = cornerOf(map);
  const shifts = patternShifts(record, laid);
  const out: PixelDab[] = [];
  for (const copy of symmetryCopies(record.symmetry)) {
    laid.forEach((dab, i) => {
      const [x, y] = copiedPoint(copy, dab.x, dab.y);
      const shift = shifts?.[i];
      out.push({
        x: x * scale,
        y: y * scale,
        radius: dab.radius * scale,
        roundness,
        angle: copiedAngle(copy, tip + dab.turn),
        softness,
        heading: copiedAngle(copy, dab.heading),
        ...(corner === 1 ? {} : { corner }),
        ...(dab.strength === 1 ? {} : { strength: dab.strength }),
        ...(dab.tint ? { tint: dab.tint } : {}),
        ...(shift ? { shift: [shift[0] * scale, shift[1] * scale] as const } : {}),
      });
    });
  }
  return out;
}

// Each record's dabs at the scale last asked for: the edit measures a stroke's area from the
// same dabs the layer then paints with. A record is never changed once made.
const laid = new WeakMap<PaintRecord, { scale: number; dabs: readonly PixelDab[] }>();

/** `paintStrokeDabs` of the record, kept with it and laid again only at another scale. */
export function laidStrokeDabs(record: PaintRecord, scale: number): readonly PixelDab[] {
  const kept = laid.get(record);
  if (kept !== undefined && kept.scale === scale) return kept.dabs;
  const dabs = paintStrokeDabs(record, scale);
  laid.set(record, { scale, dabs });
  return dabs;
}
