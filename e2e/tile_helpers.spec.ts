import { expect, test } from "./fixtures";
import { registerAndOpenStudio } from "./studio_session";

test.describe("tile helpers", () => {
  test("the app is cross-origin isolated and its engine draws a cold page with helper workers", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const helpers = () =>
      page.workers().filter((worker) => worker.url().includes("engine_worker_helper_web"));
    await expect.poll(() => helpers().length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Three at most beside the engine: four cores in all.
    expect(helpers().length).toBeLessThanOrEqual(3);
    const tiles = page.getByTestId("tiled-page");
    await expect
      .poll(async () => Number(await tiles.getAttribute("data-visible-tiles")), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });
});
