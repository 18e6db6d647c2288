import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { enableLayers, fillSelectedLayer, firstPanelBox, layersPanel, repainted, rgbAt } from "./layer_panel";
import type { Point } from "./page_probe";
import { type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

const sheet = (page: Page) => page.getByTestId("art-tools");
const blue = [20, 40, 220] as const;

/** The art canvas position of a page point (mm): the panel's box is fitted to the canvas. */
async function canvasAt(page: Page, [x, y]: Point): Promise<Point> {
  const canvas = page.getByTestId("art-canvas");
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const scale = Math.min(box.width / firstPanelBox.width, box.height / firstPanelBox.height);
  const left = box.x + (box.width - firstPanelBox.width * scale) / 2;
  const top = box.y + (box.height - firstPanelBox.height * scale) / 2;
  return [left + (x - firstPanelBox.left) * scale, top + (y - firstPanelBox.top) * scale];
}

/** Drags over the art canvas through `path` (page mm) and waits for the page to repaint. */
async function dragOnCanvas(page: Page, path: Point[]) {
  const at = await Promise.all(path.map((point) => canvasAt(page, point)));
  await repainted(page, async () => {
    await page.mouse.move(...at[0]!);
    await page.mouse.down();
    for (const point of at.slice(1)) await page.mouse.move(...point, { steps: 12 });
    await page.mouse.up();
  });
}

async function openMasks(page: Page) {
  await layersPanel(page).getByTestId("layer-stack-tab").click();
  await layersPanel(page).getByRole("button", { name: "Pixel, vector & masks", exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByTestId("art-tab-masks").click();
  await expect(sheet(page).getByTestId("masks-tab")).toBeVisible();
}

const same = (a: PageImage, b: PageImage) => a.rgba.equals(b.rgba);

/** How far the pixel's red lies from the layer's blue (0) towards the paper's (1). */
const hiddenShare = (image: PageImage, point: Point, paper: number) =>
  (rgbAt(image, point)[0] - blue[0]) / (paper - blue[0]);

test.describe("the art tools' masks", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    await enableLayers(page);
  });

  test("a feathered lasso ramps the layer in across about the feather, and Select all less an ellipse leaves a hole; each undoes", async ({
    page,
  }) => {
    const bare = await pagePixels(page);
    await fillSelectedLayer(page, blue);
    const filled = await pagePixels(page);
    const paper = rgbAt(bare, [55, 60])[0];
    expect(rgbAt(filled, [55, 60])).toEqual([...blue]);
    await openMasks(page);

    await sheet(page).getByTestId("mask-tool-lasso").click();
    // Two key steps of 0.05: a lasso feather of 20 × 0.1 = 2 mm.
    const feather = sheet(page).getByTestId("mask-feather").getByRole("slider");
    await feather.focus();
    await feather.press("ArrowRight");
    await feather.press("ArrowRight");
    await expect(sheet(page)).toContainText("0.10");
    await dragOnCanvas(page, [
      [60, 40],
      [150, 40],
      [150, 80],
      [60, 80],
      [60, 40.2],
    ]);
    const lassoed = await pagePixels(page);
    expect(rgbAt(lassoed, [100, 60])).toEqual([...blue]);
    expect(rgbAt(lassoed, [40, 60])).toEqual(rgbAt(bare, [40, 60]));
    // Across the left edge at 60 mm the layer fades in, not at once, over about the feather.
    const shares = Array.from({ length: 41 }, (_, i) => hiddenShare(lassoed, [54 + i * 0.3, 60], paper));
    for (let i = 1; i < shares.length; i++) expect(shares[i]!).toBeLessThanOrEqual(shares[i - 1]! + 0.02);
    const ramp = shares.filter((share) => share > 0.1 && share < 0.9).length * 0.3;
    expect(ramp).toBeGreaterThan(0.5);
    expect(ramp).toBeLessThan(4);
    expect(hiddenShare(lassoed, [60, 60], paper)).toBeGreaterThan(0.25);
    expect(hiddenShare(lassoed, [60, 60], paper)).toBeLessThan(0.75);

    await repainted(page, () => sheet(page).getByTestId("mask-select-all").click());
    const all = await pagePixels(page);
    expect(same(all, filled)).toBe(true);
    await sheet(page).getByTestId("mask-tool-ellipse").click();
    await sheet(page).getByTestId("mask-op-subtract").click();
    await dragOnCanvas(page, [
      [60, 40],
      [140, 80],
    ]);
    const holed = await pagePixels(page);
    expect(rgbAt(holed, [100, 60])).toEqual(rgbAt(bare, [100, 60]));
    expect(rgbAt(holed, [62, 42])).toEqual([...blue]);
    expect(rgbAt(holed, [30, 60])).toEqual([...blue]);

    const undo = sheet(page).getByTestId("art-undo");
    for (const before of [all, lassoed, filled]) {
      await repainted(page, () => undo.click());
      expect(same(await pagePixels(page), before)).toBe(true);
    }
  });
});
