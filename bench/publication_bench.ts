import type { Book, Page } from "../common/book/book_types";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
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
 * The publication ops on a 200-page book, in-process: the preflight (budget 1.5 s), then a PDF
 * export at 150 dpi beside the reference, the raster store's composite of the same 200 pages at
 * the same size (the export draws each page afresh from its records instead); the composite of
 * pages 1–50 and 151–200 shows the cost stays flat through the book.
 */
export async function publicationBench(report: BenchReport): Promise<void> {
  const context = new OpContext(memoryEngineHost());
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  await run({ op: "open", json: JSON.stringify(publicationBook()) });
  const options = { format: "pdf", dpi: DPI, language: "en", sliceHeight: 1280, cuts: [] };
  const revision = () => context.document.revision;
  const preflights: number[] = [];
  let report200: Record<string, unknown> = {};
  for (let i = 0; i < PREFLIGHT_RUNS; i++) {
    preflights.push(
      await timeMsAsync(async () => {
        report200 = await run({ op: "publication_preflight", revision: revision(), options });
      }),
    );
  }
  const fingerprint = report200.fingerprint;
  const previews: number[] = [];
  for (let index = 0; index < PAGES; index++) {
    previews.push(
      await timeMsAsync(() =>
        run({ op: "publication_preview", revision: revision(), options, fingerprint, kind: "page", index }),
      ),
    );
  }
  const warnings = (report200.issues as { id: string; severity: string }[])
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
  const exported = await timeMsAsync(() =>
    run({
      op: "publication_export",
      revision: revision(),
      options,
      fingerprint,
      path: "/ZudavidStudio/exports/Manga-Publication-bench",
    }),
  );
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
    `preflight: ${PREFLIGHT_RUNS} runs, budget 1.5 s; export: one PDF at ${DPI} dpi (${width} x ${height} px a page)`,
  );
  report.timing("publication_preflight (budget 1.5 s)", preflights);
  report.timing("publication_preview, one page each", previews);
  report.note(`publication_export, ${PAGES} pages as PDF: ${exported.toFixed(0)} ms (aim: within 30 s)`);
  report.note(`reference: the composite of the same ${PAGES} pages at the same size: ${total.toFixed(0)} ms`);
  report.note(`PDF export / composite: ${(exported / total).toFixed(2)}`);
  report.ratio(
    "composite of pages 151–200 / pages 1–50",
    composites.slice(-QUARTER),
    composites.slice(0, QUARTER),
  );
  report.load();
}
