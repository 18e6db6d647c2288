// Brush sets in the ABR format, read brush by brush with ag-psd, as paint presets: each brush's
// tip shape, dynamics, scattering, texture and transfer mapped onto the brush settings map, a
// sampled tip kept in the session's tip store and named by its id. A brush that cannot be read
// is left out and named; a set that ends early keeps the brushes before the cut and says so.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { ABR_DAMAGED, type AbrBrush, type AbrSample, readAbrParts } from "./abr_set_parts";
import type { PaintTipStore } from "./paint_tip_store";
import type { TipBitmap } from "./tip_bitmap";
import { tipFromImage } from "./tip_bitmap";

/** The largest brush set file taken, bytes. */
export const MAX_ABR_FILE = 20 * 1024 * 1024;
// Brush sizes are in pixels of a 300 ppi document.
const MM_PER_PIXEL = 25.4 / 300;

/** What an import brings: the presets read, the names of the brushes left out, whether the set ends early. */
export interface AbrImport {
  readonly presets: JsonMap[];
  readonly skipped: string[];
  readonly cutShort: boolean;
}

function clamp(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

function sampleTip(sample: AbrSample): TipBitmap {
  const { w, h } = sample.bounds;
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) rgba[i * 4 + 3] = sample.alpha[i]!;
  return tipFromImage(w, h, rgba);
}

const controlOf = (control: string | undefined): string =>
  control === "pen pressure"
    ? "pressure"
    : control === "pen tilt"
      ? "tilt"
      : control === "fade"
        ? "fade"
        : "off";

/** The brush settings map of one ABR brush, its tip image (when sampled) named by `tipImage`. */
function brushMap(brush: AbrBrush, tipImage: string | null): JsonMap {
  const { shape } = brush;
  const map: JsonMap = {
    size: clamp(shape.size * MM_PER_PIXEL, 0.05, 300, 3),
    angle: clamp(shape.angle, -180, 180, 0),
    spacing: clamp(shape.spacingOn ? shape.spacing : brush.spacing, 0.01, 2, 0.25),
    flipX: shape.flipX === true,
    flipY: shape.flipY === true,
    smoothing: "one_euro",
  };
  if ("roundness" in shape) map.roundness = clamp(shape.roundness, 0.02, 1, 1);
  if (shape.type === "computed") {
    map.tip = "round";
    map.hardness = clamp(shape.hardness, 0, 1, 1);
  } else if (tipImage !== null) {
    map.tip = "image";
    map.tipImage = tipImage;
    map.hardness = 1;
  } else {
    map.tip = shape.type === "dynamic" && shape.shape.startsWith("flat") ? "bristle_flat" : "bristle_round";
    map.hardness = 0.8;
  }
  const dynamics = brush.shapeDynamics;
  if (dynamics !== undefined) {
    map.sizeControl = controlOf(dynamics.sizeDynamics.control);
    map.minSize = clamp(dynamics.minimumDiameter, 0, 1, 0);
    map.sizeJitter = clamp(dynamics.sizeDynamics.jitter, 0, 1, 0);
    map.angleJitter = clamp(dynamics.angleDynamics.jitter, 0, 1, 0);
    if (dynamics.angleDynamics.control === "direction") map.angleControl = "direction";
    map.roundnessJitter = clamp(dynamics.roundnessDynamics.jitter, 0, 1, 0);
    map.minRoundness = clamp(dynamics.minimumRoundness, 0, 1, 0);
  } else {
    map.sizeControl = "off";
  }
  const { scatter, texture, colorDynamics, toolOptions } = brush;
  if (scatter !== undefined) {
    map.scatter = clamp(scatter.scatterDynamics.jitter, 0, 10, 0);
    map.scatterBothAxes = scatter.bothAxes === true;
    map.count = Math.round(clamp(scatter.count, 1, 16, 1));
    map.countJitter = clamp(scatter.countDynamics.jitter, 0, 1, 0);
  }
  if (texture !== undefined) {
    map.texture = "grain";
    map.textureScale = clamp(texture.scale, 0.1, 10, 1);
    map.textureDepth = clamp(texture.depth, 0, 1, 0.5);
    map.textureInvert = texture.invert === true;
    map.textureEachTip = texture.textureEachTip === true;
  }
  if (colorDynamics !== undefined) {
    map.hueJitter = clamp(colorDynamics.hue, 0, 1, 0);
    map.saturationJitter = clamp(colorDynamics.saturation, 0, 1, 0);
    map.brightnessJitter = clamp(colorDynamics.brightness, 0, 1, 0);
    map.purity = clamp(colorDynamics.purity, -1, 1, 0);
    map.colorPerTip = colorDynamics.perTip === true;
  }
  if (toolOptions !== undefined) {
    map.flow = clamp(toolOptions.flow / 100, 0, 1, 1);
    map.opacity = clamp(toolOptions.opacity / 100, 0, 1, 1);
  }
  if (brush.wetEdges) map.wetEdges = true;
  if (brush.noise) map.noise = 0.5;
  return map;
}

/**
 * The presets of a brush set: {"name", "brush"} for each brush it can read, in file order. A
 * set with tips but no brush descriptions gives one preset per tip. A sampled brush whose tip
 * cannot be read is left out with the brushes that cannot be read.
 */
export async function importAbr(bytes: Uint8Array, tips: PaintTipStore): Promise<AbrImport> {
  if (bytes.length > MAX_ABR_FILE) {
    throw new FormatException(`A brush set may be at most ${MAX_ABR_FILE / (1024 * 1024)} MB.`);
  }
  const set = readAbrParts(bytes);
  const stored = new Map<string, string>();
  const tipOf = async (sample: AbrSample): Promise<string> => {
    let tip = stored.get(sample.id);
    if (tip === undefined) {
      tip = await tips.store(sampleTip(sample));
      stored.set(sample.id, tip);
    }
    return tip;
  };
  const fromTips = set.brushes.length === 0;
  const entries: { name: string; brush: AbrBrush | null; sample: string | undefined }[] = fromTips
    ? [...set.samples.keys()].map((id, index) => ({ name: `Tip ${index + 1}`, brush: null, sample: id }))
    : set.brushes.map(({ name, brush }) => ({
        name,
        brush,
        sample: brush?.shape.type === "sampled" ? (brush.shape.sampledData ?? "") : undefined,
      }));
  const presets: JsonMap[] = [];
  const skipped: string[] = [];
  for (const { name, brush, sample: sampleId } of entries) {
    // A tip that is missing or could not be read leaves its brush out, as an unreadable brush.
    const sample = sampleId === undefined ? undefined : (set.samples.get(sampleId) ?? null);
    if ((brush === null && !fromTips) || sample === null) {
      skipped.push(name);
      continue;
    }
    const tipImage = sample === undefined ? null : await tipOf(sample);
    const map =
      brush === null
        ? { tip: "image", tipImage, size: 10, hardness: 1, spacing: 0.25, sizeControl: "pressure" }
        : brushMap(brush, tipImage);
    presets.push({ name, brush: map });
  }
  if (presets.length === 0) {
    if (skipped.length > 0)
      throw new FormatException(`None of the brushes in this ABR file could be read: ${skipped.join(", ")}.`);
    throw new FormatException(set.cutShort ? ABR_DAMAGED : "This ABR file holds no brushes.");
  }
  return { presets, skipped, cutShort: set.cutShort };
}
