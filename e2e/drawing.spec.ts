import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { decodePng } from "../native/raster/png_decoder";
import { expect, test } from "./fixtures";
import { choosePen, expectStudio, registerAndOpenStudio } from "./studio_session";

type Point = [number, number];
interface DemoPanel {
  id: string;
  shape: Point[];
}
interface DemoBalloon {
  center: Point;
  size: [number, number];
  tail?: Point;
}

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
const firstPage = book.pages[0];

/** A horizontal stroke path (page mm) through the middle of the widest panel, clear of balloons. */
function strokePath(): Point[] {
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

function width(panel: DemoPanel): number {
  const xs = panel.shape.map((p) => p[0]);
  return Math.max(...xs) - Math.min(...xs);
}

async function previewPixels(page: Page) {
  const base64 = await page.getByTestId("page-preview").evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return decodePng(Uint8Array.from(Buffer.from(base64, "base64")));
}

async function revision(page: Page): Promise<number> {
  return Number(await page.getByTestId("page-preview").getAttribute("data-revision"));
}

async function waitForRevision(page: Page, predicate: (revision: number) => boolean) {
  await expect.poll(async () => predicate(await revision(page)), { timeout: 15_000 }).toBe(true);
}

test("a stroke lands in the engine's page preview, undoes, redoes and survives a reload", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const preview = page.getByTestId("page-preview");
  const before = await previewPixels(page);
  const startRevision = await revision(page);

  const box = (await preview.boundingBox())!;
  const path = strokePath();
  const toScreen = ([x, y]: Point) => [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
  const [sx, sy] = toScreen(path[0]);
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  for (const point of path.slice(1)) {
    const [x, y] = toScreen(point);
    await page.mouse.move(x, y, { steps: 2 });
  }
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== startRevision);
  const after = await previewPixels(page);
  expect([after.width, after.height]).toEqual([before.width, before.height]);

  // Pixels change along the path and nowhere outside the stroke's bounds.
  const scale = after.width / trim[0];
  const darker = path.filter(([x, y]) => {
    const index = (Math.round(y * scale) * after.width + Math.round(x * scale)) * 4;
    return after.rgba[index] < before.rgba[index] - 40;
  });
  expect(darker.length).toBeGreaterThanOrEqual(path.length - 2);
  const margin = 3 * scale;
  const xs = path.map((p) => p[0] * scale);
  const ys = path.map((p) => p[1] * scale);
  const bounds = [
    Math.min(...xs) - margin,
    Math.min(...ys) - margin,
    Math.max(...xs) + margin,
    Math.max(...ys) + margin,
  ];
  let changedOutside = 0;
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      if (x >= bounds[0] && x <= bounds[2] && y >= bounds[1] && y <= bounds[3]) continue;
      const index = (y * after.width + x) * 4;
      if (after.rgba[index] !== before.rgba[index] || after.rgba[index + 1] !== before.rgba[index + 1])
        changedOutside++;
    }
  }
  expect(changedOutside).toBe(0);

  const strokeRevision = await revision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevision(page, (r) => r !== strokeRevision);
  expect(Buffer.from((await previewPixels(page)).rgba).equals(Buffer.from(before.rgba))).toBe(true);

  const undoRevision = await revision(page);
  // Redo from its key: the same dispatcher as the buttons and menus.
  await page.keyboard.press("Control+Shift+Z");
  await waitForRevision(page, (r) => r !== undoRevision);
  expect(Buffer.from((await previewPixels(page)).rgba).equals(Buffer.from(after.rgba))).toBe(true);

  await page.reload();
  await expectStudio(page);
  expect(Buffer.from((await previewPixels(page)).rgba).equals(Buffer.from(after.rgba))).toBe(true);
  await expect(page.getByRole("button", { name: "Undo" })).toBeEnabled();
});
