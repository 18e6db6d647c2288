/*
 * Turns a stored layer into editable values and those values back into one edit. The constructor
 * reads loosely typed data, putting a default in place of what is missing, and the panel then
 * changes the fields directly. Reading the settings rebuilds the edit from the current fields,
 * leaving out optional adjustments that are not in use. The editor object at the end ties this to
 * the runner: a new state for each opening, and one update request for the applied settings.
 */
import type { JsonMap } from "../../../common/json_map";
import type { LayerNode } from "../../engine/book/book_workspace";
import type { CurvePoint, Curves } from "../tone";
import { mapOr, realOr } from "./layer_values";
import type { LayerEditor } from "./run_layer_editor";

/** Levels keep at least this much between their input black and white points. */
const levelsGap = 0.01;

/**
 * Reads stored curves leniently: a channel that is not a list is skipped, entries that are not
 * pairs are dropped, and a channel left without points is omitted. So { red: [[0.5, 0.6]], green:
 * [] } gives red alone, and an empty result means that no curve is set.
 */
function curvesOf(value: unknown): Curves {
  const curves: Record<string, CurvePoint[]> = {};
  for (const [channel, points] of Object.entries(mapOr(value))) {
    if (!Array.isArray(points)) continue;
    const read = points
      .filter((point): point is unknown[] => Array.isArray(point) && point.length === 2)
      .map((point): CurvePoint => [realOr(point[0], 0), realOr(point[1], 0)]);
    if (read.length > 0) curves[channel] = read;
  }
  return curves;
}

/**
 * The values of the opacity and effects editor, read from the layer when it opens and held
 * until Apply: the layer's opacity, an adjustment layer's tone and colour settings and an image
 * layer's artwork zoom. `settings` is the one "layer_update" they stand for.
 */
export class LayerEffectsState {
  readonly name: string;
  readonly isAdjustment: boolean;
  readonly hasImage: boolean;
  opacity: number;
  brightness: number;
  contrast: number;
  saturation: number;
  hue: number;
  highlights: number;
  midtones: number;
  shadows: number;
  levels: boolean;
  /**
   * Private together with white, so that changes from outside pass through the setters that keep
   * the two apart.
   */
  private black: number;
  private white: number;
  gamma: number;
  outBlack: number;
  outWhite: number;
  threshold: boolean;
  thresholdLevel: number;
  invert: boolean;
  curves: Curves;
  zoom: number;
  /**
   * The stored map is kept whole, because it may hold keys this editor has no control for, and
   * those must survive an Apply.
   */
  private readonly tonal: JsonMap;

  constructor(layer: LayerNode) {
    const adjustment = mapOr(layer.adjustment);
    const levels = mapOr(adjustment.levels);
    this.name = String(layer.name ?? "");
    this.isAdjustment = layer.kind === "adjustment";
    // The presence of an image entry counts, not its content: an empty one still offers zoom,
    // starting at 1.
    this.hasImage = mapOr(layer.content).image !== undefined;
    this.opacity = realOr(layer.opacity, 1);
    this.brightness = realOr(adjustment.brightness, 0);
    this.contrast = realOr(adjustment.contrast, 0);
    this.saturation = realOr(adjustment.saturation, 1);
    this.hue = realOr(adjustment.hue, 0);
    this.tonal = mapOr(adjustment.tonal);
    this.highlights = realOr(this.tonal.highlights, 0);
    this.midtones = realOr(this.tonal.midtones, 0);
    this.shadows = realOr(this.tonal.shadows, 0);
    // Presence alone switches levels on, so a stored empty map opens as on, with the defaults
    // below.
    this.levels = adjustment.levels !== undefined;
    this.black = realOr(levels.black, 0);
    this.white = realOr(levels.white, 1);
    this.gamma = realOr(levels.gamma, 1);
    this.outBlack = realOr(levels.outBlack, 0);
    this.outWhite = realOr(levels.outWhite, 1);
    // The stored number is both switch and value: a threshold of 0 is on, and only a missing key
    // means off, with 0.5 ready for when it is switched on.
    this.threshold = adjustment.threshold !== undefined;
    this.thresholdLevel = realOr(adjustment.threshold, 0.5);
    this.invert = adjustment.invert === true;
    this.curves = curvesOf(adjustment.curves);
    this.zoom = realOr(mapOr(mapOr(layer.content).image).zoom, 1);
  }

  get inputBlack(): number {
    return this.black;
  }

  /** Stops short of the white point, so the levels never cross. */
  set inputBlack(value: number) {
    this.black = Math.min(value, this.white - levelsGap);
  }

  get inputWhite(): number {
    return this.white;
  }

  set inputWhite(value: number) {
    this.white = Math.max(value, this.black + levelsGap);
  }

  /** The "layer_update" keys after "layerId", in the order they are sent. */
  get settings(): JsonMap {
    const settings: JsonMap = { opacity: this.opacity };
    if (this.isAdjustment) settings.adjustment = this.adjustment();
    if (this.hasImage) settings.zoom = this.zoom;
    return settings;
  }

  private adjustment(): JsonMap {
    const adjustment: JsonMap = {};
    const tonalSet = this.highlights !== 0 || this.midtones !== 0 || this.shadows !== 0;
    // The tonal map is written if the layer already had one or if a value has moved off 0. An
    // untouched layer without one therefore gains no map of zeros.
    if (Object.keys(this.tonal).length > 0 || tonalSet) {
      // The stored keys are spread first so the edited values win over them. A key that was
      // already stored keeps its place in the order.
      adjustment.tonal = {
        ...this.tonal,
        highlights: this.highlights,
        midtones: this.midtones,
        shadows: this.shadows,
      };
    }
    adjustment.brightness = this.brightness;
    adjustment.contrast = this.contrast;
    adjustment.saturation = this.saturation;
    // Hue is left out at 0, its default, unlike the three values above, which are written even
    // when neutral.
    if (this.hue !== 0) adjustment.hue = this.hue;
    if (this.levels) {
      adjustment.levels = {
        black: this.black,
        white: this.white,
        gamma: this.gamma,
        outBlack: this.outBlack,
        outWhite: this.outWhite,
      };
    }
    if (Object.keys(this.curves).length > 0) {
      // The points are copied into new pairs, so the edit shares no arrays with the curves still
      // held by the state.
      adjustment.curves = Object.fromEntries(
        Object.entries(this.curves).map(([channel, points]) => [channel, points.map(([x, y]) => [x, y])]),
      );
    }
    if (this.threshold) adjustment.threshold = this.thresholdLevel;
    if (this.invert) adjustment.invert = true;
    return adjustment;
  }
}

/** The effects editor: `show` opens its panel on the state and answers the applied settings. */
export function layerEffectsEditor(
  show: (state: LayerEffectsState) => Promise<JsonMap | undefined>,
  applied: () => void,
): LayerEditor<JsonMap> {
  return {
    open: (layer) => show(new LayerEffectsState(layer)),
    send: (requests, settings) => requests.updateLayer(settings),
    applied,
  };
}
