import { readFileSync } from "node:fs";
import type { Book, InkStroke, Panel } from "../common/book/book_types";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { pagePixelSize } from "../native/tiles/document_resolution";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";

const RUNS = 5;
const DPI = 350;
const path = "/ZudavidStudio/exports/bench.psd";

/**
 * The sample page cut into eight panels, two across and four down, each holding every stroke
 * of the page shifted into it: with paper and line work a PSD of ten layers. Each export at
 * 350 dpi through the op table in-process; the reference is the page's composite at the same
 * size, which every export also reads.
 */
export async function psdBench(report: BenchReport): Promise<void> {
  const context = new OpContext(memoryEngineHost());
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8")) as Book;
  const page = book.pages[0]!;
  const strokes = page.panels.flatMap((panel) => panel.ink ?? []);
  page.panels = eightPanels(strokes);
  await run({ op: "open", json: JSON.stringify(book) });
  const opened = context.requireBook();
  const cold = await timeMsAsync(() => run({ op: "psd_export", page: 0, dpi: DPI, path }));
  const exports: number[] = [];
  const composites: number[] = [];
  let layers = 0;
  let size = "";
  const width = Math.round((182 / 25.4) * DPI);
  const height = pagePixelSize(opened.spec, width).height;
  for (let i = 0; i < RUNS; i++) {
    exports.push(
      await timeMsAsync(async () => {
        const reply = await run({ op: "psd_export", page: 0, dpi: DPI, path });
        layers = (reply.layers as string[]).length;
        size = `${reply.width} x ${reply.height}`;
      }),
    );
    composites.push(
      timeMs(() =>
        context.raster.render(opened, 0, width, { left: 0, top: 0, right: width, bottom: height }),
      ),
    );
  }
  // The exported file read back: its layers into one panel, each import undone before the next.
  const imports: number[] = [];
  const panelId = opened.pages[0]!.panels[0]!.id;
  for (let i = 0; i < RUNS; i++) {
    const revision = context.document.revision;
    imports.push(await timeMsAsync(() => run({ op: "psd_import", revision, panelId, path })));
    await run({ op: "undo", revision: context.document.revision });
  }
  report.section(
    `(p) PSD export and import of a ${layers}-layer page at ${DPI} dpi (${size} px), in-process`,
    `${RUNS} warm runs; budget: documents, 1.5 s; the import brings the exported file's layers into one panel`,
  );
  report.note(`first export on a cold page: ${cold.toFixed(1)} ms`);
  report.timing("psd_export", exports);
  report.timing("reference: the page's composite at the same size", composites);
  report.growth("PSD export / composite", exports, composites);
  report.timing("psd_import (budget 1.5 s)", imports);
}

function eightPanels(strokes: readonly InkStroke[]): Panel[] {
  return Array.from({ length: 8 }, (_, i) => {
    const left = 12 + (i % 2) * 81;
    const top = 15 + Math.floor(i / 2) * 58;
    const shift = ([x, y]: [number, number]): [number, number] => [left + (x - 12) / 2, top + (y - 15) / 4];
    return {
      id: `bench-panel-${i + 1}`,
      shape: [
        [left, top],
        [left + 77, top],
        [left + 77, top + 54],
        [left, top + 54],
      ],
      ink: strokes.map((stroke) => ({
        ...stroke,
        id: `${stroke.id}-${i + 1}`,
        points: stroke.points.map(shift),
      })),
    };
  });
}
