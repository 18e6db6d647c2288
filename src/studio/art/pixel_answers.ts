// The pixel tab's prompts read as the values its edits send. Each answer is checked here as the
// engine checks it, so a wrong one is explained before anything is sent.
import { StateError } from "../../../common/errors";
import { MAX_GRID_SIDE } from "../../../common/pixel_grid";

export const sideText = "Each side must be 1 to 4096 cells";
export const wholeSidesText = "Type the width and height as whole numbers of cells";
export const mosaicText = "A mosaic block is 1 cell up to the grid's longer side";
export const quantizeText = "Reduce to 2 to 255 colours";
export const cellText = "A cell must be larger than 0 mm and no larger than the panel";
export const cellNumberText = "Type the cell size as a number of millimetres";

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
    if (!/^[+-]?\d+$/.test(part)) throw new StateError(wholeSidesText);
    return Number(part);
  }) as [number, number];
  return {
    width: wholeIn(width, 1, MAX_GRID_SIDE, sideText),
    height: wholeIn(height, 1, MAX_GRID_SIDE, sideText),
  };
}

/** A whole number, or `fallback` when the answer does not read as one. */
const integerOr = (answer: string, fallback: number): number => {
  const value = Number.parseInt(answer, 10);
  return Number.isNaN(value) ? fallback : value;
};

/** The mosaic block: letters read as 2; from 1 up to the grid's longer side. */
export function mosaicAnswer(answer: string, longerSide: number): number {
  return wholeIn(integerOr(answer, 2), 1, longerSide, mosaicText);
}

/** The colour count: letters read as 8; 2 to 255. */
export function quantizeAnswer(answer: string): number {
  return wholeIn(integerOr(answer, 8), 2, 255, quantizeText);
}

/** Millimetres per cell: blank (or cancel) is null; above 0 and at most the panel's larger side. */
export function cellAnswer(answer: string | null, largestSide: number): number | null {
  if (answer === null || answer.trim() === "") return null;
  const value = Number(answer.trim());
  if (Number.isNaN(value)) throw new StateError(cellNumberText);
  if (!Number.isFinite(value) || value <= 0 || value > largestSide) throw new StateError(cellText);
  return value;
}
