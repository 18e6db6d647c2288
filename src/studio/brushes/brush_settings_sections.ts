/*
 * Describes the brush settings editor as data and turns stored settings into what its controls
 * display. The table brushSettingsSections lists controls by kind, mostly built by small helpers,
 * and each keyed control names the paint setting it reads and writes. Functions in the table
 * receive the paint tool when called, so options and visibility follow the current tool and tip.
 * The functions at the end supply displayable values and captions for missing, foreign or
 * out-of-range settings without writing anything back.
 */
import { type PaintToolOption, paintToolRow } from "../../../common/paint/paint_tool_catalogue";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { RasterPaint } from "../../engine/tools/raster_paint";

/** A numeric brush key on a linear slider; `percent` shows 0..1 as "45%", `integer` stores whole counts. */
export interface BrushSlider {
  readonly kind: "slider";
  readonly label: string;
  /**
   * The name under which the paint tool stores the value; a misspelt key still compiles, as this
   * is a plain string.
   */
  readonly key: string;
  /**
   * Also the value shown when nothing usable is stored, so changing it changes that fallback too.
   */
  readonly min: number;
  readonly max: number;
  /** The unit word the slider announces. */
  readonly unit: string;
  readonly percent?: boolean;
  /**
   * Affects the caption here; the rounding of the stored value is done by the editor when the
   * slider moves.
   */
  readonly integer?: boolean;
  /**
   * Passed along with the key when reading and writing. In the table, the "Paint and media"
   * controls are the ones that set it.
   */
  readonly group?: "paint";
}

/**
 * An on/off setting stored under `key`; the editor treats anything but true as off.
 */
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
  /**
   * A function rather than a list, because tips, textures and blend modes come from the paint
   * tool.
   */
  readonly options: (paint: RasterPaint) => readonly string[];
}

/** Controls with a behaviour of their own: the logarithmic size, the sample-all switch, the background swatch. */
export interface BrushSpecialControl {
  /**
   * These carry no key, so the editor needs a dedicated case for each kind; adding one here means
   * adding a case there.
   */
  readonly kind: "size" | "sampleAll" | "secondary";
}

/**
 * `shown` can be attached to any kind of control, which lets the table spread a helper's result
 * and add a condition.
 */
export type BrushControl = (BrushSlider | BrushSwitch | BrushChoice | BrushSpecialControl) & {
  /** Offered only while this holds; always when absent. */
  readonly shown?: (paint: RasterPaint) => boolean;
};

export interface BrushSettingsSection {
  readonly title: string;
  /**
   * Whether the section is expanded; in the table that holds for the tip shape and the tool
   * options.
   */
  readonly open: boolean;
  readonly controls: readonly BrushControl[];
}

/**
 * "off" comes first on purpose for display: choiceValue falls back to the first option when
 * nothing valid is stored.
 */
const dynamicsControls = ["off", "pressure", "tilt", "velocity", "fade"];
/**
 * Adds sources that make sense for a rotation and leaves out velocity and fade, so a stored
 * "velocity" would be shown as "off" here.
 */
const angleControls = ["off", "direction", "azimuth", "initial", "pressure", "tilt"];

/**
 * Builds a 0 to 1 slider with a percent caption. Entries that need other limits spread the result
 * and override them: spacing runs from 0.01 to 2 and so reads 1% to 200%. The group is left out
 * entirely when not given.
 */
const percentSlider = (label: string, key: string, group?: "paint"): BrushSlider => ({
  kind: "slider",
  label,
  key,
  min: 0,
  max: 1,
  unit: "fraction",
  percent: true,
  ...(group === undefined ? {} : { group }),
});
/**
 * Builds a choice with a fixed list, the dynamics sources unless another is passed; the
 * stabiliser, for example, passes its own.
 */
const controlChoice = (label: string, key: string, options = dynamicsControls): BrushChoice => ({
  kind: "choice",
  label,
  key,
  options: () => options,
});
const brushSwitch = (label: string, key: string, group?: "paint"): BrushSwitch => ({
  kind: "switch",
  label,
  key,
  ...(group === undefined ? {} : { group }),
});
/**
 * Returns a test to use as `shown`. The tool is looked up each time the test runs, so a control
 * appears or disappears with the tool, and a tool without a catalogue row offers nothing.
 */
const offeredBy =
  (option: PaintToolOption) =>
  (paint: RasterPaint): boolean =>
    paintToolRow(paint.tool)?.options.includes(option) === true;

/** The tip choices: the catalogue's, with "image" while the brush paints with an imported tip. */
function tipChoices(paint: RasterPaint): string[] {
  const tips = paint.list("tips");
  // Without the added entry, choiceValue would not find "image" and would show the first tip
  // instead of the one in use. The spread makes a new list, leaving the tool's own list unchanged.
  return paint.get("tip") === "image" && !tips.includes("image") ? [...tips, "image"] : tips;
}

/**
 * The bristle count is offered when the tool lists that option or when the current tip's name
 * contains "bristle", so choosing such a tip is enough to reveal it.
 */
const bristleTip = (paint: RasterPaint) => {
  const tip = paint.get("tip");
  return offeredBy("bristles")(paint) || (typeof tip === "string" && tip.includes("bristle"));
};

/** The brush settings editor's sections, in order, with their controls in order. */
export const brushSettingsSections: readonly BrushSettingsSection[] = [
  {
    title: "Brush tip shape",
    open: true,
    controls: [
      { kind: "choice", label: "Tip", key: "tip", options: tipChoices },
      { kind: "size" },
      percentSlider("Hardness", "hardness"),
      { kind: "slider", label: "Angle", key: "angle", min: -180, max: 180, unit: "degrees" },
      { ...percentSlider("Roundness", "roundness"), min: 0.02 },
      { ...percentSlider("Spacing", "spacing"), min: 0.01, max: 2 },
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
      brushSwitch("Flip X", "flipX"),
      brushSwitch("Flip Y", "flipY"),
    ],
  },
  {
    title: "Shape dynamics",
    open: false,
    controls: [
      controlChoice("Size control", "sizeControl"),
      percentSlider("Minimum size", "minSize"),
      percentSlider("Size jitter", "sizeJitter"),
      controlChoice("Angle control", "angleControl", angleControls),
      percentSlider("Angle jitter", "angleJitter"),
      controlChoice("Roundness control", "roundnessControl"),
      percentSlider("Roundness jitter", "roundnessJitter"),
      percentSlider("Minimum roundness", "minRoundness"),
      { kind: "slider", label: "Fade length (mm)", key: "fade", min: 1, max: 500, unit: "millimetres" },
    ],
  },
  {
    title: "Scattering",
    open: false,
    controls: [
      { kind: "slider", label: "Scatter", key: "scatter", min: 0, max: 10, unit: "diameters" },
      brushSwitch("Both axes", "scatterBothAxes"),
      controlChoice("Scatter control", "scatterControl"),
      { kind: "slider", label: "Count", key: "count", min: 1, max: 16, unit: "count", integer: true },
      percentSlider("Count jitter", "countJitter"),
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
        // The extra first entry, which the editor labels "none", lets the user remove a texture
        // and is what appears when no listed one is stored.
        options: (paint) => ["", ...paint.list("textures")],
      },
      { kind: "slider", label: "Scale", key: "textureScale", min: 0.1, max: 10, unit: "times" },
      percentSlider("Depth", "textureDepth"),
      brushSwitch("Invert", "textureInvert"),
      brushSwitch("Texture each tip", "textureEachTip"),
    ],
  },
  {
    title: "Colour dynamics",
    open: false,
    controls: [
      percentSlider("Foreground/background jitter", "colorJitter"),
      controlChoice("Foreground/background control", "colorControl"),
      percentSlider("Hue jitter", "hueJitter"),
      percentSlider("Saturation jitter", "saturationJitter"),
      percentSlider("Brightness jitter", "brightnessJitter"),
      { kind: "slider", label: "Purity", key: "purity", min: -1, max: 1, unit: "amount" },
      brushSwitch("Apply per tip", "colorPerTip"),
      { kind: "secondary" },
    ],
  },
  {
    title: "Transfer",
    open: false,
    controls: [
      percentSlider("Opacity", "opacity"),
      controlChoice("Opacity control", "opacityControl"),
      percentSlider("Opacity jitter", "opacityJitter"),
      percentSlider("Flow", "flow"),
      controlChoice("Flow control", "flowControl"),
      percentSlider("Flow jitter", "flowJitter"),
      { kind: "slider", label: "Pressure curve", key: "pressureCurve", min: 0.25, max: 4, unit: "exponent" },
    ],
  },
  {
    title: "Paint and media",
    open: false,
    controls: [
      percentSlider("Wet", "wet", "paint"),
      percentSlider("Load", "load", "paint"),
      percentSlider("Mix", "mix", "paint"),
      brushSwitch("Mix as pigments", "pigment", "paint"),
      percentSlider("Thickness (impasto)", "thickness", "paint"),
      percentSlider("Dry media tooth", "dry", "paint"),
      brushSwitch("Glaze (transparent)", "glaze", "paint"),
      percentSlider("Edge darkening", "edgeDarken", "paint"),
      percentSlider("Granulation", "granulation", "paint"),
      percentSlider("Bloom", "bloom", "paint"),
      percentSlider("Dust", "dust", "paint"),
      percentSlider("Bristle streaks", "streaks", "paint"),
    ],
  },
  {
    title: "Smoothing",
    open: false,
    controls: [
      controlChoice("Stabiliser", "smoothing", ["one_euro", "pulled_string", "average", "none"]),
      percentSlider("Smoothing", "smoothingAmount"),
    ],
  },
  {
    title: "Other",
    open: false,
    controls: [
      { kind: "choice", label: "Mode", key: "blend", options: (paint) => paint.list("blendModes") },
      brushSwitch("Wet edges", "wetEdges"),
      { kind: "slider", label: "Build-up rate", key: "buildUp", min: 0, max: 200, unit: "per second" },
      percentSlider("Noise", "noise"),
    ],
  },
  {
    title: "Tool options",
    open: true,
    controls: [
      { kind: "sampleAll", shown: offeredBy("sampleAll") },
      { ...brushSwitch("Aligned", "aligned"), shown: offeredBy("aligned") },
      { ...brushSwitch("Finger painting", "fingerPainting"), shown: offeredBy("fingerPainting") },
      {
        ...controlChoice("Range", "range", ["shadows", "midtones", "highlights"]),
        shown: offeredBy("range"),
      },
      { ...brushSwitch("Saturate", "saturate"), shown: offeredBy("saturate") },
      { ...brushSwitch("Vibrance", "vibrance"), shown: offeredBy("vibrance") },
      { ...percentSlider("Tolerance", "tolerance"), shown: offeredBy("tolerance") },
      { ...brushSwitch("Contiguous", "contiguous"), shown: offeredBy("contiguous") },
      {
        ...brushSwitch("Protect foreground colour", "protectForeground"),
        shown: offeredBy("protectForeground"),
      },
      {
        ...controlChoice("Mode", "replaceMode", ["hue", "saturation", "color", "luminosity"]),
        shown: offeredBy("replaceMode"),
      },
      {
        kind: "choice",
        label: "Pattern",
        key: "pattern",
        // Uses the same textures but has no "none" entry, so the first texture is displayed when
        // no listed pattern is stored.
        options: (paint) => paint.list("textures"),
        shown: offeredBy("pattern"),
      },
      { ...brushSwitch("Impressionist", "impressionist"), shown: offeredBy("impressionist") },
    ],
  },
];

/** A slider's value as stored, or its minimum when absent, kept inside its range. */
export function sliderValue(slider: BrushSlider, paint: RasterPaint): number {
  // Reads with the slider's group, matching how the editor writes it.
  const stored = paint.get(slider.key, slider.group === undefined ? {} : { group: slider.group });
  // The finite check matters because NaN would pass through the clamp below unchanged. Infinity is
  // rejected as well and so shows the minimum, not the maximum.
  const value = typeof stored === "number" && Number.isFinite(stored) ? stored : slider.min;
  // A stored spacing of 3 is displayed as 2, the slider's maximum.
  return Math.min(slider.max, Math.max(slider.min, value));
}

/** "45%" for percent sliders, whole counts for integer ones, else two decimals below 10 and none from 10 up. */
export function sliderValueText(slider: BrushSlider, value: number): string {
  // Tested first, so percent wins if both flags are set. A value of 0.125 gives 12.5 and reads
  // "13%".
  if (slider.percent === true) return `${roundHalfAwayFromZero(value * 100)}%`;
  if (slider.integer === true) return `${roundHalfAwayFromZero(value)}`;
  // The choice is made before rounding, so 9.996 reads "10.00" while 10 reads "10". Negative
  // values are below 10 and keep two decimals: -45.5 reads "-45.50".
  return value < 10 ? value.toFixed(2) : value.toFixed(0);
}

/** The size caption's number: two decimals below 10 mm, none from 10 up. */
export function sizeText(millimetres: number): string {
  // A 0.65 mm brush reads "0.65" and a 12.4 mm one reads "12"; the editor adds the unit.
  return millimetres < 10 ? millimetres.toFixed(2) : millimetres.toFixed(0);
}

/** A choice's shown option: the stored text when offered, else the first option. */
export function choiceValue(choice: BrushChoice, paint: RasterPaint): string | null {
  const options = choice.options(paint);
  const stored = paint.get(choice.key);
  // Only the display falls back; the stored text stays until the user picks an option. Null is
  // returned just when the list is empty and there is no first option.
  return typeof stored === "string" && options.includes(stored) ? stored : (options[0] ?? null);
}
