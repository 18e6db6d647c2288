/*
 * Times one engine op, the status read-out, at two points in the life of a single in-process
 * session. The session opens the demo book, is sampled, takes a run of stroke edits, and is
 * sampled again. Because both sample sets come from the same session, the growth figure compares
 * the book with itself before and after the edits.
 */
import { readFileSync } from "node:fs";
import { memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession } from "./recovering_session";

const RUNS = 50;
const STROKES = 200;
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/** "performance_status" on a fresh book and on one whose undo history is full. */
export async function performanceBench(report: BenchReport): Promise<void> {
  report.section("Drawing performance: the status read-out (aim: p95 within 50 ms), in-process");
  const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
  let { revision } = (await send({ op: "open", json: demoBook })) as { revision: number };
  const status = async () => {
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++)
      samples.push(await timeMsAsync(() => send({ op: "performance_status" })));
    return samples;
  };
  const fresh = await status();
  for (let stroke = 0; stroke < STROKES; stroke++) {
    // Starts at 20 and moves 3 per stroke, repeating after 60: stroke 59 gives 197, stroke 60
    // gives 20 again.
    const x = 20 + (stroke % 60) * 3;
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      points: [
        [x, 180],
        [x + 12, 210],
        [x + 20, 230],
      ],
    };
    // Edits go out one at a time, since each must carry the revision returned by the one before.
    ({ revision } = (await send({ op: "edit", revision, command })) as { revision: number });
  }
  const full = await status();
  report.timing("performance_status, new book", fresh);
  report.timing(`performance_status, ${STROKES} undo steps`, full, true);
  report.growth(`performance_status with ${STROKES} undo steps over a new book`, full, fresh);
}
