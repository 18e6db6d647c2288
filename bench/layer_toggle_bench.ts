import type { BenchReport } from "./bench_report";
import { benchBook, benchLayerStacks, benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { strokeTimes } from "./stroke_times";

const LAYERS = 10;
const STROKES_PER_LAYER = 20;
const TOGGLES = 40;
const WIDTH = 2048;

/**
 * Hiding and showing one layer of a ten-layer panel whose layers all hold ink: the
 * "layer_update" edit, then the refresh of the 512-px tiles its damage reached.
 */
export async function layerToggleBench(report: BenchReport): Promise<void> {
  const random = seededRandom(11);
  const panels = benchPanels();
  const existing = panels.map((panel) =>
    Array.from({ length: LAYERS * STROKES_PER_LAYER }, (_, i) =>
      benchStroke(random, panel, `${panel.id}-ink-${i}`),
    ),
  );
  const book = { ...benchBook(panels, []), studioLayers: benchLayerStacks(panels, LAYERS, existing) };
  const panel = panels[0]!;
  const toggles = Array.from({ length: TOGGLES }, (_, i) => ({
    kind: "layer_update",
    pageId: "page-1",
    panelId: panel.id,
    layerId: `${panel.id}-layer-${(i >> 1) % LAYERS}`,
    visible: i % 2 === 1,
  }));
  // Flipping one layer on and off, as when comparing a page with and without it.
  const flips = toggles.map((toggle) => ({ ...toggle, layerId: `${panel.id}-layer-${LAYERS >> 1}` }));
  const inProcess = await strokeTimes("in-process", book, toggles, WIDTH);
  const worker = await strokeTimes("worker", book, toggles, WIDTH);
  const flipped = await strokeTimes("worker", book, flips, WIDTH);
  report.section(
    `Layer visibility: ${TOGGLES} hide and show edits on a panel of ${LAYERS} layers × ${STROKES_PER_LAYER} strokes, ${WIDTH}-px tiles`,
    'commit: the "layer_update" edit with "visible", answered with a book patch',
    'refresh: "tiles_start" + "tiles_poll" of the 512-px tiles the damage reached',
  );
  report.timing("in-process commit + refresh", inProcess.total);
  report.timing("worker commit", worker.commit);
  report.timing("worker refresh", worker.refresh);
  report.timing("worker commit + refresh (aim: p95 ≤ 50 ms)", worker.total);
  report.timing(
    `worker commit + refresh, layer ${(LAYERS >> 1) + 1} of ${LAYERS} flipped ${TOGGLES} times`,
    flipped.total,
  );
}
