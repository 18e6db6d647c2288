import type { InkStroke } from "../common/book/book_types";
import { BenchDocument } from "./bench_document";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels, benchStroke, seededRandom, strokeCommand } from "./bench_strokes";

const HISTORY_SIZES = [10, 1000, 5000];
// Strokes already on the page are short, so a page of 5,000 opens within the bench's time.
const HISTORY_STROKE_POINTS = 24;
const STROKES = 30;
const WIDTH = 1400;

/**
 * The cost of one more stroke (commit plus today's preview refresh, through the engine worker)
 * on a page already holding 10, 1,000 and 5,000 strokes: the same work each time, so flat
 * figures show it does not grow with history.
 */
export async function strokeHistoryBench(report: BenchReport): Promise<void> {
  const panels = benchPanels();
  const costs = new Map<number, { commit: number[]; total: number[] }>();
  for (const size of HISTORY_SIZES) {
    const random = seededRandom(31);
    const existing: InkStroke[][] = panels.map(() => []);
    for (let i = 0; i < size; i++) {
      const k = i % panels.length;
      existing[k]!.push(benchStroke(random, panels[k]!, `old-${i}`, HISTORY_STROKE_POINTS));
    }
    const document = await BenchDocument.open("worker", benchBook(panels, existing));
    const samples = { commit: [] as number[], total: [] as number[] };
    try {
      await document.preview(WIDTH);
      for (let i = 0; i < STROKES; i++) {
        const panel = panels[i % panels.length]!;
        const commit = await document.edit(strokeCommand(benchStroke(random, panel, `s${i}`), panel.id));
        samples.commit.push(commit);
        samples.total.push(commit + (await document.preview(WIDTH)));
      }
    } finally {
      await document.close();
    }
    costs.set(size, samples);
  }
  const fewest = costs.get(HISTORY_SIZES[0]!)!;
  report.section(
    `(d) One stroke with history on the page: ${STROKES} strokes of 200 points, commit + ${WIDTH}-px preview, through the worker`,
    `the strokes already there have ${HISTORY_STROKE_POINTS} points each; aim: flat`,
  );
  for (const [size, samples] of costs) {
    report.timing(`${count(size)} strokes on the page: commit`, samples.commit);
    report.timing(`${count(size)} strokes on the page: commit + preview`, samples.total);
  }
  for (const [size, samples] of costs) {
    if (samples !== fewest)
      report.ratio(
        `${count(size)} / ${count(HISTORY_SIZES[0]!)} strokes, commit + preview`,
        samples.total,
        fewest.total,
      );
  }
}

function count(strokes: number): string {
  return strokes.toLocaleString("en");
}
