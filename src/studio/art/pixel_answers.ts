// The pixel tab's prompts read as the values its edits send. Each answer is checked here as the
// engine checks it, so a wrong one is explained before anything is sent.
import { StateError } from "../../../common/errors";
import { MAX_GRID_SIDE } from "../../../common/pixel_grid";

const wholeIn = (value: number, min: number, max: number, why: string): number => {
  if (!Number.isInteger(value) || value < min || value > max) throw new StateError(why);
  return value;
};

/** "32x16", "32 × 16", "32, 16": the two sides; null unless there are exactly two parts. */
export function resizeAnswer(answer: string): { width: number; height: number } | null {
  const parts = answer
    .toLowerCase()
    .split(/[x×\s,]+/)
    .filter((part) => part !== "");
  if (parts.length !== 2) return null;
  const [width, height] = parts.map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new StateError(`"${part}" is not a whole number of cells`);
    return Number(part);
  }) as [number, number];
  const why = `Each side must be 1 to ${MAX_GRID_SIDE} cells`;
  return { width: wholeIn(width, 1, MAX_GRID_SIDE, why), height: wholeIn(height, 1, MAX_GRID_SIDE, why) };
}

/** A whole number, or `fallback` when the answer does not read as one. */
const integerOr = (answer: string, fallback: number): number => {
  const value = Number.parseInt(answer, 10);
  return Number.isNaN(value) ? fallback : value;
};

/** The mosaic block: letters read as 2; from 1 up to the grid's longer side. */
export function mosaicAnswer(answer: string, longerSide: number): number {
  return wholeIn(integerOr(answer, 2), 1, longerSide, `A mosaic block is 1 to ${longerSide} cells`);
}

/** The colour count: letters read as 8; 2 to 255. */
export function quantizeAnswer(answer: string): number {
  return wholeIn(integerOr(answer, 8), 2, 255, "Reduce to 2 to 255 colours");
}

/** Millimetres per cell: blank (or cancel) is null; above 0 and at most the panel's larger side. */
export function cellAnswer(answer: string | null, largestSide: number): number | null {
  if (answer === null || answer.trim() === "") return null;
  const value = Number(answer.trim());
  if (answer.trim() === "" || Number.isNaN(value))
    throw new StateError(`"${answer}" is not a number of millimetres`);
  if (!Number.isFinite(value) || value <= 0 || value > largestSide)
    throw new StateError(`A cell must be more than 0 and at most ${Math.round(largestSide)} mm`);
  return value;
}
