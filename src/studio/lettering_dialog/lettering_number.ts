import { FormatException } from "../../../common/errors";

// A decimal number with optional sign, fraction and exponent; no hex, no empty text.
const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number as the lettering fields show it: four decimals at most, no trailing zeros. */
export function displayNumber(value: number): string {
  const fixed = value.toFixed(4).replace(/0+$/, "").replace(/\.$/, "");
  return fixed === "-0" ? "0" : fixed;
}

/** A bound as the error texts write it: always with a digit after the point (1.0, 0.5). */
function boundText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "<label> must be <min>–<max>", the text every bounds failure shows. */
export function boundsText(label: string, min: number, max: number): string {
  return `${label} must be ${boundText(min)}–${boundText(max)}`;
}

/**
 * The number a lettering field holds, checked against its bounds. A field whose text still shows
 * its initial number gives that number back at full precision, so an untouched field sends the
 * stored value exactly although it shows it rounded.
 */
export function readLetteringNumber(
  label: string,
  text: string,
  min: number,
  max: number,
  initial?: number,
): number {
  const value = decimalPattern.test(text) ? Number(text.trim()) : Number.NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new FormatException(boundsText(label, min, max));
  }
  return initial !== undefined && text === displayNumber(initial) ? initial : value;
}
