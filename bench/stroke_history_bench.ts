import type { InkStroke } from "../common/book/book_types";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels, benchStroke, seededRandom, strokeCommand } from "./bench_strokes";
import { percentile } from "./bench_timing";
import { PAUSE_BETWEEN_EDITS_MS, type StrokeTimes, strokeTimes } from "./stroke_times";

const HISTORY_SIZES = [10, 1000, 5000];
// Strokes already on the page are short, so a page of 5,000 opens within the bench's time.
const HISTORY_STROKE_POINTS = 24;
const STROKES = 30;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;

/**
 * The cost of one more stroke (commit plus the refresh of its damaged tiles) on a page already holding
 * 10, 1,000 and 5,000 strokes, in-process and through the engine worker: the same work each
 * time, so flat figures show it does not grow with history.
 */
export async function strokeHistoryBench(report: BenchReport): Promise<void> {
  const panels = benchPanels();
  const books = HISTORY_SIZES.map((size) => {
    const random = seededRandom(31);
    const existing: InkStroke[][] = panels.map(() => []);
    for (let i = 0; i < size; i++) {
      const k = i % panels.length;
      existing[k]!.push(benchStroke(random, panels[k]!, `old-${i}`, HISTORY_STROKE_POINTS));
    }
    return benchBook(panels, existing);
  });
  const random = seededRandom(37);
  const strokes = Array.from({ length: STROKES }, (_, i) => {
    const panel = panels[i % panels.length]!;
    return strokeCommand(benchStroke(random, panel, `s${i}`), panel.id);
  });
  report.section(
    `(d) One stroke with history on the page: ${STROKES} strokes of 200 points, commit + damaged ${WIDTH}-px tiles`,
    `the strokes already there have ${HISTORY_STROKE_POINTS} points each; aim: flat`,
    "refresh: the 512-px tiles the stroke's damage reached; their PNG size (median) is shown beside it",
    `each stroke ${PAUSE_BETWEEN_EDITS_MS} ms after the last one's tiles arrived, as the pen lifts and lands again`,
  );
  for (const kind of ["in-process", "worker"] as const) {
    const costs: StrokeTimes[] = [];
    for (const book of books) costs.push(await strokeTimes(kind, book, strokes, WIDTH));
    HISTORY_SIZES.forEach((size, i) => {
      const { commit, total, refreshBytes } = costs[i]!;
      const on = `${kind}, ${count(size)} on the page`;
      report.timing(`${on}: commit`, commit);
      report.timing(`${on}: commit + tiles (${Math.round(percentile(refreshBytes, 50) / 1024)} KiB)`, total);
    });
    HISTORY_SIZES.forEach((size, i) => {
      if (i > 0)
        report.ratio(
          `${kind}, ${count(size)} / ${count(HISTORY_SIZES[0]!)}`,
          costs[i]!.total,
          costs[0]!.total,
        );
    });
  }
}

function count(strokes: number): string {
  return strokes.toLocaleString("en");
}
