// Home-print imposition: the book's pages laid out on sheets in the order the folds need. An
// 8-page zine is one sheet of 4 × 2 pages, folded and cut once (the top row printed upside down
// so it reads upright after folding); a stapled booklet is double-sided sheets of two pages a
// side, padded with blank pages to a multiple of 4, nested and stapled along the fold.
import type { PDFPage } from "pdf-lib";
import { bookletHowToText, zineHowToText } from "../../common/home_print_texts";

export type ImposeFormat = "zine8" | "booklet";

/** One page's place on a sheet side: its column and row, and the book page (null for a blank). */
export interface ImposedCell {
  readonly column: number;
  readonly row: number;
  readonly page: number | null;
  /** Printed upside down. */
  readonly turned: boolean;
}

/** One printed side of a sheet. */
export interface ImposedSide {
  readonly columns: number;
  readonly rows: number;
  readonly cells: readonly ImposedCell[];
}

export interface Imposition {
  /** Physical sheets of paper. */
  readonly sheets: number;
  readonly blankPages: number;
  /** Every printed side in print order (a booklet's sheet gives front, then back). */
  readonly sides: readonly ImposedSide[];
  readonly howTo: string;
}

export const ZINE_PAGES = 8;

// The zine's sheet, read left to right: page numbers from 1, the top row turned.
const ZINE_TOP = [5, 4, 3, 2];
const ZINE_BOTTOM = [6, 7, 8, 1];

/** The sheets for a book of `pageCount` pages; a zine of more than 8 pages is refused. */
export function impose(pageCount: number, format: ImposeFormat): Imposition {
  if (!Number.isInteger(pageCount) || pageCount < 1) throw new RangeError("The book has no pages to print");
  const page = (number: number) => (number <= pageCount ? number - 1 : null);
  if (format === "zine8") {
    if (pageCount > ZINE_PAGES) throw new RangeError("This book has more than 8 pages; use a booklet.");
    const cells = [
      ...ZINE_TOP.map((number, column) => ({ column, row: 0, page: page(number), turned: true })),
      ...ZINE_BOTTOM.map((number, column) => ({ column, row: 1, page: page(number), turned: false })),
    ];
    return {
      sheets: 1,
      blankPages: ZINE_PAGES - pageCount,
      sides: [{ columns: 4, rows: 2, cells }],
      howTo: zineHowToText,
    };
  }
  const padded = Math.ceil(pageCount / 4) * 4;
  const sheets = padded / 4;
  const sides: ImposedSide[] = [];
  for (let sheet = 0; sheet < sheets; sheet++) {
    const outer = padded - 2 * sheet;
    const inner = 1 + 2 * sheet;
    sides.push(spread(page(outer), page(inner)), spread(page(inner + 1), page(outer - 1)));
  }
  return { sheets, blankPages: padded - pageCount, sides, howTo: bookletHowToText };
}

function spread(left: number | null, right: number | null): ImposedSide {
  return {
    columns: 2,
    rows: 1,
    cells: [
      { column: 0, row: 0, page: left, turned: false },
      { column: 1, row: 0, page: right, turned: false },
    ],
  };
}

const DASH = [6, 4];

/**
 * Fold lines (dashed) and, on a zine, the cut (solid) over a printed side whose pages are
 * `cell` points wide and high.
 */
export async function drawFoldLines(
  pdfPage: PDFPage,
  side: ImposedSide,
  cell: readonly [number, number],
): Promise<void> {
  // pdf-lib only once a sheet is drawn: the imposition itself is needed without it.
  const { rgb } = await import("pdf-lib");
  const guide = rgb(0.45, 0.45, 0.45);
  const [w, h] = cell;
  const width = side.columns * w;
  const height = side.rows * h;
  const line = (x1: number, y1: number, x2: number, y2: number, dashed: boolean) =>
    pdfPage.drawLine({
      start: { x: x1, y: y1 },
      end: { x: x2, y: y2 },
      thickness: 0.5,
      color: guide,
      ...(dashed ? { dashArray: DASH } : {}),
    });
  for (let column = 1; column < side.columns; column++) line(column * w, 0, column * w, height, true);
  if (side.rows === 2) {
    // The middle fold on the outer quarters, the cut between the inner ones.
    line(0, h, w, h, true);
    line(width - w, h, width, h, true);
    line(w, h, width - w, h, false);
  }
}
