import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { paintBrush } from "../../common/paint/paint_brush";
import { PAPER_TEXTURES } from "../../common/paint/paper_texture";
import { TIP_SHAPES } from "../../common/paint/tip_shapes";
import { sortedKeys } from "../book/book_updates";
import { isBlendMode } from "../compositing/blend_modes";

/** The tool options' switches the engine honours. */
const SWITCHES = [
  "contiguous",
  "fingerPainting",
  "protectForeground",
  "saturate",
  "flipX",
  "flipY",
  "textureInvert",
  "scatterBothAxes",
  "wetEdges",
  "colorPerTip",
  "textureEachTip",
  "impressionist",
] as const;
const RANGES: ReadonlySet<string> = new Set(["shadows", "midtones", "highlights"]);
const REPLACE_MODES: ReadonlySet<string> = new Set(["hue", "saturation", "color", "luminosity"]);
const TIPS: ReadonlySet<string> = new Set(TIP_SHAPES);
const TEXTURES: ReadonlySet<string> = new Set(PAPER_TEXTURES);
const ANGLE_CONTROLS: ReadonlySet<string> = new Set(["off", "direction"]);
/** The controls of the transfer and colour dynamics the engine follows. */
const CONTROLS: ReadonlySet<string> = new Set(["off", "pressure", "fade"]);
const CONTROL_KEYS = ["opacityControl", "flowControl", "colorControl"] as const;

/** Numbers kept within their ranges: [key, min, max]. */
const NUMBERS: readonly (readonly [string, number, number])[] = [
  ["tolerance", 0, 1],
  ["textureScale", 0.1, 10],
  ["textureDepth", 0, 1],
  ["scatter", 0, 10],
  ["count", 1, 16],
  ["sizeJitter", 0, 1],
  ["angleJitter", 0, 1],
  ["noise", 0, 1],
  ["opacityJitter", 0, 1],
  ["flowJitter", 0, 1],
  ["colorJitter", 0, 1],
  ["hueJitter", 0, 1],
  ["saturationJitter", 0, 1],
  ["brightnessJitter", 0, 1],
  ["purity", -1, 1],
  ["fade", 1, 500],
  ["buildUp", 0, 200],
  ["bristles", 1, 256],
];
/** Numbers made whole. */
const WHOLE: ReadonlySet<string> = new Set(["count", "bristles"]);
/** The paint-and-media keys of the "paint" group the engine paints with, kept flat. */
const MEDIA = [
  "edgeDarken",
  "dry",
  "granulation",
  "mix",
  "load",
  "bloom",
  "dust",
  "streaks",
  "thickness",
] as const;

const unknownTip = "This brush's tip image is not known here: import the tip image again.";

/** Which tip ids the session knows. */
export interface KnownTips {
  has(id: unknown): boolean;
  /** The id issued for a tip given back as this base64 text, when one was. */
  restoredId?(text: unknown): string | undefined;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * "tip" and, for an image tip, "tipImage": a tip id the session issued, never a path. A brush
 * whose tip was being restored when the stroke was built names it by the restored "tipPng".
 */
function tipKeys(map: JsonMap, tips: KnownTips | undefined): Record<string, string> {
  const { tip } = map;
  if (tip === "image") {
    const tipImage = tips?.has(map.tipImage) === true ? map.tipImage : tips?.restoredId?.(map.tipPng);
    if (typeof tipImage !== "string" || tips?.has(tipImage) !== true) throw new StateError(unknownTip);
    return { tip, tipImage };
  }
  return typeof tip === "string" && TIPS.has(tip) ? { tip } : {};
}

/**
 * The brush a paint record keeps: the keys the engine paints with, each read as the live
 * preview reads it (a missing or wrongly typed value takes its default, a number out of range
 * is clamped), so a replay lays the same dabs; every other key of the map is dropped. A brush
 * naming a tip image the session does not know is refused.
 */
export function storedPaintBrush(
  value: unknown,
  tips?: KnownTips,
): Record<string, number | string | boolean> {
  const map = isJsonMap(value) ? value : {};
  const media = isJsonMap(map.paint) ? map.paint : {};
  const { angle, roundness, range, replaceMode, texture, angleControl } = map;
  const options: Record<string, number | string | boolean> = {};
  for (const [key, min, max] of NUMBERS) {
    const entry = map[key];
    if (typeof entry === "number" && !Number.isNaN(entry))
      options[key] = WHOLE.has(key) ? Math.round(clamp(entry, min, max)) : clamp(entry, min, max);
  }
  for (const key of MEDIA) if (finite(media[key])) options[key] = clamp(media[key], 0, 1);
  for (const key of SWITCHES) if (typeof map[key] === "boolean") options[key] = map[key];
  if (typeof range === "string" && RANGES.has(range)) options.range = range;
  if (typeof replaceMode === "string" && REPLACE_MODES.has(replaceMode)) options.replaceMode = replaceMode;
  if (typeof texture === "string" && TEXTURES.has(texture)) options.texture = texture;
  if (typeof map.pattern === "string" && TEXTURES.has(map.pattern)) options.pattern = map.pattern;
  for (const key of CONTROL_KEYS) {
    const control = map[key];
    if (typeof control === "string" && CONTROLS.has(control)) options[key] = control;
  }
  if (isBlendMode(map.blend)) options.blend = map.blend;
  if (typeof angleControl === "string" && ANGLE_CONTROLS.has(angleControl))
    options.angleControl = angleControl;
  return sortedKeys({
    ...paintBrush(map),
    // Any finite angle turns the tip; kept within one turn.
    angle: finite(angle) ? angle % 360 : 0,
    roundness: typeof roundness === "number" && !Number.isNaN(roundness) ? clamp(roundness, 0, 1) : 1,
    ...tipKeys(map, tips),
    ...options,
  });
}
