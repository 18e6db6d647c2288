// Drawing benchmark through the real pipeline: the engine in its worker over a temporary
// support folder, the studio controller over it, a six-panel page, and 100 pen strokes
// committed one by one with a 1400-pixel preview after each (the controller's own render,
// since `printDots` asks for that width). The reference draws the same dabs with
// @napi-rs/canvas and encodes its PNG, in the same run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { InkStroke, Panel } from "../common/book/book_types";
import { forEachInkStrokeDab } from "../common/ink/stroke_geometry";
import { StudioController } from "../src/engine/studio_controller";
import { NodeSupportFiles } from "../src/platform/node_support_files";
import { nodeEngineLauncher } from "../src/zudavid_engine/node_engine_launcher";
import { NativeZudavidEngine } from "../src/zudavid_engine/zudavid_engine";
import { benchBook, benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { percentile, timeMs } from "./bench_timing";

const WIDTH = 1400;
const STROKES = 100;

interface StrokeTimes {
  edit: number[];
  preview: number[];
  call: number[];
}

/**
 * The fixed seed gives the same strokes on every launch, and both the pipeline and the reference
 * draw this one array. Stroke i belongs to panel i modulo the panel count; the loops below repeat
 * that rule and must stay in step with it.
 */
const random = seededRandom(7);
const panels = benchPanels();
const strokes = Array.from({ length: STROKES }, (_, i) =>
  benchStroke(random, panels[i % panels.length]!, `s${i}`),
);

async function runPipeline(): Promise<StrokeTimes> {
  const temp = await mkdtemp(join(tmpdir(), "tesmora-bench-"));
  const root = join(temp, "ZudavidStudio");
  const times: StrokeTimes = { edit: [], preview: [], call: [] };
  // The last "edit" and "preview" request times, taken by the observer and read after each call.
  let lastEdit = Number.NaN;
  // NaN marks a request that was not observed, so a missing time cannot pass for a real one.
  let lastPreview = Number.NaN;
  // The observer is a static field shared by the whole class, so the previous one is kept and put
  // back at the end.
  const observerBefore = NativeZudavidEngine.requestObserver;
  NativeZudavidEngine.requestObserver = (op, elapsedMs) => {
    if (op === "edit") lastEdit = elapsedMs;
    else if (op === "preview") lastPreview = elapsedMs;
  };
  // Declared outside the try so that the cleanup can release whatever had been started when a step
  // failed.
  let engine: NativeZudavidEngine | null = null;
  let controller: StudioController | null = null;
  try {
    engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: root }) });
    controller = new StudioController(engine, { files: new NodeSupportFiles(root) });
    controller.preview.printDots = true;
    const book = benchBook(panels, []);
    await controller.initialize(
      JSON.stringify(book),
      `${root}/book`,
      `${root}/fonts/bench.ttf`,
      `${root}/recovery.json`,
      false,
      false,
      `${root}/library`,
    );
    if (!controller.ready) throw new Error(`The studio did not open: ${controller.error}`);
    for (let i = 0; i < strokes.length; i++) {
      // The ticket is reserved before the clock starts, so the whole-call time covers the edit
      // alone.
      const ticket = controller.reserveDrawing();
      if (ticket === null) throw new Error(`No drawing ticket for stroke ${i}: ${controller.status}`);
      // Clears the last stroke's times; otherwise a call that sent no preview would record the
      // previous stroke's value again.
      lastEdit = lastPreview = Number.NaN;
      const started = performance.now();
      const applied = await controller.edit(strokeCommand(strokes[i]!, panels[i % panels.length]!), {
        reservation: ticket,
      });
      times.call.push(performance.now() - started);
      // A rejected stroke ends the benchmark, since its quick return would otherwise count as a
      // fast sample.
      if (!applied || controller.error !== null) {
        throw new Error(`Stroke ${i} was not committed: ${controller.error ?? controller.status}`);
      }
      times.edit.push(lastEdit);
      times.preview.push(lastPreview);
    }
  } finally {
    // Cleanup runs from the outside in: the controller is disposed before the engine it uses, and
    // the folder is removed once the engine has closed.
    NativeZudavidEngine.requestObserver = observerBefore;
    controller?.dispose();
    await engine?.close();
    await rm(temp, { recursive: true, force: true });
  }
  return times;
}

/** The canvas's pen command for one bench stroke. */
function strokeCommand(stroke: InkStroke, panel: Panel): Record<string, unknown> {
  return {
    kind: "stroke",
    panelId: panel.id,
    points: stroke.points,
    pressure: stroke.pressure,
    width: stroke.width,
    minFraction: stroke.minFraction,
    taper: stroke.taper,
    color: stroke.color,
  };
}

function runReference(): number[] {
  // Keeps the 182 by 257 page proportions: 1400 pixels wide gives a height of 1977, at about 7.69
  // pixels per page unit.
  const height = Math.round((WIDTH * 257) / 182);
  const scale = WIDTH / 182;
  const canvas = createCanvas(WIDTH, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, WIDTH, height);
  const times: number[] = [];
  // The canvas is not cleared between strokes, so each PNG encodes the page with all strokes so
  // far.
  for (let i = 0; i < strokes.length; i++) {
    const stroke = strokes[i]!;
    const panel = panels[i % panels.length]!;
    times.push(
      timeMs(() => {
        // Clipping can only narrow until the state is restored. Without this save and the restore
        // below, a stroke in the next panel would be clipped to the overlap of both panels.
        context.save();
        context.beginPath();
        panel.shape.forEach(([x, y], k) => {
          if (k === 0) context.moveTo(x * scale, y * scale);
          else context.lineTo(x * scale, y * scale);
        });
        context.closePath();
        context.clip();
        context.fillStyle = "#000";
        // All dabs of a stroke gather in one path and are filled once.
        context.beginPath();
        forEachInkStrokeDab(stroke, (x0, y0, r0, x1, y1, r1) => {
          addHullQuad(context, x0 * scale, y0 * scale, r0 * scale, x1 * scale, y1 * scale, r1 * scale);
          // Moving to the circle's starting point first keeps the arc from being joined by a line
          // to the shape before it.
          context.moveTo(x0 * scale + r0 * scale, y0 * scale);
          context.arc(x0 * scale, y0 * scale, r0 * scale, 0, 2 * Math.PI);
          context.moveTo(x1 * scale + r1 * scale, y1 * scale);
          context.arc(x1 * scale, y1 * scale, r1 * scale, 0, 2 * Math.PI);
        });
        context.fill();
        context.restore();
        canvas.encodeSync("png");
      }),
    );
  }
  return times;
}

/** The quadrilateral between a dab's two circles, wound like the circles so one non-zero fill unites them. */
function addHullQuad(
  context: { moveTo(x: number, y: number): void; lineTo(x: number, y: number): void; closePath(): void },
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
): void {
  const length = Math.hypot(x1 - x0, y1 - y0);
  // Equal centres have no direction and would divide by zero; the two circles already cover such a
  // dab.
  if (length === 0) return;
  // The unit normal to the centre line. Each corner is a centre moved by its own radius along it,
  // so the quadrilateral widens or narrows with the stroke.
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  const corners: [number, number][] = [
    [x0 - nx * r0, y0 - ny * r0],
    [x1 - nx * r1, y1 - ny * r1],
    [x1 + nx * r1, y1 + ny * r1],
    [x0 + nx * r0, y0 + ny * r0],
  ];
  // Sums twice the signed area; just its sign is used. From (0, 0) with radius 1 to (10, 0) with
  // radius 2 the sum is 60, which is positive and matches the direction of the arcs. A negative
  // sum means the opposite winding, which could cancel against the circles and leave holes, so the
  // corners are reversed.
  let area = 0;
  corners.forEach(([ax, ay], k) => {
    const [bx, by] = corners[(k + 1) % 4]!;
    area += ax * by - bx * ay;
  });
  if (area < 0) corners.reverse();
  context.moveTo(...corners[0]!);
  for (const corner of corners.slice(1)) context.lineTo(...corner);
  context.closePath();
}

function line(name: string, samples: readonly number[]): string {
  return `${name.padEnd(26)} p50 ${percentile(samples, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(samples, 95).toFixed(1).padStart(6)} ms`;
}

/**
 * The pipeline finishes before the reference starts, so the two do not compete for the processor.
 */
const ours = await runPipeline();
const reference = runReference();
console.log(`${STROKES} strokes of 200 points, 6 panels, ${WIDTH}-px preview after each`);
console.log(line("edit request", ours.edit));
console.log(line("preview request", ours.preview));
console.log(line("whole edit call", ours.call));
console.log(line("canvas draw + PNG", reference));
// Divides percentile by percentile, not stroke by stroke. A value below 1 means the preview
// request took less time than the canvas drawing with its PNG.
console.log(
  `preview / canvas            p50 ${(percentile(ours.preview, 50) / percentile(reference, 50)).toFixed(2)}        p95 ${(percentile(ours.preview, 95) / percentile(reference, 95)).toFixed(2)}`,
);
