import { memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { benchBook, benchLayerStacks, benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession } from "./recovering_session";

// The second is the most a panel holds.
const SIZES = [250, 1000];
const RUNS = 5;

/**
 * "layer_flatten" of one panel whose stack holds 250, then 1,000 paint layers, every tenth
 * with a stroke of ink, each run on a freshly opened book after one preview; the ratio shows
 * how the cost grows with the stack (4 when it grows with the layers, 16 when with their square).
 */
export async function layerFlattenBench(report: BenchReport): Promise<void> {
  report.section(
    `Flatten: one panel of ${SIZES.join(" and ")} paint layers, every tenth inked, in-process, ${RUNS} runs`,
  );
  const panels = benchPanels();
  const panel = panels[0]!;
  const timings = new Map<number, number[]>();
  for (const size of SIZES) {
    const random = seededRandom(size);
    const strokes = Array.from({ length: size }, (_, i) => benchStroke(random, panel, `ink-${i}`, 40));
    const stacks = benchLayerStacks([panel], size, [strokes.filter((_, i) => i % 10 === 0)]);
    const book = JSON.stringify({ ...benchBook(panels, []), studioLayers: stacks });
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
      const { revision } = await send({ op: "open", json: book });
      await send({ op: "preview", page: 0, width: 400 });
      samples.push(await timeMsAsync(() => send({ op: "layer_flatten", revision, panelId: panel.id })));
    }
    timings.set(size, samples);
    report.timing(`layer_flatten, ${size} layers`, samples);
  }
  report.growth(
    `layer_flatten: ${SIZES[1]} layers over ${SIZES[0]}`,
    timings.get(SIZES[1]!)!,
    timings.get(SIZES[0]!)!,
  );
}
