/*
 * Times two kinds of drawing through one in-process engine working in a temporary folder. A
 * two-page book is opened: one inked panel on the first page, gradient-toned panels on the second.
 * The previews reuse the revision the open answered with, while each tone edit replaces it, so the
 * edits come after the previews and run one at a time. The samples reach the report once the
 * engine is closed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOCUMENT_WIDTH } from "../native/tiles/document_resolution";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels, benchStroke, seededRandom, squareBenchPanel } from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const PREVIEWS = 30;
const RENDERS = 20;
const PANEL_PIXELS = 1400;
const STROKES = 60;

/**
 * The tonal sheet's preview of a panel 1,400 document pixels across that holds ink (each
 * request a new brightness, as a slider drag sends them), and the page preview of a page
 * whose panels carry gradient tones, drawn with print dots.
 */
export async function tonalBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "tonal-bench-"));
  try {
    // One generator feeds every stroke in turn, so changing STROKES or the order of the calls
    // changes the ink that is drawn.
    const random = seededRandom(5);
    const side = (PANEL_PIXELS * 182) / DOCUMENT_WIDTH;
    const panel = { ...squareBenchPanel("tonal", side), ink: [] };
    const ink = Array.from({ length: STROKES }, (_, i) => benchStroke(random, panel, `tonal-ink-${i}`));
    // Screens differ from panel to panel: panel 0 gets 60 lpi with round dots, panel 1 gets 65
    // with square ones, and panel 3 is back to round at 75.
    const toned = benchPanels().map((each, i) => ({
      ...each,
      tone: {
        kind: "gradient" as const,
        level: 0.7,
        to: 0.1,
        screen: { lpi: 60 + i * 5, angle: 45, dot: (["round", "square", "line"] as const)[i % 3] },
      },
    }));
    const engine = new InProcessEngine(folder);
    const book = benchBook([panel], [ink]);
    book.pages.push({ id: "page-2", panels: toned });
    let state = await engine.request({ op: "open", json: JSON.stringify(book) });
    const previews: number[] = [];
    for (let i = 0; i < PREVIEWS; i++) {
      // Runs from -0.5 to 0.4 in steps of 0.1 and then starts over, so neighbouring requests never
      // share a brightness.
      const brightness = ((i % 10) - 5) / 10;
      // Only the first request sets readSaved and includeOriginal, so the first sample may cover
      // different work from the other 29.
      previews.push(
        await timeMsAsync(() =>
          engine.request({
            op: "layer_tonal_preview",
            revision: state.revision,
            readSaved: i === 0,
            includeOriginal: i === 0,
            command: {
              kind: "layer_tonal",
              pageId: "page-1",
              panelId: "tonal",
              scope: "panel",
              color: { brightness, contrast: 0.2, saturation: 1.2, hue: 10 },
              tonal: { shadows: 0.1, midtones: 0, highlights: -0.1 },
            },
          }),
        ),
      );
    }
    const renders: number[] = [];
    for (let i = 0; i < RENDERS; i++) {
      // A different gradient each time, so no render is a cached one.
      state = await engine.request({
        op: "edit",
        revision: state.revision,
        command: {
          kind: "tone",
          pageId: "page-2",
          panelId: toned[0]!.id,
          mode: "gradient",
          level: 0.5 + i / 100,
          to: 0.05,
          screen: { lpi: 60, angle: 45, dot: "round" },
        },
      });
      // The edit above is awaited outside the timer, so a sample holds the preview request alone.
      renders.push(
        await timeMsAsync(() => engine.request({ op: "preview", page: 1, width: 1400, printDots: true })),
      );
    }
    await engine.close();
    report.section(
      `Tonal adjustment and halftone: ${PREVIEWS} previews of a ${PANEL_PIXELS}-px panel of ${STROKES} strokes, ${RENDERS} print-dot page previews`,
      '"layer_tonal_preview": the panel drawn with the adjustment, at most 1,024 px, as PNG',
      '"preview" with "printDots": a page of gradient-toned panels after one tone edit, 1,400 px wide',
    );
    report.timing("tonal preview (aim: p95 ≤ 50 ms)", previews);
    report.timing("halftone page preview (aim: p95 ≤ 50 ms)", renders);
  } finally {
    // Runs after a failed request too; force keeps an already missing folder from raising an error
    // of its own.
    await rm(folder, { recursive: true, force: true });
  }
}
