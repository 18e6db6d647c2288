import type { JsonMap } from "../json_map";

/** The brush keys that shape a paint stroke's path and dabs, read with their defaults and made safe. */
export interface PaintBrush {
  /** Stabiliser mode: "one_euro", "pulled_string", "average"; anything else leaves positions as drawn. */
  readonly smoothing: string;
  /** Stabiliser strength, 0..1. */
  readonly smoothingAmount: number;
  /** Dab diameter at full pressure weight, mm, 0..300. */
  readonly size: number;
  /** Fraction of the size left at zero pressure, 0..1. */
  readonly minSize: number;
  /** Only "pressure" lets pressure change the size. */
  readonly sizeControl: string;
  /** Exponent applied to pressure, 0..10. */
  readonly pressureCurve: number;
  /** Distance between dabs as a fraction of the dab diameter, 0..10. */
  readonly spacing: number;
  /** Edge hardness 0..1; below 0.9 the dab edge is blurred. */
  readonly hardness: number;
  /** Dab alpha, 0..1. */
  readonly flow: number;
  /** Alpha of the whole stroke, 0..1. */
  readonly opacity: number;
}

const MIN_RADIUS = 0.05;
const SOFT_BELOW = 0.9;

/**
 * The paint keys of a brush settings map. A missing, null or wrongly typed value takes the default; a
 * number out of range (a file or a peer can send anything) is clamped into it.
 */
export function paintBrush(map: JsonMap): PaintBrush {
  return {
    smoothing: text(map.smoothing, "one_euro"),
    smoothingAmount: number(map.smoothingAmount, 0.3, 0, 1),
    size: number(map.size, 3, 0, 300),
    minSize: number(map.minSize, 0.2, 0, 1),
    sizeControl: text(map.sizeControl, "pressure"),
    pressureCurve: number(map.pressureCurve, 1, 0, 10),
    spacing: number(map.spacing, 0.1, 0, 10),
    hardness: number(map.hardness, 0.8, 0, 1),
    flow: number(map.flow, 1, 0, 1),
    opacity: number(map.opacity, 1, 0, 1),
  };
}

/** The dab radius at a pressure: the size weighted by the pressure curve, never below 0.05. */
export function dabRadius(brush: PaintBrush, pressure: number): number {
  const p = Number.isFinite(pressure) ? Math.min(1, Math.max(0, pressure)) : 1;
  const weight = p ** brush.pressureCurve;
  const factor = brush.sizeControl === "pressure" ? brush.minSize + (1 - brush.minSize) * weight : 1;
  return Math.max((brush.size * factor) / 2, MIN_RADIUS);
}

/** The blur sigma of a soft dab's edge in stroke units; 0 for a hard brush. */
export function softEdgeSigma(brush: PaintBrush): number {
  return brush.hardness < SOFT_BELOW ? (1 - brush.hardness) * 0.6 : 0;
}

/** Each dab's alpha inside the stroke's group; the group itself carries the opacity. */
export function dabAlpha(brush: PaintBrush): number {
  return Math.min(1, brush.flow * 1.2);
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function number(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== "number" || Number.isNaN(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}
