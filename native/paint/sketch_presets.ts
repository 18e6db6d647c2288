// The precision drawing brushes as paint presets, so the paint tool sketches with the same
// pencils, charcoals, fineliners and nib pens the pen tool offers: each pen setting read as
// the brush setting nearest it, the pen's paper texture as the paper's grain.
import { type PrecisionDrawingBrush, precisionDrawingBrushes } from "../../common/paint/precision_brushes";
import type { PaintPreset } from "./paint_presets";

export const SKETCH_CATEGORY = "Sketching";

/** "Colored pencil · oil-based" → "colored-pencil-oil-based", "Mechanical pencil 0.5 mm" → "mechanical-pencil-0-5-mm". */
export function sketchPresetId(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function sketchBrush(
  pen: PrecisionDrawingBrush,
  charcoal: boolean,
): Record<string, number | string | boolean> {
  const { texture } = pen;
  const brush: Record<string, number | string | boolean> = {
    tip: pen.nibFlatness > 0 ? "flat" : "round",
    size: pen.width,
    minSize: pen.minFraction,
    sizeControl: pen.pressureEnabled ? "pressure" : "off",
    pressureCurve: pen.pressureCurve,
    roundness: Math.max(0.05, 1 - pen.nibFlatness),
    angle: pen.nibAngle,
    spacing: 0.08,
    hardness: texture === null ? 1 : 1 - texture.softness,
    flow: texture === null ? 1 : texture.flow,
    opacity: 1,
    smoothing: "one_euro",
    smoothingAmount: 0.3,
  };
  if (texture !== null) {
    brush.texture = charcoal ? "rough" : "grain";
    brush.textureDepth = Math.min(1, texture.grain * 0.8);
    brush.textureScale = Math.min(10, Math.max(0.1, texture.scale * 4));
  }
  return brush;
}

/** One preset per precision drawing brush, in that table's order. */
export const SKETCH_PRESETS: readonly PaintPreset[] = [...precisionDrawingBrushes].map(([name, pen]) => ({
  id: sketchPresetId(name),
  name,
  category: SKETCH_CATEGORY,
  tool: pen.texture === null ? "brush" : "pencil",
  brush: sketchBrush(pen, name.toLowerCase().includes("charcoal")),
}));
