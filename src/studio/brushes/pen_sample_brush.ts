import type { JsonMap } from "../../../common/json_map";
import { brushTexturePresets } from "../../engine/tools/pen_brushes";
import { precisionBrushes } from "../../engine/tools/precision_brushes";
import type { BrushTexture } from "../../engine/tools/raster_paint";

/** Sample stroke widths in CSS pixels by pen preset; the other presets draw 2.5 px. */
const sampleWidths: ReadonlyMap<string, number> = new Map([
  ["Technical", 1.2],
  ["Brush", 6],
  ["White correction", 5],
  ["Pencil", 3],
  ["Airbrush", 12],
  ["Watercolor", 8],
  ["Charcoal", 8],
  ["Dry brush", 8],
]);

/** The pen's paper texture: the precision brush's own, else the texture preset of its name. */
export function penSampleTexture(name: string): BrushTexture | null {
  const precision = precisionBrushes.get(name);
  if (precision !== undefined) return precision.texture;
  return brushTexturePresets.get(name) ?? null;
}

/**
 * The raster brush that paints a pen preset's sample, with `pixelsPerMm` sample pixels per
 * mm of brush: the sample's width, the texture's flow as the dab strength, its softness as a
 * soft edge, its grain as paper tooth and its wetness as wet edges.
 */
export function penSampleBrush(name: string, pixelsPerMm: number): JsonMap {
  const texture = penSampleTexture(name);
  const brush: JsonMap = {
    size: (sampleWidths.get(name) ?? 2.5) / pixelsPerMm,
    sizeControl: "off",
    spacing: 0.05,
    smoothing: "none",
    hardness: 1,
  };
  if (texture === null) return brush;
  brush.hardness = Math.max(0, 1 - texture.softness);
  brush.flow = texture.flow;
  if (texture.grain >= 0.3) {
    brush.texture = "grain";
    brush.textureDepth = Math.min(1, texture.grain * 0.7);
    brush.textureScale = Math.max(0.1, texture.scale);
  }
  if (texture.wet > 0) brush.wetEdges = true;
  return brush;
}
