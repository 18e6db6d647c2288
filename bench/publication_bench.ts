import type { Book, Page } from "../common/book/book_types";
import type { EngineFileStore } from "../native/abi";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost, memoryFileStore } from "../native/persistence/memory_engine_host";
import { pageSizeAtDpi } from "../native/print/page_at_dpi";
import type { BenchReport } from "./bench_report";
import { benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";

const PAGES = 200;
const DPI = 150;
const PREFLIGHT_RUNS = 5;
const QUARTER = PAGES / 4;

/** A book of 200 pages of six inked panels and one balloon each. */
function publicationBook(): Book {
  const random = seededRandom(PAGES);
  const pages: Page[] = Array.from({ length: PAGES }, (_, index) => ({
    id: `page-${index + 1}`,
    panels: benchPanels().map((panel) => {
      const id = `p${index + 1}-${panel.id}`;
      return { ...panel, id, ink: [benchStroke(random, panel, `${id}-ink`, 120)] };
    }),
    balloons: [{ id: `b${index + 1}`, center: [60, 40], size: [36, 18], text: `Page ${index + 1}` }],
  }));
  return {
    format: "tesmora.book",
    schema: 1,
    id: "publication-bench",
    title: "Publication",
    spec: { trim: [182, 257], frame: 0.6 },
    pages,
  };
}

/**
 * The package store of the bench: the memory store, except that package files are only
 * counted, with the time each page image was written, so the process's memory is the export's
 * own and the gap between two page images is what one page of the export costs.
 */
function countingFiles() {
  const store = memoryFileStore();
  const pageWrites: number[] = [];
  let packageBytes = 0;
  const files: EngineFileStore = {
    root: store.root,
    read: (path) => store.read(path),
    remove: (path) => store.remove(path),
    list: (folder) => store.list(folder),
    rename: (from, to) => store.rename(from, to),
    writeAtomic: async (path, bytes) => {
      if (!path.includes("/exports/")) return store.writeAtomic(path, bytes);
      packageBytes += bytes.length;
      if (/\/pages\/page-\d+\.png$/.test(path)) pageWrites.push(performance.now());
    },
  };
  return { files, pageWrites, packageBytes: () => packageBytes };
}

/**
 * The publication ops on a 200-page book, in-process: the preflight (budget 1.5 s), then a PDF
 * export and an export of all five formats at 150 dpi beside the reference, the raster store's
 * composite of the same 200 pages at the same size (the export draws each page afresh from its
 * records instead). Pages 151–200 against pages 1–50, of the composite and of the "all" export
 * (the time between two page images written), show the cost stays flat through the book, and
 * the peak resident memory before and after the "all" export shows what it holds.
 */
export async function publicationBench(report: BenchReport): Promise<void> {
  const counting = countingFiles();
  const context = new OpContext(memoryEngineHost(counting.files));
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  const revision = () => context.document.revision;
  /** Preflight, every page and slice previewed, the approval: answers the preview times. */
  const approve = async (options: Record<string, unknown>) => {
    const preflight = await run({ op: "publication_preflight", revision: revision(), options });
    const fingerprint = preflight.fingerprint;
    const previews: number[] = [];
    const slices = ((preflight.plan as { ranges: unknown[] } | undefined)?.ranges ?? []).length;
    for (const [kind, count] of [
      ["page", PAGES],
      ["slice", slices],
    ] as const) {
      for (let index = 0; index < count; index++) {
        const preview = {
          op: "publication_preview",
          revision: revision(),
          options,
          fingerprint,
          kind,
          index,
        };
        const time = await timeMsAsync(() => run(preview));
        if (kind === "page") previews.push(time);
      }
    }
    const warnings = (preflight.issues as { id: string; severity: string }[])
      .filter((issue) => issue.severity === "warning")
      .map((issue) => issue.id);
    await run({
      op: "publication_approve",
      revision: revision(),
      options,
      fingerprint,
      reviewer: "Bench",
      note: "",
      acknowledgedWarnings: warnings,
    });
    return { fingerprint, previews, slices };
  };
  const exportAs = (options: Record<string, unknown>, fingerprint: unknown, name: string) =>
    timeMsAsync(() =>
      run({
        op: "publication_export",
        revision: revision(),
        options,
        fingerprint,
        path: `/ZudavidStudio/exports/Manga-Publication-${name}`,
      }),
    );

  const pdfOptions = { format: "pdf", dpi: DPI, language: "en", sliceHeight: 1280, cuts: [] };
  // Each run opens the book again: a preflight at a revision already examined is answered from
  // what that examination found, and the figure is of the examination.
  const json = JSON.stringify(publicationBook());
  const preflights: number[] = [];
  const repeated: number[] = [];
  for (let i = 0; i < PREFLIGHT_RUNS; i++) {
    await run({ op: "open", json });
    const request = { op: "publication_preflight", revision: revision(), options: pdfOptions };
    preflights.push(await timeMsAsync(() => run(request)));
    repeated.push(await timeMsAsync(() => run(request)));
  }
  const pdfApproval = await approve(pdfOptions);
  const exported = await exportAs(pdfOptions, pdfApproval.fingerprint, "pdf");

  const allOptions = { ...pdfOptions, format: "all" };
  const allApproval = await approve(allOptions);
  const peakBefore = process.resourceUsage().maxRSS;
  const bytesBefore = counting.packageBytes();
  const allExported = await exportAs(allOptions, allApproval.fingerprint, "all");
  const peakAfter = process.resourceUsage().maxRSS;
  const perPage = counting.pageWrites.slice(1).map((at, index) => at - counting.pageWrites[index]!);

  const book = context.requireBook();
  const { width, height } = pageSizeAtDpi(book.spec, DPI);
  const composites = book.pages.map((_page, index) =>
    timeMs(() =>
      context.raster.render(book, index, width, { left: 0, top: 0, right: width, bottom: height }),
    ),
  );
  const total = composites.reduce((sum, value) => sum + value, 0);
  report.section(
    `(p) Publication of a ${PAGES}-page book, in-process`,
    `preflight: ${PREFLIGHT_RUNS} runs, budget 1.5 s; exports at ${DPI} dpi (${width} x ${height} px a page):`,
    `one PDF, and "all" (PDF, PNG pages, CBZ, EPUB, ${allApproval.slices} webtoon slices; no panel-by-panel edition)`,
  );
  report.timing("publication_preflight (budget 1.5 s)", preflights);
  report.timing("publication_preflight again at the same revision", repeated);
  report.timing("publication_preview, one page each", pdfApproval.previews);
  report.note(`publication_export, ${PAGES} pages as PDF: ${exported.toFixed(0)} ms (aim: within 30 s)`);
  report.note(
    `publication_export, ${PAGES} pages as "all": ${allExported.toFixed(0)} ms (aim: within 30 s), ${((counting.packageBytes() - bytesBefore) / 1024 / 1024).toFixed(0)} MB written`,
  );
  report.note(`reference: the composite of the same ${PAGES} pages at the same size: ${total.toFixed(0)} ms`);
  report.note(`PDF export / composite: ${(exported / total).toFixed(2)}`);
  report.note(`"all" export / composite: ${(allExported / total).toFixed(2)}`);
  report.ratio(
    "composite of pages 151–200 / pages 1–50",
    composites.slice(-QUARTER),
    composites.slice(0, QUARTER),
  );
  report.ratio(
    '"all" export, a page of 151–200 / of 1–50 (aim 1.2)',
    perPage.slice(-QUARTER),
    perPage.slice(0, QUARTER - 1),
  );
  report.note(
    `peak resident memory before the "all" export ${(peakBefore / 1024).toFixed(0)} MB, after it ${(peakAfter / 1024).toFixed(0)} MB`,
  );
  report.load();
}
