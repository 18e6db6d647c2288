// Which characters a glyph sheet holds and where their cells sit. Cells are squares in rows
// of eight, read left to right, top row first, centred on the page; a sheet that would not
// fit at the full cell size gets smaller cells.
import type { Point } from "../../common/book/book_types";

const capitals = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const lowercase = "abcdefghijklmnopqrstuvwxyz";
const digits = "0123456789";
const punctuation = ".,!?'\"-:;()&";

const columns = 8;
const margin = 10;
const gap = 3;
const largestCell = 20;

/** The sheet's characters in cell order: capitals, lowercase when asked for, digits, punctuation. */
export function glyphSheetCharacters(withLowercase: boolean): string[] {
  return [...capitals, ...(withLowercase ? lowercase : ""), ...digits, ...punctuation];
}

/** The outlines of `count` square cells on a page of `trim` [width, height] mm, in cell order. */
export function glyphSheetCells(trim: readonly [number, number], count: number): Point[][] {
  const [width, height] = trim;
  const rows = Math.ceil(count / columns);
  const across = (width - 2 * margin - gap * (columns - 1)) / columns;
  const down = (height - 2 * margin - gap * (rows - 1)) / rows;
  const side = Math.min(largestCell, across, down);
  if (!(side > 0)) return [];
  const left = (width - (columns * side + (columns - 1) * gap)) / 2;
  const top = margin;
  return Array.from({ length: count }, (_, index) => {
    const x = left + (index % columns) * (side + gap);
    const y = top + Math.floor(index / columns) * (side + gap);
    const corners: Point[] = [
      [x, y],
      [x + side, y],
      [x + side, y + side],
      [x, y + side],
    ];
    return corners.map(([cx, cy]) => [round3(cx), round3(cy)] as Point);
  });
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
