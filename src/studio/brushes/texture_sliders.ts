/*
 * Lists the paper-texture settings as slider rows, each tying a caption to the setting it edits
 * and the range it may take, and formats a value for display. The row's unit alone decides the
 * format.
 */
import { roundHalfAwayFromZero } from "../../../common/rounding";

/** One paper-texture setting of the pen and its slider. */
export interface TextureSlider {
  readonly label: string;
  readonly field: "grain" | "scale" | "softness" | "flow" | "scatter" | "wet";
  readonly min: number;
  readonly max: number;
  readonly unit: "fraction" | "millimetres";
}

export const textureSliders: readonly TextureSlider[] = [
  { label: "Grain", field: "grain", min: 0, max: 1, unit: "fraction" },
  { label: "Grain size", field: "scale", min: 0.05, max: 3, unit: "millimetres" },
  { label: "Softness", field: "softness", min: 0, max: 1, unit: "fraction" },
  { label: "Flow", field: "flow", min: 0.05, max: 1, unit: "fraction" },
  { label: "Ragged edge", field: "scatter", min: 0, max: 1, unit: "fraction" },
  { label: "Wet edge", field: "wet", min: 0, max: 1, unit: "fraction" },
];

/** "Grain · 75%" for fractions, "Grain size · 0.22 mm" for lengths. */
export function textureCaption(label: string, slider: TextureSlider, value: number): string {
  // Fractions become whole percentages, so 0.754 reads 75%; lengths keep two decimals, so 0.2
  // reads 0.20 mm.
  return slider.unit === "fraction"
    ? `${label} · ${roundHalfAwayFromZero(value * 100)}%`
    : `${label} · ${value.toFixed(2)} mm`;
}
