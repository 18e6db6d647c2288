/*
 * Checks the depth view beside the flat page by reading back what its canvas shows, and by
 * watching the counters and keys the viewport exposes as data attributes. Every test opens the
 * view through openDepthView and then compares states: before and after an orbit, a stroke or a
 * divider drag, or between the two renderers. Pixel tests first poll until enough dark pixels
 * appear, because the canvas can be visible before the artwork is drawn on it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, registerAndOpenStudio, shownRevision } from "./studio_session";

/** Turns the depth view on through the canvas motion panel: a spin turns it on; the spin stops again. */
async function openDepthView(page: Page) {
  await page
    .getByRole("menubar", { name: "Menu bar" })
    .getByRole("menuitem", { name: "View", exact: true })
    .click();
  await page
    .getByRole("menu")
    .getByRole("menuitem", { name: /^Canvas motion/ })
    .click();
  await page.getByRole("button", { name: "Start canvas spin", exact: true }).click();
  // The view stays on after the spin stops. A spin left running would keep changing the pixels
  // that the tests compare.
  await page.getByTestId("depth-spin-toggle").getByRole("button", { name: "Stop canvas spin" }).click();
  await page
    .getByRole("tablist", { name: "Open tool panels" })
    .getByRole("button", { name: "Close Canvas motion" })
    .click();
  await expect(page.getByTestId("depth-artwork-mesh")).toBeVisible();
}

interface Shown {
  width: number;
  height: number;
  rgba: number[];
  renderer: string;
}

/** The painted relief's pixels, as the canvas shows them. */
function meshPixels(page: Page): Promise<Shown> {
  return page.getByTestId("depth-artwork-mesh").evaluate((canvas: HTMLCanvasElement) => {
    // A canvas that already holds a WebGL context gives no 2D context, so its picture is drawn
    // onto a second canvas and read from there. This works the same way for both renderers.
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext("2d")!;
    context.drawImage(canvas, 0, 0);
    const rgba = Array.from(context.getImageData(0, 0, copy.width, copy.height).data);
    return { width: copy.width, height: copy.height, rgba, renderer: canvas.dataset.renderer ?? "" };
  });
}

/**
 * Counts pixels with alpha above 200, and among them those with red below 90. A pixel of 40, 40,
 * 40, 255 adds to both counts, 240, 240, 240, 255 only to opaque, and a transparent one to
 * neither.
 */
function coverage(shown: Shown): { opaque: number; dark: number } {
  let opaque = 0;
  let dark = 0;
  for (let i = 0; i < shown.rgba.length; i += 4) {
    if (shown.rgba[i + 3]! > 200) opaque++;
    if (shown.rgba[i + 3]! > 200 && shown.rgba[i]! < 90) dark++;
  }
  return { opaque, dark };
}

const requests = async (page: Page) =>
  Number(await page.getByTestId("artwork-depth-viewport").getAttribute("data-requests"));

test("the depth view shows the page, orbits without asking again and follows a committed stroke", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await registerAndOpenStudio(page, accountService);
  await openDepthView(page);
  // The relief shows the page's artwork: its borders draw dark pixels on the paper's light ones.
  await expect.poll(async () => coverage(await meshPixels(page)).dark).toBeGreaterThan(100);
  const shown = await meshPixels(page);
  expect(shown.renderer).toBe("webgl2");
  // The baseline is read once the artwork is showing, so the first load is already counted in it.
  const loaded = await requests(page);

  const orbit = (await page.getByTestId("artwork-depth-orbit").boundingBox())!;
  const centre = { x: orbit.x + orbit.width / 2, y: orbit.y + orbit.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 80, centre.y + 30, { steps: 6 });
  await page.mouse.up();
  await page.mouse.wheel(0, -200);
  // Drag and wheel are judged together: the picture must differ from the one captured before them.
  await expect.poll(async () => (await meshPixels(page)).rgba).not.toEqual(shown.rgba);

  await choosePen(page);
  const before = await shownRevision(page);
  await drawStroke(page);
  const after = await shownRevision(page);
  expect(after).not.toBe(before);
  // Orbit and zoom asked for nothing: the stroke's commit is the one request after the first.
  await expect
    .poll(() => page.getByTestId("artwork-depth-viewport").getAttribute("data-loaded-key"))
    .toMatch(new RegExp(`/${after}/true/`));
  // Read only after the loaded key names the new revision, since an earlier look could miss the
  // stroke's request.
  expect(await requests(page)).toBe(loaded + 1);
});

test("dragging the divider moves the split by the drag over the room left", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await registerAndOpenStudio(page, accountService);
  await openDepthView(page);
  const divider = page.getByTestId("depth-viewport-divider");
  await expect(divider).toHaveAttribute("aria-valuetext", "60%");
  const flat = (await page.getByTestId("flat-artwork-viewport").boundingBox())!;
  const depth = (await page.getByTestId("artwork-depth-viewport").boundingBox())!;
  const bar = (await divider.boundingBox())!;
  // A bar taller than it is wide separates views lying side by side, so the drag runs along x;
  // otherwise it runs along y.
  const across = bar.height > bar.width;
  // The span of both views less 24 pixels is what the split is a share of. With a span of 1424 the
  // room is 1400, and the drag of 140 moves the split by ten points, from 60% to 70%.
  const room = across ? depth.x + depth.width - flat.x - 24 : depth.y + depth.height - flat.y - 24;
  const from = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  const drag = room / 10;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + (across ? drag : 0), from.y + (across ? 0 : drag), { steps: 5 });
  await page.mouse.up();
  await expect(divider).toHaveAttribute("aria-valuetext", "70%");
  await divider.focus();
  // Two presses together add five points to the 70% left by the drag.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(divider).toHaveAttribute("aria-valuetext", "75%");
});

test("software drawing matches WebGL2 within a small tolerance", async ({ page, accountService }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await registerAndOpenStudio(page, accountService);
  await openDepthView(page);
  await expect.poll(async () => coverage(await meshPixels(page)).dark).toBeGreaterThan(100);
  const webgl = await meshPixels(page);
  expect(webgl.renderer).toBe("webgl2");

  // Local storage outlives the reload, so the studio starts again with the flag set. The depth
  // view has to be opened anew afterwards.
  await page.evaluate(() => localStorage.setItem("tesmora.render3d.software", "1"));
  await page.reload();
  await openDepthView(page);
  await expect.poll(async () => coverage(await meshPixels(page)).dark).toBeGreaterThan(100);
  const software = await meshPixels(page);
  expect(software.renderer).toBe("software");
  // The loop below uses one index for both pictures, which only lines up when their sizes are
  // equal.
  expect([software.width, software.height]).toEqual([webgl.width, webgl.height]);
  let differing = 0;
  for (let i = 0; i < webgl.rgba.length; i += 4) {
    // A pixel is judged by its worst channel: gaps of 3, 30, 5 and 0 give 30, above 24, so it
    // counts as differing. The total must stay under 2% of the pixels, fewer than 20 in every
    // 1000.
    const gap = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(webgl.rgba[i + c]! - software.rgba[i + c]!)));
    if (gap > 24) differing++;
  }
  // Edges may fall on either side of a pixel; the picture itself is the same.
  expect(differing / (webgl.rgba.length / 4)).toBeLessThan(0.02);
});
