// The review PDF: one page per book page at its trim size, showing the page as the engine draws
// it, with the record of page ids and panel boxes embedded so the marks an editor adds map back.
import { PDFDocument } from "pdf-lib";
import type { Book } from "../../common/book/book_types";
import type { TipLookup } from "../paint/tip_lookup";
import { encodePng } from "../png/png_encoder";
import { PageAtDpi } from "../print/page_at_dpi";
import { addImagePage, pngAsPdfImage, trimPoints } from "../print/pdf_image_pages";
import { pageTrim } from "../tiles/document_resolution";
import { REVIEW_RECORD_NAME, reviewRecord } from "./review_pdf_record";

/** Sharp enough to read the lettering on screen, small enough to mail. */
export const REVIEW_DPI = 150;

export async function reviewPdf(book: Book, tips: TipLookup, dpi = REVIEW_DPI): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(typeof book.title === "string" ? book.title : "");
  pdf.setCreator("Tesmora Studio");
  const size = trimPoints(pageTrim(book.spec));
  for (let index = 0; index < book.pages.length; index++) {
    const image = PageAtDpi.atDpi(book, index, dpi, tips).whole();
    await addImagePage(pdf, pngAsPdfImage(await encodePng(image.width, image.height, image.rgba)), size);
  }
  await pdf.attach(new TextEncoder().encode(JSON.stringify(reviewRecord(book))), REVIEW_RECORD_NAME, {
    mimeType: "application/json",
    description: "Page and panel record for importing review marks",
  });
  return pdf.save();
}
