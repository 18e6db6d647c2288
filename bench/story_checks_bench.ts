/*
 * Builds a synthetic book in memory, opens it in one in-process engine and times requests against
 * it one after another. The requests share that engine and its open book, so their order matters:
 * the checks run first on the book as opened, and script sync, which edits it, comes last. Each
 * edit passes on the revision that the reply before it returned. Results are reported after the
 * engine is closed, and the temporary folder goes whether or not a request failed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const PAGES = 200;
const BALLOONS_PER_PAGE = 10;
const QUICK_RUNS = 40;
const BOOK_RUNS = 5;
const names = ["RAMA", "SITA", "LAKSHMAN", "HANUMAN"];

/**
 * The corners run around the rectangle in order; swapping two neighbours would make the outline
 * cross itself.
 */
const box = (x0: number, y0: number, x1: number, y1: number) => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

/** 200 pages of four panels, each page with ten spoken balloons (2,000 in all) and mouth points. */
function chapter() {
  // Panel n spans y from 10 + 59n to 64 + 59n, so panels are 54 high with gaps of 5, and the last
  // ends at 241, inside the 257 trim. Balloon centres form two rows of five at y = 25 and y = 145,
  // which fall in panels 0 and 2.
  const pages = Array.from({ length: PAGES }, (_, page) => ({
    id: `page-${page}`,
    panels: [0, 1, 2, 3].map((n) => ({
      id: `panel-${page}-${n}`,
      artPrompt: `Rama and Sita cross the bridge, beat ${n + 1}`,
      shape: box(10, 10 + n * 59, 172, 64 + n * 59),
    })),
    balloons: Array.from({ length: BALLOONS_PER_PAGE }, (_, b) => ({
      id: `b-${page}-${b}`,
      center: [30 + (b % 5) * 30, 25 + Math.floor(b / 5) * 120],
      size: [26, 14],
      text: `${names[b % names.length]}: Where did the ferry go? It left at dawn.`,
      tail: [30 + (b % 5) * 30, 45 + Math.floor(b / 5) * 120],
    })),
  }));
  const panelIds = pages.flatMap((page) => page.panels.map((panel, n) => [panel.id, n] as const));
  // Puts each mouth 30 below its panel's top edge: n = 2 gives y = 158 in a panel from 128 to 182,
  // with the four names at x = 30, 65, 100 and 135.
  const mouths = (n: number) =>
    Object.fromEntries(names.map((name, i) => [name, [30 + i * 35, 40 + n * 59]]));
  const mouthPoints = Object.fromEntries(panelIds.map(([id, n]) => [id, mouths(n)]));
  const tag = (n: number) => ({ size: n % 2 === 0 ? "medium" : "close_up", order: ["Rama", "Sita"] });
  const shotTags = Object.fromEntries(panelIds.map(([id, n]) => [id, tag(n)]));
  return {
    format: "tesmora.book",
    schema: 1,
    id: "checked-chapter",
    title: "Checked chapter",
    spec: { trim: [182, 257] },
    pages,
    studioTools: { mouthPoints, shotTags },
  };
}

/** Script sync on the same book: each apply and rename is undone before the next run. */
async function scriptSyncTimes(engine: InProcessEngine) {
  const preview: number[] = [];
  const apply: number[] = [];
  const rename: number[] = [];
  // Takes the revision returned by the edit being undone. It is called outside the timed
  // callbacks, so undoing adds nothing to the samples.
  const undo = async (revision: unknown) => engine.request({ op: "undo", revision });
  for (let run = 0; run < BOOK_RUNS; run++) {
    // Declared outside the callback because the timed apply below needs both the exported revision
    // and the changed script.
    let exported: { script: string; revision: number } = { script: "", revision: -1 };
    let script = "";
    preview.push(
      await timeMsAsync(async () => {
        exported = (await engine.request({ op: "script_sync_export" })) as typeof exported;
        // A string pattern replaces just the first match, so one line of the script changes. The
        // run number makes that line different in each run.
        script = exported.script.replace("It left at dawn.", `It left at dawn, run ${run}.`);
        await engine.request({ op: "script_sync_preview", revision: exported.revision, script });
      }),
    );
    let reply: { revision?: number } = {};
    apply.push(
      await timeMsAsync(async () => {
        reply = (await engine.request({
          op: "edit",
          revision: exported.revision,
          command: { kind: "script_sync_apply", script },
        })) as typeof reply;
      }),
    );
    // The undo moves the book on to another revision, and the rename must name that one rather
    // than the apply's.
    const undone = (await undo(reply.revision)) as { revision: number };
    rename.push(
      await timeMsAsync(async () => {
        reply = (await engine.request({
          op: "edit",
          revision: undone.revision,
          command: { kind: "script_rename", from: "Rama", to: "Ram" },
        })) as typeof reply;
      }),
    );
    // This reply is not kept, since the next run's export supplies the revision to continue from.
    await undo(reply.revision);
  }
  return { preview, apply, rename };
}

/**
 * The story checks over a 200-page book with 2,000 balloons, in-process: the shot report, one
 * page's speaker tails and the binding check (aim: p95 within 50 ms each), and the rhythm strip,
 * which composites every page (aim: 1.5 s); then script sync's export with a preview, an apply
 * and a rename (aim: 1.5 s each).
 */
export async function storyChecksBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "story-checks-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    await engine.request({ op: "configure", workspaceRoot: `${folder}/library` });
    await engine.request({ op: "open", json: JSON.stringify(chapter()) });
    // Awaits each request before sending the next, so samples do not overlap. The run number lets
    // a caller vary the request.
    const timed = async (runs: number, request: (run: number) => Record<string, unknown>) => {
      const samples: number[] = [];
      for (let run = 0; run < runs; run++)
        samples.push(await timeMsAsync(() => engine.request(request(run))));
      return samples;
    };
    const shots = await timed(QUICK_RUNS, () => ({ op: "shot_report" }));
    // Steps of 7 around 200 pages visit 40 different pages: run 28 asks for page 196 and run 29
    // wraps to page 3.
    const tails = await timed(QUICK_RUNS, (run) => ({ op: "speaker_tails", page: (run * 7) % PAGES }));
    const binding = await timed(QUICK_RUNS, (run) => ({
      op: "binding_check",
      binding: ["perfect", "saddle", "spiral"][run % 3],
    }));
    const rhythm = await timed(BOOK_RUNS, () => ({ op: "rhythm_strip" }));
    const sync = await scriptSyncTimes(engine);
    await engine.close();

    report.section(
      "Story checks over 200 pages and 2,000 balloons, in-process",
      `${QUICK_RUNS} runs each; the rhythm strip ${BOOK_RUNS} runs, the first on cold pages`,
    );
    report.timing('"shot_report", 800 panels (aim: p95 50 ms)', shots);
    report.timing('"speaker_tails", one page of 10 balloons (aim: p95 50 ms)', tails);
    report.timing('"binding_check", 200 pages (aim: p95 50 ms)', binding);
    report.timing('"rhythm_strip", 200 pages (aim: 1.5 s)', rhythm, true);
    report.timing(
      '"script_sync_export" then "script_sync_preview" of one changed line (aim: 1.5 s)',
      sync.preview,
      true,
    );
    report.timing('"script_sync_apply" of that script (aim: 1.5 s)', sync.apply, true);
    report.timing(
      '"script_rename" of a name in 2,000 balloons and 800 briefs (aim: 1.5 s)',
      sync.rename,
      true,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
