// The red-pen round trip.
// "review_pdf_export" {"path": a ".pdf" directly inside "<support>/documents"} → {"path", "pages"}:
//   one PDF page per book page at its trim size, with the page and panel record embedded
//   (review/review_pdf.ts).
// "review_pdf_import" {"path", "revision"} reads the marked-up PDF's annotations and keeps the new
//   ones as review notes, one undoable change; answers the document state with "added", the
//   number of new notes (0, and no change, when every mark is already a note).
// "review_notes" → {"notes": [{"note": {"id", "kind", "text", "author", "resolved"}, "page"?,
//   "panelLabel"?}], "open"} (review/review_notes.ts).
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { studioToolsChange } from "../changes/studio_tools_change";
import { resolveInsideRoots } from "../paths";
import { readMarkedUpPdf } from "../review/pdf_annotations";
import { newReviewNotes, REVIEW_NOTES_KEY, reviewNotes, reviewNotesReport } from "../review/review_notes";
import { parsedReviewRecord, REVIEW_RECORD_NAME, type ReviewRecord } from "../review/review_pdf_record";
import { documentState, requireCurrentRevision } from "./document_reply";
import { documentsFile } from "./documents_file";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

// A slug of the longest title with "-review" fits; a slug may start with a dash.
const REVIEW_PDF_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,245}\.pdf$/i;
export const MAX_MARKED_UP_PDF_BYTES = 64 * 1024 * 1024;
/** Pages past these are not read; no book of ours is as long. */
const MAX_PAGES = 5000;
/** More marks than any review needs: beyond it the file is refused, not half imported. */
const MAX_MARKS = 5000;
/** The PDF header may follow a little junk, as readers allow. */
const HEADER_WINDOW = 1024;

async function exportReviewPdf(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const path = documentsFile(
    context,
    request.path,
    REVIEW_PDF_NAME,
    "A review PDF is saved as a PDF file in the documents folder",
  );
  await context.readPages(null);
  const book = context.requireBook();
  // The PDF library loads with the first PDF, not with the engine.
  const { reviewPdf } = await import("../review/review_pdf");
  await context.host.files.writeAtomic(path, await reviewPdf(book, context.tips));
  return { path, pages: book.pages.length };
}

function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, HEADER_WINDOW));
  return head.includes("%PDF-");
}

function embeddedRecord(bytes: Uint8Array | null, context: OpContext): ReviewRecord | null {
  if (bytes === null) return null;
  try {
    return parsedReviewRecord(JSON.parse(new TextDecoder().decode(bytes)), context.requireBook());
  } catch {
    return null;
  }
}

async function importReviewPdf(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const path = resolveInsideRoots(request.path, context.roots);
  const book = context.requireBook();
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError("The marked-up PDF is not there any more");
  if (bytes.length > MAX_MARKED_UP_PDF_BYTES) throw new FormatException("Marked-up PDFs are at most 64 MiB.");
  if (!isPdf(bytes)) throw new FormatException("This file is not a PDF");
  const pdf = await readMarkedUpPdf(bytes, REVIEW_RECORD_NAME, MAX_PAGES);
  const record = embeddedRecord(pdf.attachment, context);
  const added = newReviewNotes(book, pdf, record);
  if (added.length > MAX_MARKS) throw new FormatException(`This PDF holds more than ${MAX_MARKS} marks`);
  if (added.length === 0) return { ...(await documentState(context, request)), added: 0 };
  const pageId = added[0]!.pageId ?? book.pages[0]?.id ?? "";
  const damage = await context.change(
    "do",
    studioToolsChange(book, REVIEW_NOTES_KEY, pageId, [...reviewNotes(book), ...added]),
  );
  return { ...(await documentState(context, request, damage)), added: added.length };
}

export const reviewPdfOps: OpFamily = {
  review_pdf_export: exportReviewPdf,
  review_pdf_import: importReviewPdf,
  review_notes: async (context) => reviewNotesReport(context.requireBook()),
};
