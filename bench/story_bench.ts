import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const QUICK_RUNS = 40;
const BOOK_RUNS = 5;
type Request = Record<string, unknown>;

function shot(id: string, durationMs: number): Request {
  return {
    id,
    action: `Shot ${id}: the courier crosses the empty platform under flickering lamps`,
    dialogue: "Is anyone there?",
    size: "wide",
    movement: "pan",
    lensMm: 35,
    durationMs,
    audio: "",
    status: "draft",
    pageId: null,
    panelId: null,
  };
}

/** A plan at the limits: 40 scenes holding 128 shots, the first 30 shots of 4 s (120 s) in scene 1. */
function fullPlan(): Request {
  const scenes = Array.from({ length: 40 }, (_, index) => {
    const count = index === 0 ? 30 : index <= 32 ? 3 : index <= 34 ? 1 : 0;
    const shots = Array.from({ length: count }, (_, n) => shot(`c${index}-s${n}`, 4000));
    return {
      id: `c${index}`,
      heading: `INT. STATION ${index + 1} - NIGHT`,
      location: "",
      timeOfDay: "night",
      notes: "",
      shots,
    };
  });
  return { schema: 1, title: "Last train", outline: "", writing: { format: "manga" }, scenes };
}

/** 32 pages of the "1-2" pattern: 96 beats, each with an action and a line of dialogue. */
function fullScript(): string {
  const pages = Array.from({ length: 32 }, (_, page) =>
    Array.from(
      { length: 3 },
      (_, beat) =>
        `ACTION: Page ${page + 1}, beat ${beat + 1}: the station lights wake one by one.\nDIALOGUE: Is anyone there?`,
    ).join("\n\n"),
  );
  return pages.join("\n\n---\n\n");
}

/** 256 one-line beats, the most a script holds: 32 pages of the "3-2-3" pattern. */
const manyBeats = Array.from({ length: 256 }, (_, i) => `Beat ${i + 1}: a lamp flickers`).join("\n\n");

/**
 * The director plan's engine work at its limits, in-process: storing a plan of 40 scenes and
 * 128 shots, its preview, a 120 s scene animatic and a 256-beat script preview (aim: p95 within
 * 50 ms each); and the books they make: 128 shots into a storyboard book and a 32-page script
 * (aim: 1.5 s each).
 */
export async function storyBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "story-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    // The studio's own library folder, where new projects are stored by id.
    const root = `${folder}/library`;
    await engine.request({ op: "configure", workspaceRoot: root });
    let state = await engine.request({ op: "open", json: demoBook });
    const plan = fullPlan();

    const saves: number[] = [];
    const previews: number[] = [];
    for (let run = 0; run < QUICK_RUNS; run++) {
      // A new title each time, so every save is a change.
      const sent = { ...plan, title: `Last train ${run}` };
      saves.push(
        await timeMsAsync(async () => {
          state = await engine.request({
            op: "edit",
            revision: state.revision,
            command: { kind: "film_plan", plan: sent },
          });
        }),
      );
      previews.push(
        await timeMsAsync(() => engine.request({ op: "film_preview", revision: state.revision })),
      );
    }

    const boards: number[] = [];
    for (let run = 0; run < BOOK_RUNS; run++) {
      // Each book carries the plan with its shots linked, so the next is made from the one before.
      boards.push(
        await timeMsAsync(async () => {
          state = await engine.request({
            op: "film_create_storyboard",
            revision: state.revision,
            confirm: true,
          });
        }),
      );
    }

    const animatics: number[] = [];
    for (let run = 0; run < QUICK_RUNS; run++) {
      animatics.push(
        await timeMsAsync(async () => {
          state = await engine.request({
            op: "film_build_animatic",
            revision: state.revision,
            confirm: true,
            sceneId: "c0",
          });
        }),
      );
    }

    const scriptPreviews: number[] = [];
    for (let run = 0; run < QUICK_RUNS; run++) {
      scriptPreviews.push(
        await timeMsAsync(() =>
          engine.request({
            op: "script_preview",
            revision: state.revision,
            title: "Station",
            language: "en",
            script: manyBeats,
            preset: "b5",
            template: "3-2-3",
            reading: "right_to_left",
          }),
        ),
      );
    }

    const script = fullScript();
    const scripted: number[] = [];
    for (let run = 0; run < BOOK_RUNS; run++) {
      scripted.push(
        await timeMsAsync(async () => {
          state = await engine.request({
            op: "storyboard_create",
            revision: state.revision,
            root,
            title: `Station ${run}`,
            language: "en",
            script,
            preset: "b5",
            template: "1-2",
            reading: "right_to_left",
          });
        }),
      );
    }
    await engine.close();

    report.section(
      "Story tools: director plan and script work at their limits, in-process",
      `${QUICK_RUNS} runs each; books ${BOOK_RUNS} runs, each a new project`,
    );
    report.timing('"film_plan", 40 scenes and 128 shots (aim: p95 50 ms)', saves);
    report.timing('"film_preview" of that plan (aim: p95 50 ms)', previews);
    report.timing('"film_build_animatic", a 120 s scene (aim: p95 50 ms)', animatics);
    report.timing('"script_preview", 256 beats (aim: p95 50 ms)', scriptPreviews);
    report.timing('"film_create_storyboard", 128 shots (aim: 1.5 s)', boards, true);
    report.timing('"storyboard_create", 32 pages (aim: 1.5 s)', scripted, true);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
