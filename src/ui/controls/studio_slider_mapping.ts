import { roundHalfAwayFromZero } from "../../../common/rounding";

/** A slider's range and scale. */
export interface SliderScale {
  readonly min: number;
  readonly max: number;
  /** Thumb positions follow log(value / min) / log(max / min) instead of a straight line. */
  readonly logarithmic: boolean;
}

/** Pointer positions this close to either end of the track give the end values. */
export const sliderTrackInset = 12;

/** Two values closer than this count as the same settled value. */
const settledTolerance = 0.0001;

/** Share of the track that Page Up and Page Down move the thumb. */
const pageFraction = 0.1;

// A log scale needs a positive range; anything else falls back to the straight line.
function usesLog(scale: SliderScale): boolean {
  return scale.logarithmic && scale.min > 0 && scale.max > scale.min;
}

// Sums of decimal steps (0.1 + 0.05) leave binary noise that would reach aria-valuenow.
function tidy(value: number): number {
  return Number(value.toPrecision(12));
}

/** `value` inside min..max; a value that is not a number gives the minimum. */
export function clampSliderValue(value: number, scale: SliderScale): number {
  if (Number.isNaN(value)) return scale.min;
  if (scale.max <= scale.min) return scale.min;
  return Math.min(scale.max, Math.max(scale.min, value));
}

/** Where the thumb of `value` sits along the track, from 0 (minimum) to 1 (maximum). */
export function sliderFraction(value: number, scale: SliderScale): number {
  if (scale.max <= scale.min) return 0;
  const clamped = clampSliderValue(value, scale);
  if (usesLog(scale)) return Math.log(clamped / scale.min) / Math.log(scale.max / scale.min);
  return (clamped - scale.min) / (scale.max - scale.min);
}

/** The value at a track position from 0 to 1 (clamped), the inverse of `sliderFraction`. */
export function sliderValueAt(fraction: number, scale: SliderScale): number {
  if (scale.max <= scale.min) return scale.min;
  const t = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  if (t === 0) return scale.min;
  if (t === 1) return scale.max;
  const value = usesLog(scale)
    ? scale.min * (scale.max / scale.min) ** t
    : scale.min + t * (scale.max - scale.min);
  return clampSliderValue(value, scale);
}

/** The track position under a pointer at `x` over a track starting at `left` and `width` wide. */
export function pointerFraction(x: number, left: number, width: number): number {
  const usable = width - 2 * sliderTrackInset;
  if (usable <= 0) return x < left + width / 2 ? 0 : 1;
  return Math.min(1, Math.max(0, (x - left - sliderTrackInset) / usable));
}

/**
 * The value a key press moves to, or null for keys the slider leaves alone. Arrows step the
 * value itself; Page Up and Page Down move a tenth of the track, so long log ranges stay usable.
 */
export function sliderValueForKey(
  key: string,
  value: number,
  scale: SliderScale,
  step: number,
): number | null {
  const current = clampSliderValue(value, scale);
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clampSliderValue(tidy(current + step), scale);
    case "ArrowLeft":
    case "ArrowDown":
      return clampSliderValue(tidy(current - step), scale);
    case "PageUp":
      return tidy(sliderValueAt(sliderFraction(current, scale) + pageFraction, scale));
    case "PageDown":
      return tidy(sliderValueAt(sliderFraction(current, scale) - pageFraction, scale));
    case "Home":
      return scale.min;
    case "End":
      return scale.max;
    default:
      return null;
  }
}

function withUnit(number: string, unit: string): string {
  return unit === "" ? number : `${number} ${unit}`;
}

function hundredths(value: number): number {
  // Adding 0 turns a negative zero into a plain one, so "-0.00" never shows.
  return roundHalfAwayFromZero(value * 100) / 100 + 0;
}

/** The value as assistive technology reads it: two decimals, a blank and the unit. */
export function sliderValueText(value: number, unit: string): string {
  return withUnit(hundredths(value).toFixed(2), unit);
}

/** The value as the change notice shows it: two decimals, none when whole, then the unit. */
export function announcedValueText(value: number, unit: string): string {
  const rounded = hundredths(value);
  return withUnit(Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2), unit);
}

/** Whether the slider still shows the value that settled, so the notice tells the truth. */
export function stillShowsSettledValue(settled: number, current: number): boolean {
  return Math.abs(settled - current) <= settledTolerance;
}
