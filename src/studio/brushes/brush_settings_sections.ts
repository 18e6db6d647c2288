import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { RasterPaint } from "../../engine/tools/raster_paint";

/** A numeric brush key on a linear slider; `percent` shows 0..1 as "45%", `integer` stores whole counts. */
export interface BrushSlider {
  readonly kind: "slider";
  readonly label: string;
  readonly key: string;
  readonly min: number;
  readonly max: number;
  /** The unit word the slider announces. */
  readonly unit: string;
  readonly percent?: boolean;
  readonly integer?: boolean;
  readonly group?: "paint";
}

export interface BrushSwitch {
  readonly kind: "switch";
  readonly label: string;
  readonly key: string;
  readonly group?: "paint";
}

export interface BrushChoice {
  readonly kind: "choice";
  readonly label: string;
  readonly key: string;
  readonly options: (paint: RasterPaint) => readonly string[];
}

/** Controls with a behaviour of their own: the logarithmic size, the sample-all switch, the background swatch. */
export interface BrushSpecialControl {
  readonly kind: "size" | "sampleAll" | "secondary";
}

export type BrushControl = (BrushSlider | BrushSwitch | BrushChoice | BrushSpecialControl) & {
  /** Offered only while this holds; always when absent. */
  readonly shown?: (paint: RasterPaint) => boolean;
};

export interface BrushSettingsSection {
  readonly title: string;
  readonly open: boolean;
  readonly controls: readonly BrushControl[];
}

const dynamicsControls = ["off", "pressure", "tilt", "velocity", "fade"];
const angleControls = ["off", "direction", "azimuth", "initial", "pressure", "tilt"];

const percent = (label: string, key: string, group?: "paint"): BrushSlider => ({
  kind: "slider",
  label,
  key,
  min: 0,
  max: 1,
  unit: "fraction",
  percent: true,
  ...(group === undefined ? {} : { group }),
});
const control = (label: string, key: string, options = dynamicsControls): BrushChoice => ({
  kind: "choice",
  label,
  key,
  options: () => options,
});
const toggle = (label: string, key: string, group?: "paint"): BrushSwitch => ({
  kind: "switch",
  label,
  key,
  ...(group === undefined ? {} : { group }),
});
const forTools =
  (...tools: string[]) =>
  (paint: RasterPaint) =>
    tools.includes(paint.tool);

/** The tip choices: the catalogue's, with "image" while the brush paints with an imported tip. */
function tipChoices(paint: RasterPaint): string[] {
  const tips = paint.list("tips");
  return paint.get("tip") === "image" && !tips.includes("image") ? [...tips, "image"] : tips;
}

const bristleTip = (paint: RasterPaint) => {
  const tip = paint.get("tip");
  return (
    paint.tool === "brush" || paint.tool === "mixer" || (typeof tip === "string" && tip.includes("bristle"))
  );
};

/** The brush settings editor's sections, in order, with their controls in order. */
export const brushSettingsSections: readonly BrushSettingsSection[] = [
  {
    title: "Brush tip shape",
    open: true,
    controls: [
      { kind: "choice", label: "Tip", key: "tip", options: tipChoices },
      { kind: "size" },
      percent("Hardness", "hardness"),
      { kind: "slider", label: "Angle", key: "angle", min: -180, max: 180, unit: "degrees" },
      { ...percent("Roundness", "roundness"), min: 0.02 },
      { ...percent("Spacing", "spacing"), min: 0.01, max: 2 },
      {
        kind: "slider",
        label: "Bristles",
        key: "bristles",
        min: 1,
        max: 128,
        unit: "count",
        integer: true,
        shown: bristleTip,
      },
      toggle("Flip X", "flipX"),
      toggle("Flip Y", "flipY"),
    ],
  },
  {
    title: "Shape dynamics",
    open: false,
    controls: [
      control("Size control", "sizeControl"),
      percent("Minimum size", "minSize"),
      percent("Size jitter", "sizeJitter"),
      control("Angle control", "angleControl", angleControls),
      percent("Angle jitter", "angleJitter"),
      control("Roundness control", "roundnessControl"),
      percent("Roundness jitter", "roundnessJitter"),
      percent("Minimum roundness", "minRoundness"),
      { kind: "slider", label: "Fade length (mm)", key: "fade", min: 1, max: 500, unit: "millimetres" },
    ],
  },
  {
    title: "Scattering",
    open: false,
    controls: [
      { kind: "slider", label: "Scatter", key: "scatter", min: 0, max: 10, unit: "diameters" },
      toggle("Both axes", "scatterBothAxes"),
      control("Scatter control", "scatterControl"),
      { kind: "slider", label: "Count", key: "count", min: 1, max: 16, unit: "count", integer: true },
      percent("Count jitter", "countJitter"),
    ],
  },
  {
    title: "Texture",
    open: false,
    controls: [
      {
        kind: "choice",
        label: "Paper texture",
        key: "texture",
        options: (paint) => ["", ...paint.list("textures")],
      },
      { kind: "slider", label: "Scale", key: "textureScale", min: 0.1, max: 10, unit: "times" },
      percent("Depth", "textureDepth"),
      toggle("Invert", "textureInvert"),
      toggle("Texture each tip", "textureEachTip"),
    ],
  },
  {
    title: "Colour dynamics",
    open: false,
    controls: [
      percent("Foreground/background jitter", "colorJitter"),
      control("Foreground/background control", "colorControl"),
      percent("Hue jitter", "hueJitter"),
      percent("Saturation jitter", "saturationJitter"),
      percent("Brightness jitter", "brightnessJitter"),
      { kind: "slider", label: "Purity", key: "purity", min: -1, max: 1, unit: "amount" },
      toggle("Apply per tip", "colorPerTip"),
      { kind: "secondary" },
    ],
  },
  {
    title: "Transfer",
    open: false,
    controls: [
      percent("Opacity", "opacity"),
      control("Opacity control", "opacityControl"),
      percent("Opacity jitter", "opacityJitter"),
      percent("Flow", "flow"),
      control("Flow control", "flowControl"),
      percent("Flow jitter", "flowJitter"),
      { kind: "slider", label: "Pressure curve", key: "pressureCurve", min: 0.25, max: 4, unit: "exponent" },
    ],
  },
  {
    title: "Paint and media",
    open: false,
    controls: [
      percent("Wet", "wet", "paint"),
      percent("Load", "load", "paint"),
      percent("Mix", "mix", "paint"),
      toggle("Mix as pigments", "pigment", "paint"),
      percent("Thickness (impasto)", "thickness", "paint"),
      percent("Dry media tooth", "dry", "paint"),
      toggle("Glaze (transparent)", "glaze", "paint"),
      percent("Edge darkening", "edgeDarken", "paint"),
      percent("Granulation", "granulation", "paint"),
      percent("Bloom", "bloom", "paint"),
      percent("Dust", "dust", "paint"),
      percent("Bristle streaks", "streaks", "paint"),
    ],
  },
  {
    title: "Smoothing",
    open: false,
    controls: [
      control("Stabiliser", "smoothing", ["one_euro", "pulled_string", "average", "none"]),
      percent("Smoothing", "smoothingAmount"),
    ],
  },
  {
    title: "Other",
    open: false,
    controls: [
      { kind: "choice", label: "Mode", key: "blend", options: (paint) => paint.list("blendModes") },
      toggle("Wet edges", "wetEdges"),
      { kind: "slider", label: "Build-up rate", key: "buildUp", min: 0, max: 200, unit: "per second" },
      percent("Noise", "noise"),
    ],
  },
  {
    title: "Tool options",
    open: true,
    controls: [
      {
        kind: "sampleAll",
        shown: forTools(
          "smudge",
          "mixer",
          "blur",
          "sharpen",
          "dodge",
          "burn",
          "sponge",
          "color_replace",
          "clone",
          "heal",
          "spot_heal",
          "bucket",
        ),
      },
      { ...toggle("Aligned", "aligned"), shown: forTools("clone", "heal") },
      { ...toggle("Finger painting", "fingerPainting"), shown: forTools("smudge") },
      {
        ...control("Range", "range", ["shadows", "midtones", "highlights"]),
        shown: forTools("dodge", "burn"),
      },
      { ...toggle("Saturate", "saturate"), shown: forTools("sponge") },
      { ...toggle("Vibrance", "vibrance"), shown: forTools("sponge") },
      {
        ...percent("Tolerance", "tolerance"),
        shown: forTools("magic_eraser", "bucket", "background_eraser", "color_replace"),
      },
      { ...toggle("Contiguous", "contiguous"), shown: forTools("magic_eraser", "bucket") },
      { ...toggle("Protect foreground colour", "protectForeground"), shown: forTools("background_eraser") },
      {
        ...control("Mode", "replaceMode", ["hue", "saturation", "color", "luminosity"]),
        shown: forTools("color_replace"),
      },
      {
        kind: "choice",
        label: "Pattern",
        key: "pattern",
        options: (paint) => paint.list("textures"),
        shown: forTools("pattern"),
      },
      { ...toggle("Impressionist", "impressionist"), shown: forTools("pattern") },
    ],
  },
];

/** A slider's value as stored, or its minimum when absent, kept inside its range. */
export function sliderValue(slider: BrushSlider, paint: RasterPaint): number {
  const stored = paint.get(slider.key, slider.group === undefined ? {} : { group: slider.group });
  const value = typeof stored === "number" && Number.isFinite(stored) ? stored : slider.min;
  return Math.min(slider.max, Math.max(slider.min, value));
}

/** "45%" for percent sliders, whole counts for integer ones, else two decimals below 10 and none from 10 up. */
export function sliderValueText(slider: BrushSlider, value: number): string {
  if (slider.percent === true) return `${roundHalfAwayFromZero(value * 100)}%`;
  if (slider.integer === true) return `${roundHalfAwayFromZero(value)}`;
  return value < 10 ? value.toFixed(2) : value.toFixed(0);
}

/** The size caption's number: two decimals below 10 mm, none from 10 up. */
export function sizeText(millimetres: number): string {
  return millimetres < 10 ? millimetres.toFixed(2) : millimetres.toFixed(0);
}

/** A choice's shown option: the stored text when offered, else the first option. */
export function choiceValue(choice: BrushChoice, paint: RasterPaint): string | null {
  const options = choice.options(paint);
  const stored = paint.get(choice.key);
  return typeof stored === "string" && options.includes(stored) ? stored : (options[0] ?? null);
}
