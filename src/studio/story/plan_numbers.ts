import { roundHalfAwayFromZero } from "../../../common/rounding";

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A lens text as whole millimetres; 0 when it is not a whole number. */
export function lensFromText(text: string): number {
  if (!WHOLE.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * A duration typed in seconds as whole milliseconds, halves away from zero; 0 when the text is
 * not a number, or is one too large to be finite (so the plan never holds a value JSON loses).
 */
export function durationFromText(text: string): number {
  if (!DECIMAL.test(text)) return 0;
  const milliseconds = roundHalfAwayFromZero(Number(text) * 1000);
  return Number.isSafeInteger(milliseconds) ? milliseconds : 0;
}

/**
 * Milliseconds as seconds: with `decimals`, exactly that many ("61.2"); without, the shortest
 * decimal that reads back as the same number, whole seconds with ".0" ("4.0", "2.25").
 */
export function secondsText(milliseconds: number, decimals: number | null = null): string {
  if (decimals !== null) {
    const scale = 10 ** decimals;
    return (roundHalfAwayFromZero((milliseconds / 1000) * scale) / scale).toFixed(decimals);
  }
  const seconds = milliseconds / 1000;
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}
