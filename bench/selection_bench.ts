import { readFileSync } from "node:fs";
import type { Book } from "../common/book/book_types";
import { fillRegion } from "../native/fill/fill_region";
import { toPixels } from "../native/linework/page_linework";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { documentGeometry } from "../native/tiles/document_resolution";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";

const RUNS = 30;
const book = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/**
 * A colour selection with tolerance on the sample page, stored 4,096 pixels across, on its
 * largest drawn panel, through the op table in-process: the first on a cold page (its
 * composite still to build), then warm. The reference is the bucket's own area search on the
 * same panel and the same point, the flood a fill runs on every tap.
 */
export async function selectionBench(report: BenchReport): Promise<void> {
  const context = new OpContext(memoryEngineHost());
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  await run({ op: "open", json: book });
  const opened = context.requireBook() as Book;
  const page = opened.pages[0]!;
  const panel = page.panels.find((candidate) => candidate.id === "demo-p1-a")!;
  const at: [number, number] = [90, 50];
  const request = (contiguous: boolean) => ({
    op: "selection_color",
    pageId: page.id,
    panelId: panel.id,
    at,
    tolerance: 32 / 255,
    contiguous,
    sampleAll: true,
  });
  const cold = await timeMsAsync(() => run(request(true)));
  const contiguous: number[] = [];
  const anywhere: number[] = [];
  const bucket: number[] = [];
  const { scale } = documentGeometry(opened.spec);
  const shape = toPixels(panel.shape, scale);
  let rings = 0;
  for (let i = 0; i < RUNS; i++) {
    contiguous.push(
      await timeMsAsync(async () => {
        rings = ((await run(request(true))).rings as unknown[]).length;
      }),
    );
    anywhere.push(await timeMsAsync(() => run(request(false))));
    bucket.push(timeMs(() => fillRegion(shape, scale, panel.ink ?? [], at, 0.5)));
  }
  report.section(
    `(s) A colour selection (tolerance 32 of 255) on the sample page, ${documentGeometry(opened.spec).width} px wide, top panel, in-process`,
    `${RUNS} warm runs; the reply holds ${rings} rings; budget: interactive, 50 ms`,
  );
  report.note(`first selection on a cold page: ${cold.toFixed(1)} ms`);
  report.timing("selection_color, contiguous", contiguous);
  report.timing("selection_color, anywhere in the panel", anywhere);
  report.timing("reference: the bucket's area search", bucket);
  report.growth("contiguous selection / bucket search", contiguous, bucket);
}
