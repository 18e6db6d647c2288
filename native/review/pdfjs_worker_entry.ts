// The worker pdf.js parses in, when the engine itself runs in a browser worker: pdf.js's own
// worker module, which answers the port it is started on.
import "pdfjs-dist/legacy/build/pdf.worker.mjs";
