import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { JsonMap } from "../common/json_map";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const RUNS = 40;

/**
 * The animatic's preview frames at 720p, in-process (aim: p95 50 ms): every frame of a shot
 * moving its camera, so each request crops and zooms anew, every frame of a dissolve, which
 * renders two shots, and every frame of a shot whose cues show and hide its balloons. Then a
 * 10 s HD export of the first two shots: each "motion_export_step" (aim: p95 50 ms) and the
 * whole job (aim: 30 s); and the same export in Full HD.
 */
export async function motionBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "motion-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    await engine.request({ op: "configure", workspaceRoot: `${folder}/library` });
    const state = await engine.request({ op: "open", json: demoBook, wholeBook: true });
    const pages = (state.book as { pages: { id: string }[] }).pages;
    const shot = (id: string, pageId: string, transition = "cut", transitionFrames = 0) => ({
      id,
      pageId,
      panelId: null,
      frames: RUNS,
      easing: "smooth",
      transition,
      transitionFrames,
      from: { x: 0.3, y: 0.3, zoom: 1 },
      to: { x: 0.7, y: 0.6, zoom: 2.5 },
    });
    const timeline = {
      fps: 24,
      orientation: "landscape",
      shots: [shot("a", pages[0]!.id), shot("b", pages[1]!.id, "dissolve", RUNS / 2)],
      cues: [],
      audio: [],
    };
    const frames = async (first: number, count: number, of: JsonMap = timeline) => {
      const samples: number[] = [];
      for (let frame = first; frame < first + count; frame++)
        samples.push(await timeMsAsync(() => engine.request({ op: "motion_frame", frame, timeline: of })));
      return samples;
    };
    const moving = await frames(0, RUNS);
    const dissolving = await frames(RUNS, RUNS / 2);
    // The second page's three balloons shown in turn: at each cue's start and end the page is
    // drawn again with other balloons.
    const timed = {
      ...timeline,
      shots: [shot("c", pages[1]!.id)],
      cues: [
        { shotId: "c", balloon: 0, inFrame: 5, outFrame: 15 },
        { shotId: "c", balloon: 1, inFrame: 10, outFrame: 25 },
        { shotId: "c", balloon: 2, inFrame: 20, outFrame: 35 },
      ],
    };
    const cued = await frames(0, RUNS, timed);
    const tenSeconds = {
      ...timeline,
      shots: timeline.shots.map((entry) => ({ ...entry, frames: 120 })),
    };
    const saved = await engine.request({
      op: "motion_set",
      revision: state.revision,
      confirm: true,
      timeline: tenSeconds,
    });
    const exportSteps = async (profile: "hd" | "full-hd") => {
      const steps: number[] = [];
      const whole = await timeMsAsync(async () => {
        const begun = await engine.request({
          op: "motion_export_start",
          revision: saved.revision,
          profile,
          confirm: true,
        });
        for (let done = false; !done; ) {
          const started = performance.now();
          done = (await engine.request({ op: "motion_export_step", token: begun.token })).done === true;
          steps.push(performance.now() - started);
        }
      });
      return { steps, whole };
    };
    const hd = await exportSteps("hd");
    const fullHd = await exportSteps("full-hd");
    await engine.close();
    report.section("Motion animatic: preview frames at 1280 × 720, in-process", `${RUNS} frames each`);
    report.timing('"motion_frame", a moving camera (aim: p95 50 ms)', moving);
    report.timing('"motion_frame", a dissolve of two shots (aim: p95 50 ms)', dissolving);
    report.timing('"motion_frame", balloons timed by cues (aim: p95 50 ms)', cued);
    report.section("Motion animatic: a 10 s HD AVI export, in-process", `${hd.steps.length} steps`);
    report.timing('"motion_export_step" at 1280 × 720 (aim: p95 50 ms)', hd.steps);
    report.timing("10 s HD animatic, whole job (aim: 30 s)", [hd.whole]);
    report.section("Motion animatic: the same export in Full HD, in-process", `${fullHd.steps.length} steps`);
    report.timing('"motion_export_step" at 1920 × 1080', fullHd.steps);
    report.timing("10 s Full HD animatic, whole job", [fullHd.whole]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
