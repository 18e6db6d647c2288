// pdf.js's worker module ships no types; the engine only hands it to pdf.js (pdf_annotations.ts).
declare module "pdfjs-dist/legacy/build/pdf.worker.mjs" {
  export const WorkerMessageHandler: unknown;
}
