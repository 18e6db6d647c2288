import type { InkStroke } from "../common/book/book_types";
import type { BenchReport } from "./bench_report";
import {
  benchBook,
  benchLayerStacks,
  benchPanels,
  benchStroke,
  seededRandom,
  strokeCommand,
} from "./bench_strokes";
import { percentile } from "./bench_timing";
import { PAUSE_BETWEEN_EDITS_MS, type StrokeTimes, strokeTimes } from "./stroke_times";

const HISTORY_SIZES = [10, 1000, 5000];
// Every panel holds this many layers; the strokes on the page and the timed ones are dealt over them.
const LAYERS = 10;
const STROKES = 30;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;

/**
 * The cost of one more stroke (commit plus the refresh of its damaged tiles) on a page already holding
 * 10, 1,000 and 5,000 strokes as long as the timed ones, dealt over ten layers per panel,
 * in-process and through the engine worker: the same stroke each time, on a page that grows,
 * so flat growth ratios show the cost does not grow with history.
 */
export async function strokeHistoryBench(report: BenchReport): Promise<void> {
  const panels = benchPanels();
  const books = HISTORY_SIZES.map((size) => {
    const random = seededRandom(31);
    const existing: InkStroke[][] = panels.map(() => []);
    for (let i = 0; i < size; i++) {
      const k = i % panels.length;
      existing[k]!.push(benchStroke(random, panels[k]!, `old-${i}`));
    }
    return { ...benchBook(panels, []), studioLayers: benchLayerStacks(panels, LAYERS, existing) };
  });
  const random = seededRandom(37);
  const strokes = Array.from({ length: STROKES }, (_, i) => {
    const panel = panels[i % panels.length]!;
    const layer = Math.floor(i / panels.length) % LAYERS;
    return strokeCommand(benchStroke(random, panel, `s${i}`), panel.id, `${panel.id}-layer-${layer}`);
  });
  report.section(
    `(d) One stroke with history on the page: ${STROKES} strokes of 200 points, commit + damaged ${WIDTH}-px tiles`,
    `the strokes already there have 200 points too, dealt over ${LAYERS} layers per panel as the timed ones are; aim: flat`,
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
        report.growth(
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
