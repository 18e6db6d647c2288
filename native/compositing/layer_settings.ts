import { isJsonMap, type JsonMap } from "../../common/json_map";
import { colorChannel, type Rgba8 } from "../tiles/composite";
import { type BlendMode, isBlendMode } from "./blend_modes";
import { type BlendIfSettings, blendIfSettings, type MaskTerms, maskTerms } from "./mask_terms";

export type MaskShapeKind = "all" | "rectangle" | "ellipse";

/** A layer's editable mask; `rect` and `feather` are fractions of the mask frame. */
export interface MaskSettings {
  readonly inverted: boolean;
  readonly shape: MaskShapeKind;
  readonly rect: readonly [number, number, number, number];
  readonly feather: number;
  readonly terms: MaskTerms;
  /** Further masks multiplied in, each without image or strokes. */
  readonly combine: readonly MaskSettings[];
}

export interface LevelsSettings {
  readonly black: number;
  readonly white: number;
  readonly gamma: number;
  readonly outBlack: number;
  readonly outWhite: number;
}

/** A tone curve: [x, y] points 0..1 with rising x, at least two. */
export type CurvePoints = readonly (readonly [number, number])[];

export interface CurvesSettings {
  readonly master: CurvePoints | null;
  readonly red: CurvePoints | null;
  readonly green: CurvePoints | null;
  readonly blue: CurvePoints | null;
}

/** What an adjustment layer does to the composite beneath it; every field at its default changes nothing. */
export interface AdjustmentSettings {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  /** Degrees. */
  readonly hue: number;
  readonly shadows: number;
  readonly midtones: number;
  readonly highlights: number;
  readonly levels: LevelsSettings | null;
  readonly curves: CurvesSettings;
  /** The luminance level 0..1 under which everything turns black; null while off. */
  readonly threshold: number | null;
  readonly invert: boolean;
}

/** Sizes and offsets in mm on the page. */
export interface LayerStyle {
  readonly outline: { readonly width: number; readonly color: Rgba8 } | null;
  readonly shadow: {
    readonly offset: readonly [number, number];
    readonly size: number;
    readonly color: Rgba8;
  } | null;
  readonly glow: { readonly size: number; readonly color: Rgba8 } | null;
}

/** The settings of one layer node that change how it composites. */
export interface LayerSettings {
  readonly id: string;
  readonly kind: string | null;
  readonly visible: boolean;
  readonly blend: BlendMode;
  readonly opacity: number;
  readonly fill: number;
  readonly clip: boolean;
  readonly passThrough: boolean;
  /** Null without a mask and while the mask is turned off. */
  readonly mask: MaskSettings | null;
  /** Null unless the node carries an adjustment map. */
  readonly adjustment: AdjustmentSettings | null;
  /** Null without any of outline, shadow and glow. */
  readonly style: LayerStyle | null;
  /** The colour wash of the panel area under the layer's pixels; null without one. */
  readonly solid: Rgba8 | null;
  /** Null while Blend If is off. */
  readonly blendIf: BlendIfSettings | null;
}

const FULL_RECT = [0, 0, 1, 1] as const;
// The style dialog's largest sizes in mm: a book asking for more would have every tile read
// and blur pixels far beyond its panel.
const MAX_OUTLINE = 5;
const MAX_OFFSET = 10;
const MAX_SHADOW = 8;
const MAX_GLOW = 12;

/**
 * The compositing settings of a layer node. Tolerant: a missing or malformed value reads as
 * its default, "visible" hides only when false and the other flags count only when true.
 */
export function parseLayerSettings(node: unknown): LayerSettings {
  const map = isJsonMap(node) ? node : {};
  const content = isJsonMap(map.content) ? map.content : {};
  return {
    id: typeof map.id === "string" ? map.id : "",
    kind: typeof map.kind === "string" ? map.kind : null,
    visible: map.visible !== false,
    blend: isBlendMode(map.blend) ? map.blend : "normal",
    opacity: unitNumber(map.opacity, 1),
    fill: unitNumber(map.fill, 1),
    clip: map.clip === true,
    passThrough: map.passThrough === true,
    mask: isJsonMap(map.mask) ? maskSettings(map.mask) : null,
    adjustment: isJsonMap(map.adjustment) ? adjustmentSettings(map.adjustment) : null,
    style: isJsonMap(map.style) ? layerStyle(map.style) : null,
    solid: colorOr(content.solid, null),
    blendIf: blendIfSettings(map.blendIf),
  };
}

function maskSettings(mask: JsonMap): MaskSettings | null {
  if (mask.enabled === false) return null;
  const shape = mask.shape === "rectangle" || mask.shape === "ellipse" ? mask.shape : "all";
  const rect = numberList(mask.rect, 4) ?? FULL_RECT;
  return {
    inverted: mask.inverted === true,
    shape,
    rect: [rect[0]!, rect[1]!, rect[2]!, rect[3]!],
    feather: Math.max(0, finiteOr(mask.feather, 0)),
    terms: maskTerms(mask),
    combine: (Array.isArray(mask.combine) ? mask.combine : []).flatMap((term) => {
      const inner = isJsonMap(term) && isJsonMap(term.mask) ? maskSettings(term.mask) : null;
      return inner === null ? [] : [inner];
    }),
  };
}

function adjustmentSettings(map: JsonMap): AdjustmentSettings {
  const tonal = isJsonMap(map.tonal) ? map.tonal : {};
  const curves = isJsonMap(map.curves) ? map.curves : {};
  return {
    brightness: clamp(finiteOr(map.brightness, 0), -1, 1),
    contrast: clamp(finiteOr(map.contrast, 0), -1, 1),
    saturation: clamp(finiteOr(map.saturation, 1), 0, 2),
    hue: finiteOr(map.hue, 0),
    shadows: clamp(finiteOr(tonal.shadows, 0), -1, 1),
    midtones: clamp(finiteOr(tonal.midtones, 0), -1, 1),
    highlights: clamp(finiteOr(tonal.highlights, 0), -1, 1),
    levels: isJsonMap(map.levels) ? levelsSettings(map.levels) : null,
    curves: {
      master: curvePoints(curves.master),
      red: curvePoints(curves.red),
      green: curvePoints(curves.green),
      blue: curvePoints(curves.blue),
    },
    threshold:
      typeof map.threshold === "number" && Number.isFinite(map.threshold) ? clamp(map.threshold, 0, 1) : null,
    invert: map.invert === true,
  };
}

function levelsSettings(levels: JsonMap): LevelsSettings {
  const black = unitNumber(levels.black, 0);
  // Black and white never meet, as the editor keeps them apart.
  const white = Math.max(unitNumber(levels.white, 1), black + 0.01);
  const gamma = finiteOr(levels.gamma, 1);
  return {
    black,
    white,
    gamma: gamma > 0 ? gamma : 1,
    outBlack: unitNumber(levels.outBlack, 0),
    outWhite: unitNumber(levels.outWhite, 1),
  };
}

/** The usable points of a curve, sorted by x with repeated x dropped; null when fewer than two remain. */
function curvePoints(value: unknown): CurvePoints | null {
  if (!Array.isArray(value)) return null;
  const points: [number, number][] = [];
  for (const entry of value) {
    const point = numberList(entry, 2);
    if (point !== null) points.push([clamp(point[0]!, 0, 1), clamp(point[1]!, 0, 1)]);
  }
  points.sort((a, b) => a[0] - b[0]);
  const distinct = points.filter((point, i) => i === 0 || point[0] > points[i - 1]![0]);
  return distinct.length >= 2 ? distinct : null;
}

function layerStyle(style: JsonMap): LayerStyle | null {
  const outline = isJsonMap(style.outline) ? style.outline : null;
  const shadow = isJsonMap(style.shadow) ? style.shadow : null;
  const glow = isJsonMap(style.glow) ? style.glow : null;
  if (outline === null && shadow === null && glow === null) return null;
  const offset = shadow === null ? null : numberList(shadow.offset, 2);
  return {
    outline:
      outline === null
        ? null
        : {
            width: sizeOr(outline.width, 0.6, MAX_OUTLINE),
            color: colorOr(outline.color, [20, 20, 20, 255]),
          },
    shadow:
      shadow === null
        ? null
        : {
            offset:
              offset === null
                ? [1, 1]
                : [clamp(offset[0]!, -MAX_OFFSET, MAX_OFFSET), clamp(offset[1]!, -MAX_OFFSET, MAX_OFFSET)],
            size: sizeOr(shadow.size, 0.8, MAX_SHADOW),
            color: colorOr(shadow.color, [0, 0, 0, 160]),
          },
    glow:
      glow === null
        ? null
        : { size: sizeOr(glow.size, 1.5, MAX_GLOW), color: colorOr(glow.color, [255, 236, 150, 220]) },
  };
}

/** Four finite numbers as a colour with channels rounded into 0..255, else `fallback`. */
function colorOr<T extends Rgba8 | null>(value: unknown, fallback: T): Rgba8 | T {
  const list = numberList(value, 4);
  if (list === null) return fallback;
  return [colorChannel(list[0]!), colorChannel(list[1]!), colorChannel(list[2]!), colorChannel(list[3]!)];
}

/** A list of exactly `length` finite numbers, else null. */
function numberList(value: unknown, length: number): number[] | null {
  if (!Array.isArray(value) || value.length !== length) return null;
  return value.every((item) => typeof item === "number" && Number.isFinite(item))
    ? (value as number[])
    : null;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function unitNumber(value: unknown, fallback: number): number {
  return clamp(finiteOr(value, fallback), 0, 1);
}

function sizeOr(value: unknown, fallback: number, largest: number): number {
  return clamp(finiteOr(value, fallback), 0, largest);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
