/*
 * Two browser tests check how the page's tiles follow drawing and zooming. Each registers a new
 * account, zooms in with the keyboard and reads what the tiled layer reports about itself in data
 * attributes. Polling comes before the measurements, because rendering goes on after a key press
 * or stroke returns.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { choosePen, registerAndOpenStudio, shownRevision } from "./studio_session";

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
/**
 * Positions on the page are divided by this size to get fractions of the page element's box; a
 * book without a trim uses 182 by 257.
 */
const trim: [number, number] = book.spec?.trim ?? [182, 257];

test.describe("tiled page view", () => {
  test("after a small stroke only the tiles it touched are rendered again", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    // Zoomed in, so the page spans enough tiles that a short stroke touches only a few.
    await page.getByTestId("page").hover();
    for (let press = 0; press < 4; press++) await page.keyboard.press("Control+=");
    const layer = page.getByTestId("tiled-page");
    // A missing attribute is null and becomes 0, so a poll for a larger count keeps waiting.
    const count = async (name: string) => Number(await layer.getAttribute(name));
    await expect.poll(() => count("data-visible-tiles"), { timeout: 15_000 }).toBeGreaterThan(4);
    await choosePen(page);
    const start = await shownRevision(page);
    const box = (await page.getByTestId("page").boundingBox())!;
    // A short dash inside the second panel, near the middle of the zoomed view.
    const [x, y] = [box.x + (60 / trim[0]) * box.width, box.y + (128 / trim[1]) * box.height];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The 8 is in screen pixels, not page units, so zooming in makes the dash shorter on the page.
    await page.mouse.move(x + 8, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => shownRevision(page), { timeout: 15_000 }).toBeGreaterThan(start);
    const visible = await count("data-visible-tiles");
    // With 12 tiles visible and 10 reused, 2 were rendered, the most allowed below.
    const rendered = visible - (await count("data-reused-tiles"));
    expect(rendered).toBeGreaterThanOrEqual(1);
    expect(rendered).toBeLessThanOrEqual(2);
  });

  test("zoomed to 4, the visible tiles are rendered sharp, not enlarged", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    const renderWidth = async () =>
      Number(await page.getByTestId("tiled-page").getAttribute("data-render-width"));
    const fittedWidth = await renderWidth();
    await page.getByTestId("page").hover();
    for (let press = 0; press < 8; press++) await page.keyboard.press("Control+=");
    // Waits for the larger render, since tiles measured earlier could still be those of the fitted
    // view.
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
