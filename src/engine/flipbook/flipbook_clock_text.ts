import { roundHalfAwayFromZero } from "../../../common/rounding";

/** Milliseconds as "m:ss.hh": hundredths rounded halves away from zero, minutes not padded. */
export function flipbookClockText(ms: number): string {
  const hundredths = roundHalfAwayFromZero(ms / 10);
  const minutes = Math.trunc(hundredths / 6000);
  const seconds = Math.trunc(hundredths / 100) % 60;
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${minutes}:${pad(seconds)}.${pad(hundredths % 100)}`;
}
