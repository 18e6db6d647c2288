import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const RUNS = 40;
const FIRST_RUNS = 10;
const PAGES = 200;

/** The outputs the moiré workspace offers, all five chosen. */
const outputs = [
  { kind: "print", dpi: 600 },
  { kind: "print", dpi: 1200 },
  { kind: "screen", widthPx: 1080 },
  { kind: "screen", widthPx: 800 },
  { kind: "halftone", lpi: 150, angle: 45 },
];

/**
 * 200 pages of the sample's first page, its first panel toned, each tone its own screen
 * (20 to 149 lpi, angles 7° apart): no tone's analysis is reused for another.
 */
function tonedBook(): string {
  const book = JSON.parse(demoBook);
  const template = book.pages[0];
  book.pages = Array.from({ length: PAGES }, (_, index) => {
    const page = structuredClone(template);
    page.id = `bench-page-${index}`;
    page.panels = page.panels.map((panel: { id: string }) => ({ ...panel, id: `${panel.id}-${index}` }));
    // Each page keeps its balloons, one of them moved by the trim, so every rule has work.
    if (page.balloons.length > 0) page.balloons[0].center = [8, 100];
    page.panels[0].tone = {
      kind: "flat",
      level: 0.4,
      screen: { lpi: 20 + (index % 130), angle: (index * 7) % 180, dot: "round" },
    };
    return page;
  });
  return JSON.stringify(book);
}

/**
 * "moire_check" of the 200 tones on the 5 outputs (aim: p95 within 50 ms): the first check of
 * a session, which analyses every screen (a new session each run), and the checks after it,
 * which the session's kept analyses serve; a preview of one tone on one output; and
 * "quality_scan" of the 200 pages (aim: within 1.5 s).
 */
export async function reviewBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "review-bench-"));
  try {
    const book = tonedBook();
    const firsts: number[] = [];
    for (let run = 0; run < FIRST_RUNS; run++) {
      const engine = new InProcessEngine(`${folder}/${run}`);
      await engine.request({ op: "configure", workspaceRoot: `${folder}/${run}/library` });
      await engine.request({ op: "open", json: book });
      firsts.push(await timeMsAsync(() => engine.request({ op: "moire_check", targets: outputs })));
      await engine.close();
    }
    const engine = new InProcessEngine(folder);
    await engine.request({ op: "configure", workspaceRoot: `${folder}/library` });
    await engine.request({ op: "open", json: book });
    await engine.request({ op: "moire_check", targets: outputs });
    const checks: number[] = [];
    const previews: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      checks.push(await timeMsAsync(() => engine.request({ op: "moire_check", targets: outputs })));
      previews.push(
        await timeMsAsync(() =>
          engine.request({
            op: "moire_check",
            targets: outputs,
            preview: { page: run % PAGES, panel: 0, target: run % outputs.length },
          }),
        ),
      );
    }
    const scans: number[] = [];
    const options = { profile: "print", dpi: 300, safeMm: 5, minFontMm: 2.5, gutterToleranceMm: 0.75 };
    for (let run = 0; run < RUNS; run++)
      scans.push(await timeMsAsync(() => engine.request({ op: "quality_scan", revision: 1, options })));
    await engine.close();
    report.section(
      "Review: the screentone moiré check and the quality scan, in-process",
      `${RUNS} runs each; first checks ${FIRST_RUNS} runs, each a new session`,
    );
    report.timing(
      `"moire_check", ${PAGES} tones on ${outputs.length} outputs, first (aim: p95 50 ms)`,
      firsts,
      true,
    );
    report.timing(
      `"moire_check", ${PAGES} tones on ${outputs.length} outputs, again (aim: p95 50 ms)`,
      checks,
    );
    report.timing('"moire_check" preview of one tone on one output (aim: p95 50 ms)', previews);
    report.timing(`"quality_scan" of ${PAGES} pages (aim: 1.5 s)`, scans, true);
    await editorialBench(report, folder, book);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

const EDITORIAL_RUNS = 5;

/** The editorial store's size in the open book, in JSON characters: what a version costs. */
async function storedSize(engine: InProcessEngine): Promise<number> {
  const state = await engine.request({ op: "state" });
  const book = state.book as { studioEditorial?: unknown };
  return JSON.stringify(book.studioEditorial ?? null).length;
}

/**
 * A first and a second "editorial_create" of the 200 pages, the second of the unchanged book
 * (aim: each within 1.5 s; the second adds its JSON only), and "editorial_compare" of a page
 * with the working copy (aim: within 1.5 s). A new session each run.
 */
async function editorialBench(report: BenchReport, folder: string, book: string): Promise<void> {
  const [firsts, seconds, compares, growth] = [[], [], [], []] as number[][];
  for (let run = 0; run < EDITORIAL_RUNS; run++) {
    const root = `${folder}/editorial-${run}`;
    const engine = new InProcessEngine(root);
    await engine.request({ op: "configure", workspaceRoot: `${root}/library` });
    await engine.request({ op: "open", json: book });
    firsts.push(
      await timeMsAsync(() => engine.request({ op: "editorial_create", revision: 1, name: "First" })),
    );
    const afterFirst = await storedSize(engine);
    seconds.push(
      await timeMsAsync(() => engine.request({ op: "editorial_create", revision: 2, name: "Second" })),
    );
    growth.push((await storedSize(engine)) - afterFirst);
    const list = await engine.request({ op: "editorial_list", revision: 3 });
    const versionId = (list.versions as { id: string }[])[0]!.id;
    const compare = {
      op: "editorial_compare",
      revision: 3,
      versionId,
      leftId: "working",
      pageId: "bench-page-7",
    };
    compares.push(await timeMsAsync(() => engine.request(compare)));
    await engine.close();
  }
  report.section("Review: named versions, in-process", `${EDITORIAL_RUNS} runs, each a new session`);
  report.timing(`"editorial_create" of ${PAGES} pages, first (aim: 1.5 s)`, firsts, true);
  report.timing(`"editorial_create" of ${PAGES} pages, unchanged second (aim: 1.5 s)`, seconds, true);
  report.note(`the second version added ${Math.max(...growth)} JSON characters to the book's versions`);
  report.timing('"editorial_compare" of one page with the working copy (aim: 1.5 s)', compares, true);
}
