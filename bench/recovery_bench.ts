import { memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels, benchStroke, seededRandom, strokeCommand } from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession, recoveringConfigure } from "./recovering_session";

const SIZES = [1000, 5000];
const STROKE_POINTS = 200;
/**
 * What keeping the session recoverable writes: bytes per committed stroke on a 6-panel page
 * as the page fills up, and what a start reads and writes, counted in copies of the book.
 * Each stroke is followed by a pause, in which the journal is folded when due: how long
 * those folds take.
 */
export async function recoveryBench(report: BenchReport): Promise<void> {
  const panels = benchPanels();
  const random = seededRandom(41);
  const files = memoryFileStore(benchSupportRoot);
  let total = 0;
  let counted = 0;
  const written = () => {
    for (; counted < files.writes.length; counted++) total += files.writes[counted]!.size;
    return total;
  };
  const { request, pause } = engineSession(files);
  const snapshotPath = recoveringConfigure.recoveryPath;
  const folds: number[] = [];
  await request(recoveringConfigure);
  let revision = (await request({ op: "open", json: JSON.stringify(benchBook(panels, [])) }))
    .revision as number;
  report.section(
    `Recovery writes: strokes of ${STROKE_POINTS} points on a 6-panel page, the memory file store counting bytes`,
    "per stroke: every byte written while it was committed and in the pause after it, journal and snapshots included; aim: flat",
  );
  let drawn = 0;
  let largest = 0;
  for (const size of SIZES) {
    const before = written();
    const from = drawn;
    let windowStart = before;
    for (; drawn < size; drawn++) {
      if (drawn === size - 256) windowStart = written();
      const panel = panels[drawn % panels.length]!;
      const command = strokeCommand(benchStroke(random, panel, `s${drawn}`, STROKE_POINTS), panel.id);
      const start = written();
      revision = (await request({ op: "edit", revision, command })).revision as number;
      const writes = files.writes.length;
      const ms = await timeMsAsync(pause);
      if (files.writes.slice(writes).some((entry) => entry.path === snapshotPath)) folds.push(ms);
      largest = Math.max(largest, written() - start);
    }
    report.note(
      `strokes ${String(from + 1).padStart(5)}..${size}: ${kib((written() - before) / (size - from))} per stroke; ` +
        `last 256: ${kib((written() - windowStart) / 256)} per stroke; largest one stroke so far ${kib(largest)}`,
    );
  }
  report.timing(`journal folds in the pauses (${folds.length}), off the strokes' way`, folds);
  const book = JSON.stringify((await request({ op: "state" })).book).length;
  files.reads.length = 0;
  const before = written();
  await engineSession(files).request(recoveringConfigure);
  const read = files.reads.reduce((sum, entry) => sum + entry.size, 0);
  report.note(
    `a start after ${drawn} strokes (book ${kib(book)}): read ${copies(read, book)}, ` +
      `wrote ${copies(written() - before, book)} of the book`,
  );
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;
}

function copies(bytes: number, book: number): string {
  return `${kib(bytes)} (${(bytes / book).toFixed(2)} copies)`;
}
