import type { BenchReport } from "./bench_report";
import { benchPanels, benchStroke, layeredBenchBook, seededRandom, strokeCommand } from "./bench_strokes";
import { percentile } from "./bench_timing";
import { PAUSE_BETWEEN_EDITS_MS, type StrokeTimes, strokeTimes } from "./stroke_times";

const LAYERS = 10;
/** Strokes on the page before the timed ones, dealt over every layer of every panel. */
const ON_THE_PAGE = [100, 1000, 5000];
const STROKES = 40;
/** Strokes drawn first and not counted, so the engine's code is warmed up. */
const WARM_UP = 3;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;

/**
 * Stroke commit plus the refresh of what it damaged, on a six-panel page with ten layers per
 * panel, every layer already holding pen strokes as long as the timed ones: the tiled view's
 * refresh, the 512-px tiles the edit's damage reached, asked for with "tiles_start" and polled
 * until done. The page is drawn whole first, so no refresh should rebuild a layer from its
 * records; a poll that brings no tile shows one did.
 */
export async function strokeRefreshBench(report: BenchReport): Promise<void> {
  const panels = benchPanels();
  const layerIds = (panelId: string) => Array.from({ length: LAYERS }, (_, i) => `${panelId}-layer-${i}`);
  const random = seededRandom(7);
  const strokes = Array.from({ length: STROKES }, (_, i) => {
    const panel = panels[i % panels.length]!;
    const layerId = layerIds(panel.id)[Math.floor(random() * LAYERS)]!;
    return strokeCommand(benchStroke(random, panel, `s${i}`), panel.id, layerId);
  });
  const warmUp = Array.from({ length: WARM_UP }, (_, i) => {
    const panel = panels[i % panels.length]!;
    return strokeCommand(benchStroke(random, panel, `warm-up-${i}`), panel.id, layerIds(panel.id)[0]!);
  });
  report.section(
    `(b) Stroke commit + refresh: ${STROKES} strokes of 200 points, 6 panels × ${LAYERS} layers, ${WIDTH}-px tiles`,
    'commit: the "edit" request of one pen stroke, answered with a book patch',
    'refresh: "tiles_start" + "tiles_poll" of the 512-px tiles the damage reached, PNG bytes beside it',
    `the page holds ${ON_THE_PAGE.map(count).join(", ")} strokes of 200 points first, on every layer; each timed stroke names one layer`,
    `each stroke ${PAUSE_BETWEEN_EDITS_MS} ms after the last one's tiles arrived, as the pen lifts and lands again`,
    `${WARM_UP} strokes drawn first are not counted, so the engine's code is warmed up`,
    "in-process: the engine's op table on this thread; worker: the same requests through the engine worker",
  );
  const totals: number[][] = [];
  for (const size of ON_THE_PAGE) {
    const book = layeredBenchBook(size, LAYERS);
    const commands = [...warmUp, ...strokes];
    const inProcess = counted(await strokeTimes("in-process", book, commands, WIDTH));
    const worker = counted(await strokeTimes("worker", book, commands, WIDTH));
    const on = `${count(size)} strokes`;
    report.timing(`${on}: in-process commit + refresh (${tileKib(inProcess)})`, inProcess.total, true);
    report.timing(`${on}: worker commit`, worker.commit, true);
    report.timing(`${on}: worker commit + refresh (aim: p95 ≤ 50 ms)`, worker.total, true);
    report.note(
      `${on}: refreshes with a poll that brought no tile: in-process ${rebuilding(inProcess)}, worker ${rebuilding(worker)} of ${STROKES}`,
    );
    totals.push(worker.total);
  }
  ON_THE_PAGE.forEach((size, i) => {
    if (i > 0)
      report.growth(
        `worker commit + refresh, ${count(size)} / ${count(ON_THE_PAGE[0]!)}`,
        totals[i]!,
        totals[0]!,
      );
  });
}

/** The strokes after the warm-up. */
function counted(times: StrokeTimes): StrokeTimes {
  return {
    commit: times.commit.slice(WARM_UP),
    refresh: times.refresh.slice(WARM_UP),
    total: times.total.slice(WARM_UP),
    refreshBytes: times.refreshBytes.slice(WARM_UP),
    emptyPolls: times.emptyPolls.slice(WARM_UP),
  };
}

/** How many refreshes had a poll without a tile. */
function rebuilding(times: StrokeTimes): number {
  return times.emptyPolls.filter((polls) => polls > 0).length;
}

/** The PNG bytes of a refresh at the median. */
function tileKib(times: StrokeTimes): string {
  return `${Math.round(percentile(times.refreshBytes, 50) / 1024)} KiB`;
}

function count(strokes: number): string {
  return strokes.toLocaleString("en");
}
