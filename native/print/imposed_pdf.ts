// The imposed sheets as a PDF: each printed side one PDF page, each book page drawn afresh at
// the print resolution in bands of RGB rows and placed in its cell (turned where the fold needs
// it), then the fold and cut lines over it.
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
} from "pdf-lib";
import type { Book } from "../../common/book/book_types";
import type { TipLookup } from "../paint/tip_lookup";
import { zlibBytes } from "../png/png_encoder";
import { pageTrim } from "../tiles/document_resolution";
import { drawFoldLines, type ImposedCell, type Imposition } from "./imposition";
import { PageAtDpi } from "./page_at_dpi";
import { trimPoints } from "./pdf_image_pages";
import { bandRows } from "./press_bands";

function rgbSamples(rgba: Uint8Array): Uint8Array<ArrayBuffer> {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let from = 0, to = 0; from < rgba.length; from += 4, to += 3) {
    rgb[to] = rgba[from]!;
    rgb[to + 1] = rgba[from + 1]!;
    rgb[to + 2] = rgba[from + 2]!;
  }
  return rgb;
}

async function placePage(
  pdfPage: PDFPage,
  book: Book,
  cell: ImposedCell,
  origin: readonly [number, number],
  size: readonly [number, number],
  dpi: number,
  tips: TipLookup,
): Promise<void> {
  const drawn = PageAtDpi.atDpi(book, cell.page!, dpi, tips);
  const { context } = pdfPage.doc;
  const [x0, y0] = origin;
  const [w, h] = size;
  const pointsPerRow = h / drawn.height;
  const step = bandRows(drawn.width);
  for (let top = 0; top < drawn.height; top += step) {
    const rows = Math.min(step, drawn.height - top);
    const image = context.stream(await zlibBytes(rgbSamples(drawn.rows(top, top + rows))), {
      Type: "XObject",
      Subtype: "Image",
      Width: drawn.width,
      Height: rows,
      ColorSpace: "DeviceRGB",
      BitsPerComponent: 8,
      Filter: "FlateDecode",
    });
    const name = pdfPage.node.newXObject("Im", context.register(image));
    const bandHeight = rows * pointsPerRow;
    const below = (drawn.height - top - rows) * pointsPerRow;
    const matrix = cell.turned
      ? ([-w, 0, 0, -bandHeight, x0 + w, y0 + h - below] as const)
      : ([w, 0, 0, bandHeight, x0, y0 + below] as const);
    pdfPage.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...matrix),
      drawObject(name),
      popGraphicsState(),
    );
  }
}

/** The PDF of `imposition` for `book`, its pages drawn at `dpi`. */
export async function imposedPdf(
  book: Book,
  imposition: Imposition,
  dpi: number,
  tips: TipLookup,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(book.title);
  pdf.setCreator("Tesmora Studio");
  const cell = trimPoints(pageTrim(book.spec));
  for (const side of imposition.sides) {
    const sheetHeight = side.rows * cell[1];
    const pdfPage = pdf.addPage([side.columns * cell[0], sheetHeight]);
    for (const placed of side.cells) {
      if (placed.page === null) continue;
      // Row 0 is the top of the sheet; PDF counts up from the bottom.
      const origin = [placed.column * cell[0], sheetHeight - (placed.row + 1) * cell[1]] as const;
      await placePage(pdfPage, book, placed, origin, cell, dpi, tips);
    }
    await drawFoldLines(pdfPage, side, cell);
  }
  return pdf.save();
}
