/// <reference path="./pdfjs_worker.d.ts" />
// The annotations of a marked-up PDF, read with pdf.js. pdf.js parses in a worker of its own: in
// the browser one started from our bundle (pdfjs_worker_entry.ts), in Node its worker module
// run on this thread. Nothing is fetched: no fonts, character maps, colour profiles or
// WebAssembly, and no worker code from elsewhere.
import { FormatException, StateError } from "../../common/errors";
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

const inNode = typeof process !== "undefined" && typeof process.versions?.node === "string";

let pdfjsReady: Promise<typeof import("pdfjs-dist/legacy/build/pdf.mjs")> | null = null;

function pdfjs() {
  pdfjsReady ??= (async () => {
    // In a browser worker pdf.js's worker module would take over this thread's messages, so
    // it is imported only where it knows it runs in Node.
    if (inNode)
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import(
        "pdfjs-dist/legacy/build/pdf.worker.mjs"
      );
    return import("pdfjs-dist/legacy/build/pdf.mjs");
  })();
  return pdfjsReady;
}

/** The browser's worker for pdf.js; null in Node, where pdf.js parses on this thread. */
function parsingWorker(): Worker | null {
  if (inNode) return null;
  return new Worker(new URL("./pdfjs_worker_entry.ts", import.meta.url), { type: "module", name: "pdf.js" });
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
  const { getDocument, PDFWorker } = await pdfjs();
  const port = parsingWorker();
  const worker = port === null ? undefined : PDFWorker.create({ port });
  const task = getDocument({
    worker,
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
  // A worker that fails to start or dies would leave every reply pending, and the engine with it.
  const stopped = new Promise<never>((_, reject) =>
    port?.addEventListener("error", () => reject(new StateError("The PDF reader stopped")), { once: true }),
  );
  stopped.catch(() => {});
  const answer = <T>(pending: Promise<T>) => (port === null ? pending : Promise.race([pending, stopped]));
  try {
    const document = await answer(task.promise);
    const pages: PdfAnnotation[][] = [];
    for (let number = 1; number <= Math.min(document.numPages, maxPages); number++) {
      const page = await answer(document.getPage(number));
      const annotations = (await answer(page.getAnnotations())) as AnnotationData[];
      pages.push(annotations.flatMap((data) => annotationOf(data) ?? []));
    }
    const attachments = (await answer(document.getAttachments())) as Record<
      string,
      { content?: unknown }
    > | null;
    const content = attachments?.[attachmentName]?.content;
    return { pages, attachment: content instanceof Uint8Array ? content : null };
  } catch (failure) {
    if (failure instanceof StateError) throw failure;
    throw new FormatException("This file is not a PDF that can be read");
  } finally {
    await task.destroy();
    worker?.destroy();
    port?.terminate();
  }
}
