// Render-only benchmark: strokes appended one by one to a six-panel page, a 1400-pixel
// preview after each, against drawing the same dabs with @napi-rs/canvas in the same run.
import { createCanvas } from "@napi-rs/canvas";
import { forEachInkStrokeDab } from "../common/ink/stroke_geometry";
import type { InkStroke } from "../native/book/book_types";
import { PagePreviewRenderer } from "../native/render/page_preview";
import { benchBook, benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { percentile, timeMs } from "./bench_timing";

const WIDTH = 1400;
const STROKES = 100;

const random = seededRandom(7);
const panels = benchPanels();
const strokes = Array.from({ length: STROKES }, (_, i) =>
  benchStroke(random, panels[i % panels.length]!, `s${i}`),
);

function runOurs(): number[] {
  const renderer = new PagePreviewRenderer();
  const perPanel: InkStroke[][] = panels.map(() => []);
  const times: number[] = [];
  for (let i = 0; i < strokes.length; i++) {
    const panel = i % panels.length;
    perPanel[panel] = [...perPanel[panel]!, strokes[i]!];
    const book = benchBook(panels, perPanel);
    times.push(timeMs(() => renderer.render(book, 0, WIDTH)));
  }
  return times;
}

function runReference(): number[] {
  const height = Math.round((WIDTH * 257) / 182);
  const scale = WIDTH / 182;
  const canvas = createCanvas(WIDTH, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, WIDTH, height);
  const times: number[] = [];
  for (let i = 0; i < strokes.length; i++) {
    const stroke = strokes[i]!;
    const panel = panels[i % panels.length]!;
    times.push(
      timeMs(() => {
        context.save();
        context.beginPath();
        panel.shape.forEach(([x, y], k) => {
          if (k === 0) context.moveTo(x * scale, y * scale);
          else context.lineTo(x * scale, y * scale);
        });
        context.closePath();
        context.clip();
        context.fillStyle = "#000";
        context.beginPath();
        forEachInkStrokeDab(stroke, (x0, y0, r0, x1, y1, r1) => {
          addHullQuad(context, x0 * scale, y0 * scale, r0 * scale, x1 * scale, y1 * scale, r1 * scale);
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
  if (length === 0) return;
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  const corners: [number, number][] = [
    [x0 - nx * r0, y0 - ny * r0],
    [x1 - nx * r1, y1 - ny * r1],
    [x1 + nx * r1, y1 + ny * r1],
    [x0 + nx * r0, y0 + ny * r0],
  ];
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

const ours = runOurs();
const reference = runReference();
for (const [name, times] of [
  ["ours", ours],
  ["canvas", reference],
] as const) {
  console.log(
    `${name}: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
  );
}
console.log(
  `ratio ours / canvas: p50 ${(percentile(ours, 50) / percentile(reference, 50)).toFixed(2)}, p95 ${(percentile(ours, 95) / percentile(reference, 95)).toFixed(2)}`,
);
