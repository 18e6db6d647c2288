import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, pagePixels, registerAndOpenStudio } from "./studio_session";

/** The engine's tile helper workers the page runs. */
const helperWorkers = (page: Page) =>
  page.workers().filter((worker) => worker.url().includes("engine_worker_helper_web"));

/** Waits until the studio's page shows tiles. */
async function expectVisibleTiles(page: Page) {
  const tiles = page.getByTestId("tiled-page");
  await expect
    .poll(async () => Number(await tiles.getAttribute("data-visible-tiles")), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

test.describe("tile helpers", () => {
  test("the app is cross-origin isolated and its engine draws a cold page with helper workers", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await expect.poll(() => helperWorkers(page).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Three at most beside the engine: four cores in all.
    expect(helperWorkers(page).length).toBeLessThanOrEqual(3);
    await expectVisibleTiles(page);
  });

  test("served without the isolation headers, the engine draws alone the very page its helpers help draw", async ({
    page,
    browser,
    baseURL,
    accountService,
  }) => {
    // A page the test fulfils has no address of its own, so it asks leave to reach the loopback services.
    const plain = await (
      await browser.newContext({
        baseURL,
        viewport: page.viewportSize(),
        ignoreHTTPSErrors: true,
        permissions: ["local-network-access"],
      })
    ).newPage();
    // As a host that leaves the headers out serves the app: its pages come without them.
    await plain.route(
      (url) => url.pathname === "/" || url.pathname.endsWith(".html"),
      async (route) => {
        if (!route.request().isNavigationRequest()) return route.fallback();
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers["cross-origin-opener-policy"];
        delete headers["cross-origin-embedder-policy"];
        await route.fulfill({ response, headers });
      },
    );
    for (const shown of [page, plain]) {
      await registerAndOpenStudio(shown, accountService);
      await expectVisibleTiles(shown);
      await choosePen(shown);
      await drawStroke(shown);
    }
    expect(await plain.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer])).toEqual([
      false,
      "undefined",
    ]);
    expect(helperWorkers(plain)).toEqual([]);
    expect(helperWorkers(page).length).toBeGreaterThan(0);
    // Polled: each shows its last tiles once they have all come.
    const samePage = async () => {
      const [pooled, alone] = [await pagePixels(page), await pagePixels(plain)];
      return pooled.width === alone.width && pooled.height === alone.height && pooled.rgba.equals(alone.rgba);
    };
    await expect.poll(samePage).toBe(true);
    // The next page is cold too, and the helpers have started by now.
    for (const shown of [page, plain]) {
      const next = shown.getByRole("button", { name: "Page 2 Meeting", exact: true });
      await next.click();
      await expect(next).toHaveAttribute("aria-current", "page");
      await expect(shown.getByRole("img", { name: "Tiled manga artwork, page 2" })).toBeVisible();
      await expectVisibleTiles(shown);
    }
    await expect.poll(samePage).toBe(true);
    await plain.context().close();
  });
});
