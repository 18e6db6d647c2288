import { existsSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { choosePen, registerAndOpenStudio } from "../e2e/studio_session";
import { startAccountService } from "../services/account_service";
import { startAppServer } from "../services/app_server";
import type { BenchReport } from "./bench_report";

const STROKES = 30;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const builtApp = fileURLToPath(new URL("../dist", import.meta.url));
const trim: [number, number] = [182, 257];

type Mm = [number, number];

/** One stroke as the page script saw it end. */
interface PenUp {
  /** Pointer-up to the first frame whose tiles show the stroke; null when they never did. */
  landedMs: number | null;
  /** Frames after pen-up that showed the stroke neither as wet ink nor in the tiles. */
  bareFrames: number;
}

declare global {
  interface Window {
    penUps?: PenUp[];
  }
}

/**
 * Long strokes through the sample page's two lower panels, clear of its balloons, so the page
 * the timed strokes land on holds more ink than its art.
 */
const inkedPage: Mm[][] = Array.from({ length: 12 }, (_, i) => {
  const y = 96 + i * 5.5;
  return i % 2 === 0 ? line([98, y], [166, y + 4]) : line([16, y + 80], [112, y + 82]);
});

/**
 * Short strokes, each on a row of its own in the top-right and middle-left panels; the page
 * script times each at the move nearest its middle where the page was still white.
 */
const timedStrokes: Mm[][] = Array.from({ length: STROKES }, (_, i) => {
  const row = Math.floor(i / 2);
  if (i % 2 === 0) return line([86, 20 + row * 4], [116 + (row % 3) * 6, 21 + row * 4]);
  return line([18, 98 + row * 4], [46 + (row % 3) * 6, 99 + row * 4]);
});

function line(from: Mm, to: Mm, moves = 10): Mm[] {
  return Array.from({ length: moves + 1 }, (_, i): Mm => {
    const t = i / moves;
    return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
  });
}

/**
 * (u) Pen-up to the committed stroke in the page's tiles, in Chromium: the built app served
 * as the browser tests serve it, a new account's studio with the pen, a page inked by twelve
 * long strokes, then 30 short strokes drawn with the mouse. The page script notes each
 * pointerup's timeStamp and the stroke's middle point; the time is that of the first
 * animation frame after which a tile canvas is darker there than it was at pen-up.
 */
export async function penUpBench(report: BenchReport): Promise<void> {
  const title = `(u) Pen-up to committed stroke in the tiles, Chromium, ${STROKES} strokes`;
  if (!existsSync(CHROMIUM))
    return report.section(title, `skipped: no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  if (!existsSync(`${builtApp}/index.html`))
    return report.section(title, "skipped: no built app in dist/ (run npx vite build first)");
  const service = await startAccountService({ port: 0, testControls: true, log: () => {} });
  const app = await startAppServer({ folder: builtApp, port: 0, services: { onlineService: service.url } });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run"],
  });
  const loadBefore = loadAverage();
  try {
    const page = await browser.newPage({ baseURL: app.url, viewport: { width: 1400, height: 1000 } });
    await registerAndOpenStudio(page, service.url);
    await choosePen(page);
    await page.evaluate(WATCH_PEN_UP);
    const inking = await drawStrokes(page, inkedPage);
    const timed = await drawStrokes(page, timedStrokes);
    const landed = timed.flatMap(({ landedMs }) => (landedMs === null ? [] : [landedMs]));
    report.section(
      title,
      "built app from dist/ (npx vite build), headless Chromium without GPU, pen tool, mouse strokes of 10 moves",
      `page inked first by ${inkedPage.length} long strokes (not counted; slowest of them ${slowest(inking)})`,
      "time: pointerup timeStamp to the requestAnimationFrame after which a tile is darker at the stroke's middle",
      "each stroke starts once the last one's tiles landed, as the pen lifts and lands again",
      `machine: ${cpus().length} cores, load average (1 / 5 / 15 min) ${loadBefore} before, ${loadAverage()} after`,
    );
    report.timing("pen-up to committed tiles visible (aim: p95 ≤ 50 ms)", landed);
    report.note(`strokes not seen in the tiles within 3 s: ${timed.length - landed.length}`);
    report.note(
      `frames with neither wet ink nor tiles at the stroke: ${timed.reduce((sum, up) => sum + up.bareFrames, 0)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(" / ");
}

function slowest(ups: readonly PenUp[]): string {
  const times = ups.map(({ landedMs }) => landedMs ?? Number.POSITIVE_INFINITY);
  return `${Math.max(...times).toFixed(1)} ms`;
}

/**
 * The page script: plain text, as the bench's compiled functions would carry helpers the page
 * lacks. At pen-up it reads the tiles' darkest red near the stroke's middle move; each frame
 * after, it looks there again in the tiles and in the wet-ink overlay.
 */
const WATCH_PEN_UP = `
  window.penUps = [];
  const RADIUS = 3;
  const windowOf = (canvas, clientX, clientY) => {
    const box = canvas.getBoundingClientRect();
    if (clientX < box.left || clientX >= box.right || clientY < box.top || clientY >= box.bottom) return null;
    const sx = canvas.width / box.width;
    const sy = canvas.height / box.height;
    const x = Math.max(0, Math.floor((clientX - box.left - RADIUS) * sx));
    const y = Math.max(0, Math.floor((clientY - box.top - RADIUS) * sy));
    const w = Math.min(canvas.width - x, Math.ceil(2 * RADIUS * sx));
    const h = Math.min(canvas.height - y, Math.ceil(2 * RADIUS * sy));
    if (w <= 0 || h <= 0) return null;
    return canvas.getContext("2d").getImageData(x, y, w, h).data;
  };
  // The darkest red of the tiles near the point; 255 where no tile lies.
  const tileRed = (clientX, clientY) => {
    let red = 255;
    for (const tile of document.querySelectorAll('[data-testid="page-tile"]')) {
      const pixels = windowOf(tile, clientX, clientY);
      if (pixels === null) continue;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] > 0) red = Math.min(red, pixels[i]);
    }
    return red;
  };
  const wetInk = (clientX, clientY) => {
    const overlay = document.querySelector('[data-testid="wet-ink"]');
    const pixels = overlay === null ? null : windowOf(overlay, clientX, clientY);
    if (pixels === null) return false;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  };
  // Presses outside the page do not count; the release may land on whatever holds the pointer.
  let moves = null;
  document.addEventListener("pointerdown", (event) => {
    const onPage = event.target instanceof Element && event.target.closest('[data-testid="page"]') !== null;
    moves = onPage ? [[event.clientX, event.clientY]] : null;
  }, true);
  document.addEventListener("pointermove", (event) => {
    if (moves !== null && event.buttons !== 0) moves.push([event.clientX, event.clientY]);
  }, true);
  document.addEventListener("pointerup", (event) => {
    if (moves === null) return;
    const released = event.timeStamp;
    // The move nearest the middle where the tiles are still white: the page holds art already.
    const middle = Math.floor(moves.length / 2);
    const order = moves.map((move, i) => [Math.abs(i - middle), move]).sort((a, b) => a[0] - b[0]);
    const clear = order.find(([, [px, py]]) => tileRed(px, py) > 200);
    moves = null;
    if (clear === undefined) {
      window.penUps.push({ landedMs: null, bareFrames: 0 });
      return;
    }
    const [x, y] = clear[1];
    const before = tileRed(x, y);
    let bareFrames = 0;
    const frame = (now) => {
      if (tileRed(x, y) < before - 60) {
        window.penUps.push({ landedMs: now - released, bareFrames });
        return;
      }
      if (!wetInk(x, y)) bareFrames++;
      if (now - released < 3000) requestAnimationFrame(frame);
      else window.penUps.push({ landedMs: null, bareFrames });
    };
    requestAnimationFrame(frame);
  }, true);
`;

/** Draws each stroke and waits until the page script has seen it land; answers what it saw. */
async function drawStrokes(page: Page, strokes: readonly Mm[][]): Promise<PenUp[]> {
  const box = (await page.getByTestId("page").boundingBox())!;
  const toScreen = ([x, y]: Mm) => [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
  const seen = await page.evaluate(() => window.penUps!.length);
  for (const [index, stroke] of strokes.entries()) {
    const [first, ...rest] = stroke.map(toScreen);
    await page.mouse.move(first![0]!, first![1]!);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(x!, y!);
    await page.mouse.up();
    // A function, not a string: the app's content security policy refuses string evaluation.
    await page.waitForFunction((count) => window.penUps!.length >= count, seen + index + 1, {
      timeout: 10_000,
    });
    await page.waitForTimeout(60);
  }
  return page.evaluate((from) => window.penUps!.slice(from), seen);
}
