/*
 * Measures two home print workloads on books grown from the demo book: four reports requested
 * together on one open session, and a booklet imposition to PDF with a new engine per run. Both
 * work under one temporary folder that is removed even when a request fails. The samples are
 * collected first and reported together at the end.
 */
import { readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const REPORT_PAGES = 200;
const BOOKLET_PAGES = 32;
const REPORT_RUNS = 10;
const IMPOSE_RUNS = 3;

/** The sample's pages in turn up to `pages`, panels and balloons renamed per page. */
function repeatedBook(pages: number): string {
  const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
  const templates = book.pages;
  book.pages = Array.from({ length: pages }, (_, index) => {
    // A deep copy, since the same template serves several pages and the edits below must not reach
    // it.
    const page = structuredClone(templates[index % templates.length]);
    page.id = `bench-page-${index}`;
    // The page index keeps ids apart between copies of one template: a panel p1 on page 7 becomes
    // p1-7.
    page.panels = page.panels.map((panel: { id: string }) => ({ ...panel, id: `${panel.id}-${index}` }));
    // A page without balloons ends up with an empty list.
    page.balloons = (page.balloons ?? []).map((balloon: { id: string }) => ({
      ...balloon,
      id: `${balloon.id}-${index}`,
    }));
    return page;
  });
  return JSON.stringify(book);
}

/**
 * The home print workspace's four reports, asked together as it opens, on a 200-page book, and
 * "impose" of a 32-page booklet at 300 dpi, in-process.
 */
export async function homePrintBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "home-print-bench-"));
  try {
    const reports: number[] = [];
    let engine = new InProcessEngine(`${folder}/reports`);
    await engine.request({ op: "open", json: repeatedBook(REPORT_PAGES) });
    for (let run = 0; run < REPORT_RUNS; run++) {
      reports.push(
        await timeMsAsync(() =>
          Promise.all([
            engine.request({ op: "light_report" }),
            engine.request({ op: "sfx_report" }),
            engine.request({ op: "rights_report" }),
            engine.request({ op: "large_print_check", scale: 1.3 }),
          ]),
        ),
      );
    }
    await engine.close();

    const imposes: number[] = [];
    let bytes = 0;
    const booklet = repeatedBook(BOOKLET_PAGES);
    for (let run = 0; run < IMPOSE_RUNS; run++) {
      // Each run has its own support root, so no imposition finds files from an earlier one.
      const root = `${folder}/impose-${run}`;
      engine = new InProcessEngine(root);
      await engine.request({ op: "open", json: booklet });
      const path = `${root}/documents/bench-booklet.pdf`;
      imposes.push(
        await timeMsAsync(() => engine.request({ op: "impose", format: "booklet", dpi: 300, path })),
      );
      // Read after the timed request, once the PDF exists; the last run's size is the one printed.
      bytes = statSync(path).size;
      await engine.close();
    }
    // Opened only now because its note quotes the PDF size.
    report.section(
      "Home print: the workspace's reports and a booklet, in-process",
      `the booklet PDF is ${(bytes / 1024 / 1024).toFixed(1)} MiB; each imposition a new session`,
    );
    report.timing(
      `light, sound-effect, rights and large-print reports together on ${REPORT_PAGES} pages (aim: 1.5 s)`,
      reports,
    );
    report.timing(`"impose" of a ${BOOKLET_PAGES}-page booklet at 300 dpi (aim: 30 s)`, imposes, true);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
