import { readFileSync } from "node:fs";
import type { Book } from "../common/book/book_types";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";

const RUNS = 30;
const book = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/** A 4 × 4 mesh over the box (l, t, r, b) with its inner points pulled to the right and down. */
function bentMesh([l, t, r, b]: readonly number[]) {
  const points: [number, number][] = [];
  for (let row = 0; row <= 4; row++)
    for (let col = 0; col <= 4; col++) {
      const inner = row > 0 && row < 4 && col > 0 && col < 4;
      points.push([l + ((r - l) * col) / 4 + (inner ? 6 : 0), t + ((b - t) * row) / 4 + (inner ? 4 : 0)]);
    }
  return {
    bounds: [
      [l, t],
      [r, b],
    ],
    cols: 4,
    rows: 4,
    points,
  };
}

/**
 * Brush strokes of each moving tool across the box, 40 points each, 0.8 mm apart; the first
 * at `strength`, the rest at 0.5.
 */
function liquify([l, t, r, b]: readonly number[], strength = 0.5) {
  const tools = ["push", "twirl", "twirl_left", "pucker", "bloat", "push", "reconstruct"];
  const strokes = tools.map((tool, i) => ({
    tool,
    radius: 12,
    strength: i === 0 ? strength : 0.5,
    points: Array.from({ length: 40 }, (_, k) => [l + 10 + k * 0.8 + i * 12, t + (b - t) * ((i + 1) / 8)]),
  }));
  return {
    frame: [
      [l, t],
      [r, b],
    ],
    strokes,
  };
}

/**
 * Warp previews of 900 pixels on the sample page's top panel, its ink moved into a layer, through
 * the op table in-process: a bent mesh and a liquified layer. The reference is the same preview
 * without a warp, the plain resampling every preview does. The liquify previews repeat the same
 * strokes, as a drag does with the strokes before the one being drawn; a last set changes its
 * first stroke every time, so that every stroke is painted, as after a step back. Last, the
 * layer is given a mask, which every preview fades it by.
 */
export async function warpBench(report: BenchReport): Promise<void> {
  const context = new OpContext(memoryEngineHost());
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  const opened = await run({ op: "open", json: book });
  const page = (context.requireBook() as Book).pages[0]!;
  const panel = page.panels.find((candidate) => candidate.id === "demo-p1-a")!;
  const enabled = await run({
    op: "edit",
    revision: opened.revision,
    command: { kind: "layer_enable", pageId: page.id, panelId: panel.id },
  });
  const layers = (context.requireBook() as Book).studioLayers as Record<string, { nodes: { id: string }[] }>;
  const layerId = layers[panel.id]!.nodes[0]!.id;
  const xs = panel.shape.map((p) => p[0]);
  const ys = panel.shape.map((p) => p[1]);
  const box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  const preview = (warp: unknown) => () =>
    run({ op: "layer_warp_preview", panelId: panel.id, layerId, warp, maxPixels: 900 });
  const cases = {
    mesh: preview({ mesh: bentMesh(box) }),
    liquify: preview({ liquify: liquify(box) }),
    plain: preview(null),
  };
  const times = { mesh: [] as number[], liquify: [] as number[], plain: [] as number[] };
  for (const name of ["mesh", "liquify", "plain"] as const) await cases[name]();
  for (let i = 0; i < RUNS; i++)
    for (const name of ["mesh", "liquify", "plain"] as const)
      times[name].push(await timeMsAsync(cases[name]));
  report.section(
    "(w) Layer warp previews, 900 px on the longer side, of the sample page's top panel, in-process",
    `${RUNS} runs each, PNG encoding included; budget: interactive, 50 ms`,
  );
  const repainted: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const time = await timeMsAsync(preview({ liquify: liquify(box, 0.5 + (i + 1) / 1000) }));
    if (i > 0) repainted.push(time);
  }
  // An editable mask, shaped as a soft ellipse over the panel's left half.
  const target = { pageId: page.id, panelId: panel.id, layerId };
  const masked = await run({
    op: "edit",
    revision: enabled.revision,
    command: { kind: "layer_mask", ...target },
  });
  await run({
    op: "edit",
    revision: masked.revision,
    command: { kind: "layer_mask", ...target, shape: "ellipse", rect: [0.05, 0.1, 0.5, 0.8], feather: 0.1 },
  });
  const maskedMesh: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const time = await timeMsAsync(cases.mesh);
    if (i > 0) maskedMesh.push(time);
  }
  report.timing("layer_warp_preview, 4 × 4 mesh bent", times.mesh);
  report.timing("  the same, the layer under a soft elliptic mask", maskedMesh);
  report.timing("layer_warp_preview, 7 liquify strokes of 40 points", times.liquify);
  report.timing("  the same, every stroke painted", repainted);
  report.timing("reference: the same preview without a warp", times.plain);
  report.growth("mesh preview / plain preview", times.mesh, times.plain);
  report.growth("liquify preview / plain preview", times.liquify, times.plain);
}
