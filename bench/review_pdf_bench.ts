/*
 * Times the export of a long document to PDF, with one book built up front and handed as JSON to a
 * fresh engine in each run. Each engine gets its own folder below one temporary folder, so no run
 * finds files left by another. Only the export request is timed; configuring, opening and closing
 * stay outside.
 */
import { readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const RUNS = 3;
const PAGES = 200;

/** 200 pages, the sample's three in turn, panels and balloons renamed per page. */
function longBook(): string {
  const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
  const templates = book.pages;
  // Index modulo template count cycles the pages: with three templates, pages 0, 3 and 6 copy the
  // first, and of 200 pages the third template gets 66, the others 67 each.
  book.pages = Array.from({ length: PAGES }, (_, index) => {
    const page = structuredClone(templates[index % templates.length]);
    page.id = `bench-page-${index}`;
    page.panels = page.panels.map((panel: { id: string }) => ({ ...panel, id: `${panel.id}-${index}` }));
    return page;
  });
  return JSON.stringify(book);
}

/** "review_pdf_export" of 200 pages (aim: within 30 s), a new session each run. */
export async function reviewPdfBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "review-pdf-bench-"));
  try {
    const book = longBook();
    const exports: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const root = `${folder}/${run}`;
      const engine = new InProcessEngine(root);
      await engine.request({ op: "configure", workspaceRoot: `${root}/library` });
      await engine.request({ op: "open", json: book });
      const path = `${root}/documents/bench-review.pdf`;
      exports.push(await timeMsAsync(() => engine.request({ op: "review_pdf_export", path })));
      // Read only after the awaited export; the last run's size is the one reported.
      bytes = statSync(path).size;
      await engine.close();
    }
    report.section(
      "Review: the review PDF, in-process",
      `${RUNS} runs, each a new session; the PDF is ${(bytes / 1024 / 1024).toFixed(1)} MiB`,
    );
    report.timing(`"review_pdf_export" of ${PAGES} pages (aim: 30 s)`, exports, true);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
