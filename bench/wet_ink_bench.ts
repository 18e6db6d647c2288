import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { choosePen, registerAndOpenStudio } from "../e2e/studio_session";
import { startAccountService } from "../services/account_service";
import { startAppServer } from "../services/app_server";
import type { BenchReport } from "./bench_report";

const STROKES = 50;
const sampleBook = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const builtApp = fileURLToPath(new URL("../dist", import.meta.url));

/** What the page script records per stroke: pointer-down to the first frame with wet ink. */
declare global {
  interface Window {
    wetInkLatencies?: number[];
  }
}

/**
 * (a) Pointer-down to the first wet-ink frame in Chromium: the built app served with its
 * account service as the browser tests serve it, a new account's studio with the pen, and
 * 50 strokes drawn with the mouse. In the page, each pointerdown's timeStamp is compared with
 * the first animation frame whose callback finds the wet-ink overlay holding pixels near the
 * pen; the frame's own timestamp is the time.
 */
export async function wetInkBench(report: BenchReport): Promise<void> {
  const title = `(a) Pointer-down to first wet-ink frame in Chromium, ${STROKES} strokes`;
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
  try {
    const page = await browser.newPage({ baseURL: app.url, viewport: { width: 1400, height: 1000 } });
    await registerAndOpenStudio(page, service.url);
    await choosePen(page);
    await page.evaluate(WATCH_WET_INK);
    const latencies = await drawStrokes(page);
    report.section(
      title,
      "built app from dist/ (npx vite build), headless Chromium without GPU, pen tool, mouse strokes of 8 moves",
      "time: pointerdown timeStamp to the requestAnimationFrame after which the wet-ink overlay has pixels",
      "(the first move follows the press by the few milliseconds Playwright takes to send it)",
    );
    report.timing("pointer-down to first wet-ink frame (aim: one frame)", latencies);
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

/**
 * The page script that times every pointerdown on the page until its wet ink shows: plain
 * text, as the bench's own compiled functions would carry helpers the page lacks. It looks
 * for any pixel of the overlay within 24 px of the press, in the overlay's own pixels.
 */
const WATCH_WET_INK = `
  window.wetInkLatencies = [];
  const inkNear = (overlay, clientX, clientY) => {
    const box = overlay.getBoundingClientRect();
    const sx = overlay.width / box.width;
    const sy = overlay.height / box.height;
    const x = Math.max(0, Math.floor((clientX - box.left - 24) * sx));
    const y = Math.max(0, Math.floor((clientY - box.top - 24) * sy));
    const w = Math.min(overlay.width - x, Math.ceil(48 * sx));
    const h = Math.min(overlay.height - y, Math.ceil(48 * sy));
    if (w <= 0 || h <= 0) return false;
    const pixels = overlay.getContext("2d").getImageData(x, y, w, h).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  };
  // On the document, as the page element may be drawn anew; presses outside the page do not count.
  document.addEventListener("pointerdown", (event) => {
    if (!(event.target instanceof Element) || event.target.closest('[data-testid="page"]') === null) return;
    const pressed = event.timeStamp;
    const { clientX, clientY } = event;
    const frame = (now) => {
      const overlay = document.querySelector('[data-testid="wet-ink"]');
      if (overlay !== null && overlay.width > 0 && inkNear(overlay, clientX, clientY)) {
        window.wetInkLatencies.push(now - pressed);
        return;
      }
      if (now - pressed < 2000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
`;

/** Draws the strokes one by one across the sample page's first panel, each below the last; answers the timings. */
async function drawStrokes(page: Page): Promise<number[]> {
  const box = (await page.getByTestId("page").boundingBox())!;
  const [trimWidth, trimHeight]: [number, number] = sampleBook.spec?.trim ?? [182, 257];
  const shape: [number, number][] = sampleBook.pages[0].panels[0].shape;
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  for (let i = 0; i < STROKES; i++) {
    const x = box.x + ((left + (right - left) * 0.2) / trimWidth) * box.width;
    const y = box.y + ((top + (bottom - top) * (0.15 + (0.7 * i) / STROKES)) / trimHeight) * box.height;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(x + step * 6, y + (step % 2) * 3);
    await page.mouse.up();
    await page.waitForFunction(`(window.wetInkLatencies?.length ?? 0) >= ${i + 1}`, null, { timeout: 5000 });
    // Let the commit land before the next stroke, as an artist's next stroke rarely starts sooner.
    await page.waitForTimeout(120);
  }
  return page.evaluate(() => window.wetInkLatencies!);
}
