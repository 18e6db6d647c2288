import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, emailCode, newEmail, startRegistration } from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
const firstPanel: Point[] = book.pages[0].panels[0].shape;

const notTiledText =
  "The page is shown as one image, not in tiles: the engine does not render tiles yet (state.capabilities.tiledRendering is false)";

/** Registers and waits for the studio's page, which must be the tiled view. */
async function openTiledStudio(page: Page, accountService: string) {
  const email = newEmail();
  await startRegistration(page, email);
  await page.getByLabel("E-mail code", { exact: true }).fill(await emailCode(page, accountService, email));
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByTestId("tiled-page").or(page.getByTestId("page-preview"))).toBeVisible({
    timeout: 30_000,
  });
  expect(await page.getByTestId("tiled-page").count(), notTiledText).toBe(1);
  await expect.poll(() => page.getByTestId("page-tile").count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

async function shownRevision(page: Page): Promise<number> {
  return Number(await page.getByTestId("tiled-page").getAttribute("data-revision"));
}

/** Points across the upper part of the first panel, as fractions of the page. */
function strokeFractions(): Point[] {
  const xs = firstPanel.map(([x]) => x);
  const ys = firstPanel.map(([, y]) => y);
  const [left, right] = [Math.min(...xs), Math.max(...xs)];
  const y = Math.min(...ys) + (Math.max(...ys) - Math.min(...ys)) * 0.3;
  return Array.from(
    { length: 11 },
    (_, step): Point => [(left + (right - left) * (0.2 + 0.6 * (step / 10))) / trim[0], y / trim[1]],
  );
}

/** RGBA of the drawn tiles at each page fraction; null where no tile covers it. */
function tilePixels(page: Page, points: Point[]) {
  return page.getByTestId("tiled-page").evaluate((layer: HTMLElement, fractions: Point[]) => {
    const width = Number(layer.dataset.renderWidth);
    const height = Number(layer.dataset.renderHeight);
    const tiles = Array.from(layer.querySelectorAll<HTMLCanvasElement>("[data-testid=page-tile]"));
    return fractions.map(([fx, fy]) => {
      const [px, py] = [Math.floor(fx * width), Math.floor(fy * height)];
      for (const tile of tiles) {
        const [x, y, w, h] = tile.dataset.tile!.split(":").map(Number) as [number, number, number, number];
        if (px < x || py < y || px >= x + w || py >= y + h) continue;
        return [...tile.getContext("2d")!.getImageData(px - x, py - y, 1, 1).data];
      }
      return null;
    });
  }, points);
}

/** Alpha of the wet-ink overlay at each page fraction. */
function wetInkAlpha(page: Page, points: Point[]) {
  return page.getByTestId("wet-ink").evaluate((canvas: HTMLCanvasElement, fractions: Point[]) => {
    const context = canvas.getContext("2d")!;
    return fractions.map(
      ([fx, fy]) =>
        context.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data[3],
    );
  }, points);
}

const darkness = (pixel: number[] | null) => (pixel === null ? 0 : 765 - pixel[0]! - pixel[1]! - pixel[2]!);

// fixme: the engine reports tiledRendering false until its tile protocol is switched on; these fail with notTiledText until then.
test.describe("tiled page view", () => {
  test.fixme("a pen stroke's wet ink gives way to the tiles that show it", async ({
    page,
    accountService,
  }) => {
    await openTiledStudio(page, accountService);
    await choosePen(page);
    const points = strokeFractions();
    const before = await tilePixels(page, points);
    const start = await shownRevision(page);
    const box = (await page.getByTestId("page").boundingBox())!;
    const toScreen = ([fx, fy]: Point) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
    await page.mouse.move(toScreen(points[0]!).x, toScreen(points[0]!).y);
    await page.mouse.down();
    for (const point of points.slice(1))
      await page.mouse.move(toScreen(point).x, toScreen(point).y, { steps: 2 });
    await expect
      .poll(async () => (await wetInkAlpha(page, points)).filter((alpha) => alpha! > 0).length)
      .toBeGreaterThan(5);
    await page.mouse.up();

    await expect.poll(() => shownRevision(page), { timeout: 15_000 }).toBeGreaterThan(start);
    const after = await tilePixels(page, points);
    const inked = after.filter((pixel, index) => darkness(pixel) > darkness(before[index]!) + 150);
    expect(inked.length, "the tiles show the stroke along its path").toBeGreaterThan(5);
    await expect.poll(async () => (await wetInkAlpha(page, points)).every((alpha) => alpha === 0)).toBe(true);
  });

  test.fixme("zoomed to 4, the visible tiles are rendered sharp, not enlarged", async ({
    page,
    accountService,
  }) => {
    await openTiledStudio(page, accountService);
    const renderWidth = async () =>
      Number(await page.getByTestId("tiled-page").getAttribute("data-render-width"));
    const fittedWidth = await renderWidth();
    await page.getByTestId("page").hover();
    for (let press = 0; press < 8; press++) await page.keyboard.press("Control+=");
    await expect.poll(renderWidth, { timeout: 15_000 }).toBeGreaterThan(fittedWidth);
    // Every tile holds at least as many pixels as it covers on screen.
    const coverage = await page.getByTestId("page-tile").evaluateAll((tiles: HTMLCanvasElement[]) =>
      tiles.map((tile) => ({
        screen: tile.getBoundingClientRect().width * window.devicePixelRatio,
        pixels: tile.width,
      })),
    );
    expect(coverage.length).toBeGreaterThan(0);
    for (const { screen, pixels } of coverage) expect(screen).toBeLessThanOrEqual(pixels + 1);
  });
});
