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

const LAYERS = 10;
const STROKES_PER_LAYER = 2;
const STROKES = 50;
/** Strokes drawn first and not counted, so the engine's code is warmed up. */
const WARM_UP = 3;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;

/**
 * Stroke commit plus the refresh of what it damaged, on a six-panel page with ten layers per
 * panel, each already holding ink: the tiled view's refresh, the 512-px tiles the edit's
 * damage reached, asked for with "tiles_start" and polled until done.
 */
export async function strokeRefreshBench(report: BenchReport): Promise<void> {
  const random = seededRandom(7);
  const panels = benchPanels();
  const layerIds = (panelId: string) => Array.from({ length: LAYERS }, (_, i) => `${panelId}-layer-${i}`);
  const existing = panels.map((panel) =>
    Array.from({ length: LAYERS * STROKES_PER_LAYER }, (_, i) =>
      benchStroke(random, panel, `${panel.id}-old-${i}`),
    ),
  );
  const book = { ...benchBook(panels, []), studioLayers: benchLayerStacks(panels, LAYERS, existing) };
  const strokes = Array.from({ length: STROKES }, (_, i) => {
    const panel = panels[i % panels.length]!;
    const layerId = layerIds(panel.id)[Math.floor(random() * LAYERS)]!;
    return strokeCommand(benchStroke(random, panel, `s${i}`), panel.id, layerId);
  });
  const warmUp = Array.from({ length: WARM_UP }, (_, i) => {
    const panel = panels[i % panels.length]!;
    return strokeCommand(benchStroke(random, panel, `warm-up-${i}`), panel.id, layerIds(panel.id)[0]!);
  });
  const inProcessAll = await strokeTimes("in-process", book, [...warmUp, ...strokes], WIDTH);
  const workerAll = await strokeTimes("worker", book, [...warmUp, ...strokes], WIDTH);
  const inProcess = counted(inProcessAll);
  const worker = counted(workerAll);
  report.section(
    `(b) Stroke commit + refresh: ${STROKES} strokes of 200 points, 6 panels × ${LAYERS} layers, ${WIDTH}-px tiles`,
    'commit: the "edit" request of one pen stroke, answered with a book patch',
    `refresh: "tiles_start" + "tiles_poll" of the 512-px tiles the damage reached, PNG bytes (${tileCounts(inProcess)})`,
    "layers: ten paint layers per panel holding the ink, each stroke naming one",
    `each stroke ${PAUSE_BETWEEN_EDITS_MS} ms after the last one's tiles arrived, as the pen lifts and lands again`,
    `${WARM_UP} strokes drawn first are not counted, so the engine's code is warmed up; the slowest of them is shown`,
    "in-process: the engine's op table on this thread; worker: the same requests through the engine worker",
  );
  report.timing("in-process commit", inProcess.commit);
  report.timing("in-process refresh", inProcess.refresh);
  report.timing("in-process commit + refresh", inProcess.total);
  report.timing("worker commit", worker.commit);
  report.timing("worker refresh", worker.refresh);
  report.timing("worker commit + refresh (aim: p95 ≤ 50 ms)", worker.total);
  report.timing(
    "transport of commit + refresh (worker − in-process)",
    differences(worker.total, inProcess.total),
  );
  report.note(
    `the slowest warm-up stroke, commit + refresh: in-process ${slowestWarmUp(inProcessAll)} ms, worker ${slowestWarmUp(workerAll)} ms`,
  );
}

/** The strokes after the warm-up. */
function counted(times: StrokeTimes): StrokeTimes {
  return {
    commit: times.commit.slice(WARM_UP),
    refresh: times.refresh.slice(WARM_UP),
    total: times.total.slice(WARM_UP),
    refreshBytes: times.refreshBytes.slice(WARM_UP),
  };
}

function slowestWarmUp(times: StrokeTimes): string {
  return Math.max(...times.total.slice(0, WARM_UP)).toFixed(1);
}

/** How many tiles a refresh drew, and their bytes, at the median. */
function tileCounts(times: StrokeTimes): string {
  const kib = Math.round(percentile(times.refreshBytes, 50) / 1024);
  return `median ${kib} KiB a refresh`;
}

/** Stroke by stroke, how much longer the same request took through the worker. */
function differences(worker: readonly number[], inProcess: readonly number[]): number[] {
  return worker.map((ms, i) => ms - inProcess[i]!);
}
