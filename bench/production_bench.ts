import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Book, Page } from "../common/book/book_types";
import { PAGE_STAGES, scheduleStatus } from "../native/production/chapter_schedule";
import { productionStages, stageRecords } from "../native/production/production_stages";
import { readingPace } from "../native/production/reading_pace";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const PAGES = 200;
const TASKS = 600;
const RUNS = 40;
const TODAY = "2026-05-10";
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/**
 * The demo book's pages copied to `PAGES` pages (ink, balloons and all) in every page stage, with
 * `TASKS` tasks, an old review of every stage, a stage log entry for every page and a deadline.
 */
function productionBook(): Book {
  const book = JSON.parse(demoBook) as Book;
  const pages: Page[] = Array.from({ length: PAGES }, (_, p) => {
    const template = book.pages[p % book.pages.length]!;
    return {
      ...template,
      id: `page-${p}`,
      panels: template.panels.map((panel, k) => ({ ...panel, id: `p${p}-${k}` })),
      balloons: (template.balloons ?? []).map((balloon, b) => ({ ...balloon, id: `b${p}-${b}` })),
      stage: PAGE_STAGES[p % PAGE_STAGES.length],
    } as Page;
  });
  book.pages = pages;
  book.studioProduction = {
    brief: "Chapter 12",
    script: "Outline",
    tasks: Array.from({ length: TASKS }, (_, t) => ({
      id: `t${t}`,
      title: `Task ${t}`,
      stage: ["artwork", "tones", "lettering"][t % 3],
      assignee: "",
      status: t % 4 === 0 ? "doing" : "done",
      pageId: `page-${t % PAGES}`,
    })),
    // An old review of every stage, so each status hashes every stage's inputs.
    approvals: Object.fromEntries(
      productionStages.map((stage) => [stage.id, { reviewer: "Earlier", note: "ok", inputs: "0" }]),
    ),
  };
  book.studioSchedule = {
    chapter: "Chapter 12",
    deadline: "2026-06-01",
    stageLog: pages.map((page, p) => ({
      pageId: page.id,
      from: "Name",
      to: "Inks",
      date: `2026-05-0${1 + (p % 9)}`,
    })),
  };
  return book;
}

/**
 * The production board's and the serialization cockpit's reports on a 200-page book: the
 * functions directly on the book, then the ops in-process (an approval between runs changes the
 * book, so each status is worked out anew).
 */
export async function productionBench(report: BenchReport): Promise<void> {
  const book = productionBook();
  const stagesDirect: number[] = [];
  const scheduleDirect: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    stagesDirect.push(timeMs(() => stageRecords(book)));
    scheduleDirect.push(timeMs(() => [scheduleStatus(book, TODAY), readingPace(book)]));
  }
  const folder = await mkdtemp(join(tmpdir(), "production-bench-"));
  const statusOp: number[] = [];
  const scheduleOp: number[] = [];
  try {
    const engine = new InProcessEngine(folder);
    let state = await engine.request({ op: "open", json: JSON.stringify(book) });
    for (let run = 0; run < RUNS; run++) {
      statusOp.push(
        await timeMsAsync(() => engine.request({ op: "production_status", revision: state.revision })),
      );
      scheduleOp.push(await timeMsAsync(() => engine.request({ op: "schedule_status", today: TODAY })));
      state = await engine.request({
        op: "production_approve",
        revision: state.revision,
        stage: "script",
        reviewer: "Bench",
        note: `run ${run}`,
        confirm: true,
      });
    }
    await engine.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  report.section(
    `Production board and chapter schedule on ${PAGES} pages, ${TASKS} tasks`,
    "direct: the function on the book; in-process: the engine's op",
  );
  report.timing("stage records, direct", stagesDirect);
  report.timing("schedule and reading pace, direct", scheduleDirect);
  report.timing('"production_status", in-process (aim: p95 within 50 ms)', statusOp);
  report.timing('"schedule_status", in-process (aim: p95 within 50 ms)', scheduleOp);
}
