// Tier layouts: a pattern such as "2-1-2" gives the number of panels of each row, top row
// first. The rows share the page's live area, the space inside the trim's margins, with the
// gutters between panels of a row and between rows.
import type { Book, Point } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isPoint } from "../book/book_validation";
import { defaultTrim, liveArea, rectangle } from "../book/new_book";

export const maxTierRows = 8;
export const maxTierPanels = 6;
export const maxGutter = 20;
/** Panel gutter (between panels of a row) and row gutter, mm, for a book that names none. */
export const defaultGutters: readonly [number, number] = [2.5, 6];
/** The narrowest panel side a layout may leave, mm. */
const minimumPanelSide = 2;

/** The panels per row of `pattern`; refuses anything but 1 to 8 whole numbers of 1 to 6. */
export function parseTierPattern(pattern: unknown): number[] {
  if (typeof pattern !== "string") throw new FormatException('A layout needs a "template" such as "2-1-2"');
  const pieces = pattern.trim().split("-");
  if (pieces.length > maxTierRows) throw new FormatException(`A layout has at most ${maxTierRows} rows`);
  return pieces.map((piece) => {
    if (!/^\d+$/.test(piece)) {
      throw new FormatException(
        `The layout "${pattern.trim()}" is not panels per row joined by "-", such as 2-1-2`,
      );
    }
    const count = Number(piece);
    if (count < 1 || count > maxTierPanels) {
      throw new FormatException(`A layout row holds 1 to ${maxTierPanels} panels`);
    }
    return count;
  });
}

/** [panel gutter, row gutter] from one number for both or a pair; each 0 to 20 mm. */
export function parseGutters(value: unknown): [number, number] {
  const pair = typeof value === "number" ? [value, value] : isPoint(value) ? value : null;
  if (
    pair === null ||
    !pair.every((gutter) => Number.isFinite(gutter) && gutter >= 0 && gutter <= maxGutter)
  ) {
    throw new FormatException(`Gutters must be from 0 to ${maxGutter} millimetres`);
  }
  return [pair[0]!, pair[1]!];
}

/** The book's own gutters, or the defaults when it names none that fit. */
export function bookGutters(book: Book): [number, number] {
  try {
    return parseGutters(book.gutter);
  } catch {
    return [defaultGutters[0], defaultGutters[1]];
  }
}

/**
 * The panel outlines of `rows` on the book's page, in reading order: rows top first, the
 * panels of a row from the side the book is read from (right unless it reads left to right).
 */
export function tierRectangles(
  book: Book,
  rows: readonly number[],
  gutters: readonly [number, number],
): Point[][] {
  const [left, top, right, bottom] = liveArea(book.spec.trim ?? defaultTrim);
  const [panelGutter, rowGutter] = gutters;
  const rowHeight = (bottom - top - rowGutter * (rows.length - 1)) / rows.length;
  const narrowest = (right - left - panelGutter * (Math.max(...rows) - 1)) / Math.max(...rows);
  if (Math.min(rowHeight, narrowest) < minimumPanelSide) {
    throw new StateError(`These gutters leave panels narrower than ${minimumPanelSide} mm on this page`);
  }
  const fromRight = book.reading !== "left_to_right";
  return rows.flatMap((count, row) => {
    const y = top + row * (rowHeight + rowGutter);
    const width = (right - left - panelGutter * (count - 1)) / count;
    return Array.from({ length: count }, (_, column) => {
      const x = left + column * (width + panelGutter);
      const shape = rectangle(x, y, x + width, y + rowHeight);
      return { x, shape };
    })
      .sort((a, b) => (fromRight ? b.x - a.x : a.x - b.x))
      .map(({ shape }) => shape);
  });
}
