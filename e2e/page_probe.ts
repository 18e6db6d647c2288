import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { shownRevision } from "./studio_session";

// What the browser tests read off the studio's page: the demo book's geometry, the page's pixels, the
// wet-ink overlay, and the pointer moves that draw on it.

export type Point = [number, number];
export interface DemoPanel {
  id: string;
  shape: Point[];
}
interface DemoBalloon {
  center: Point;
  size: [number, number];
  tail?: Point;
}

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
export const trim: Point = book.spec?.trim ?? [182, 257];
export const firstPage = book.pages[0];

/** A horizontal stroke path (page mm) through the middle of the widest panel, clear of balloons. */
export function strokePath(): Point[] {
  const balloons: DemoBalloon[] = firstPage.balloons ?? [];
  const blocked = (x: number, y: number) =>
    balloons.some((balloon) => {
      const [cx, cy] = balloon.center;
      const [w, h] = balloon.size;
      const tail = balloon.tail ?? balloon.center;
      const left = Math.min(cx - w / 2, tail[0]) - 4;
      const right = Math.max(cx + w / 2, tail[0]) + 4;
      const top = Math.min(cy - h / 2, tail[1]) - 4;
      const bottom = Math.max(cy + h / 2, tail[1]) + 4;
      return x >= left && x <= right && y >= top && y <= bottom;
    });
  const panels: DemoPanel[] = [...firstPage.panels].sort((a: DemoPanel, b: DemoPanel) => width(b) - width(a));
  for (const panel of panels) {
    const xs = panel.shape.map((p) => p[0]);
    const ys = panel.shape.map((p) => p[1]);
    const [left, right] = [Math.min(...xs), Math.max(...xs)];
    const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
    for (const fraction of [0.5, 0.35, 0.65, 0.2, 0.8]) {
      const y = top + (bottom - top) * fraction;
      const path: Point[] = [];
      for (let i = 0; i <= 20; i++) path.push([left + (right - left) * (0.3 + 0.4 * (i / 20)), y]);
      if (path.every(([x, py]) => !blocked(x, py))) return path;
    }
  }
  throw new Error("The sample page has no panel area clear of balloons for the test stroke");
}

export function width(panel: DemoPanel): number {
  const xs = panel.shape.map((p) => p[0]);
  return Math.max(...xs) - Math.min(...xs);
}

/** The red channel of the page pixel under `point` (page mm). */
export function redAt(image: { width: number; rgba: Uint8Array }, [x, y]: Point): number {
  const scale = image.width / trim[0];
  return image.rgba[(Math.round(y * scale) * image.width + Math.round(x * scale)) * 4]!;
}

export async function waitForRevision(page: Page, predicate: (revision: number) => boolean) {
  await expect.poll(async () => predicate(await shownRevision(page)), { timeout: 15_000 }).toBe(true);
}

/** Alpha 0..1 of the wet-ink overlay at page points (mm), read one frame after the call. */
export async function wetInkAlpha(page: Page, points: Point[]): Promise<number[]> {
  const fractions = points.map(([x, y]) => [x / trim[0], y / trim[1]]);
  return page.getByTestId("wet-ink").evaluate(async (canvas: HTMLCanvasElement, at: number[][]) => {
    await new Promise(requestAnimationFrame);
    const ink = canvas.getContext("2d")!;
    return at.map(([fx, fy]) => {
      const x = Math.min(canvas.width - 1, Math.floor(fx * canvas.width));
      const y = Math.min(canvas.height - 1, Math.floor(fy * canvas.height));
      return ink.getImageData(x, y, 1, 1).data[3] / 255;
    });
  }, fractions);
}

/** How dark the page image became at page points (mm), 0..1, from the red channel. */
export function darkening(
  before: { width: number; rgba: Uint8Array },
  after: { rgba: Uint8Array },
  points: Point[],
) {
  const scale = before.width / trim[0];
  return points.map(([x, y]) => {
    const index = (Math.floor(y * scale) * before.width + Math.floor(x * scale)) * 4;
    const was = before.rgba[index];
    return was === 0 ? 0 : Math.max(0, Math.min(1, (was - after.rgba[index]) / was));
  });
}

/** Page points on a vertical line through `point`, 3 mm each way, 0.05 mm apart. */
export function across([x, y]: Point): Point[] {
  const points: Point[] = [];
  for (let dy = -3; dy <= 3 + 1e-9; dy += 0.05) points.push([x, y + dy]);
  return points;
}

/** The covered width (mm) and its centre line (mm) of a coverage profile taken by `across`. */
export function profile(coverage: number[], [, y]: Point): { width: number; centre: number } {
  const total = coverage.reduce((sum, value) => sum + value, 0);
  const moment = coverage.reduce((sum, value, i) => sum + value * (y - 3 + i * 0.05), 0);
  return { width: total * 0.05, centre: total > 0 ? moment / total : Number.NaN };
}

/** Moves the mouse through page points (mm), pressing at the first one unless the button is down already. */
export async function mouseAlong(page: Page, path: Point[], options: { press: boolean }) {
  const box = (await page.getByTestId("page").boundingBox())!;
  const toScreen = ([x, y]: Point) => [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
  const [first, ...rest] = options.press ? path : [null, ...path];
  if (first !== null) {
    const [sx, sy] = toScreen(first);
    await page.mouse.move(sx, sy);
    await page.mouse.down();
  }
  for (const point of rest as Point[]) {
    const [x, y] = toScreen(point);
    await page.mouse.move(x, y, { steps: 2 });
  }
}
