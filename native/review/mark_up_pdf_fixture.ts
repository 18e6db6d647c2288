// Tests only: marks a PDF up the way an editor's PDF app does, with real annotation
// dictionaries (sticky note, highlight, box, pen) appended to a page's /Annots, so an import
// can be tried on what a reader shows. Rects are PDF points from the page's lower left corner.
import { PDFArray, PDFDocument, PDFHexString, PDFName, PDFString } from "pdf-lib";

export type PdfMarkKind =
  "Text" | "Highlight" | "Square" | "Ink" | "FreeText" | "Circle" | "Underline" | "Link";

export interface PdfMark {
  readonly kind: PdfMarkKind;
  /** 0-based page of the PDF. */
  readonly page: number;
  /** [left, bottom, right, top] in points. */
  readonly rect: readonly [number, number, number, number];
  readonly contents: string;
  readonly author: string;
}

const COLOURS: Partial<Record<PdfMarkKind, number[]>> = {
  Text: [1, 0.85, 0.2],
  Highlight: [1, 1, 0],
  Underline: [0.1, 0.6, 0.1],
  Square: [0.9, 0.1, 0.1],
  Circle: [0.9, 0.1, 0.1],
  Ink: [0.1, 0.2, 0.9],
};

function annotation(pdf: PDFDocument, mark: PdfMark) {
  const [left, bottom, right, top] = mark.rect;
  const fields: Record<string, unknown> = {
    Type: "Annot",
    Subtype: mark.kind,
    Rect: [left, bottom, right, top],
    Contents: PDFHexString.fromText(mark.contents),
    T: PDFHexString.fromText(mark.author),
    M: PDFString.of("D:20261229120000Z"),
    C: COLOURS[mark.kind] ?? [0, 0, 0],
    // Printable.
    F: 4,
  };
  if (mark.kind === "Text") Object.assign(fields, { Name: "Comment", Open: false });
  if (mark.kind === "Highlight" || mark.kind === "Underline")
    fields.QuadPoints = [left, top, right, top, left, bottom, right, bottom];
  if (mark.kind === "Square" || mark.kind === "Circle") fields.BS = { W: 2 };
  if (mark.kind === "FreeText") fields.DA = PDFString.of("/Helv 10 Tf 0 g");
  if (mark.kind === "Link") fields.A = { S: "URI", URI: PDFString.of("https://example.com/") };
  if (mark.kind === "Ink") {
    fields.BS = { W: 2 };
    // A tick across the rect.
    fields.InkList = [[left, (top + bottom) / 2, (left + right) / 2, bottom, right, top]];
  }
  return pdf.context.register(pdf.context.obj(fields as never));
}

/** `pdf` with `marks` added to its pages; the rest of the file is kept. */
export async function markUpPdf(pdf: Uint8Array, marks: readonly PdfMark[]): Promise<Uint8Array> {
  const document = await PDFDocument.load(pdf);
  const pages = document.getPages();
  for (const mark of marks) {
    const page = pages[mark.page];
    if (page === undefined) throw new Error(`The PDF has no page ${mark.page}`);
    const ref = annotation(document, mark);
    const annots = page.node.lookupMaybe(PDFName.of("Annots"), PDFArray);
    if (annots === undefined) page.node.set(PDFName.of("Annots"), document.context.obj([ref]));
    else annots.push(ref);
  }
  return document.save();
}

/** One mark of each kind, each a `size`-point square centred on `centre` of `page`. */
export function marksOfEachKind(
  page: number,
  centre: readonly [number, number],
  author = "Editor",
  size = 20,
): PdfMark[] {
  const [x, y] = centre;
  const rect = [x - size / 2, y - size / 2, x + size / 2, y + size / 2] as const;
  return (["Text", "Highlight", "Square", "Ink"] as const).map((kind) => ({
    kind,
    page,
    rect,
    contents: `${kind} mark`,
    author,
  }));
}
