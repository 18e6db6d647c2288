/// <reference path="./pdfjs_worker.d.ts" />
// The annotations of a marked-up PDF, read with pdf.js inside the engine's own thread: its
// worker code is imported here and handed over, so pdf.js starts no worker and fetches nothing
// (no fonts, character maps, colour profiles or WebAssembly) from anywhere.
import { FormatException } from "../../common/errors";
import type { PdfBox } from "./review_pdf_record";

export interface PdfAnnotation {
  /** The PDF subtype: "Text", "Highlight", "Square", "Ink", ... */
  readonly subtype: string;
  readonly rect: PdfBox;
  /** The annotation's /Contents, "" when it has none. */
  readonly text: string;
  /** Its /T, the author's name, "" when it has none. */
  readonly author: string;
}

export interface MarkedUpPdf {
  /** Each page's annotations, in page order. */
  readonly pages: readonly (readonly PdfAnnotation[])[];
  /** The embedded file of that name's bytes, or null. */
  readonly attachment: Uint8Array | null;
}

interface AnnotationData {
  subtype?: unknown;
  rect?: unknown;
  contentsObj?: { str?: unknown };
  titleObj?: { str?: unknown };
}

let pdfjsReady: Promise<typeof import("pdfjs-dist/legacy/build/pdf.mjs")> | null = null;

function pdfjs() {
  pdfjsReady ??= (async () => {
    const worker = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import("pdfjs-dist/legacy/build/pdf.mjs");
  })();
  return pdfjsReady;
}

const text = (value: { str?: unknown } | undefined) => (typeof value?.str === "string" ? value.str : "");

function annotationOf(data: AnnotationData): PdfAnnotation | null {
  const rect = data.rect;
  if (typeof data.subtype !== "string" || !Array.isArray(rect) || rect.length !== 4) return null;
  if (!rect.every((value) => typeof value === "number" && Number.isFinite(value))) return null;
  return {
    subtype: data.subtype,
    rect: rect as PdfBox,
    text: text(data.contentsObj),
    author: text(data.titleObj),
  };
}

/** Reads the annotations of at most `maxPages` pages and the attachment named `attachmentName`. */
export async function readMarkedUpPdf(
  bytes: Uint8Array,
  attachmentName: string,
  maxPages: number,
): Promise<MarkedUpPdf> {
  const { getDocument } = await pdfjs();
  const task = getDocument({
    // pdf.js takes the buffer over; the caller's bytes stay theirs.
    data: bytes.slice(),
    useWorkerFetch: false,
    useSystemFonts: false,
    disableFontFace: true,
    isEvalSupported: false,
    useWasm: false,
    enableXfa: false,
    disableRange: true,
    disableStream: true,
    disableAutoFetch: true,
    verbosity: 0,
  });
  try {
    let document: Awaited<typeof task.promise>;
    try {
      document = await task.promise;
    } catch {
      throw new FormatException("This file is not a PDF that can be read");
    }
    const pages: PdfAnnotation[][] = [];
    for (let number = 1; number <= Math.min(document.numPages, maxPages); number++) {
      const page = await document.getPage(number);
      const annotations = (await page.getAnnotations()) as AnnotationData[];
      pages.push(annotations.flatMap((data) => annotationOf(data) ?? []));
    }
    const attachments = (await document.getAttachments()) as Record<string, { content?: unknown }> | null;
    const content = attachments?.[attachmentName]?.content;
    return { pages, attachment: content instanceof Uint8Array ? content : null };
  } finally {
    await task.destroy();
  }
}
