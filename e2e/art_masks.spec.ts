import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  addLayer,
  closeLayers,
  drawAlong,
  enableLayers,
  fillSelectedLayer,
  firstPanelBox,
  layersPanel,
  onStroke,
  openLayers,
  panelStroke,
  repainted,
  rgbAt,
} from "./layer_panel";
import type { Point } from "./page_probe";
import { choosePen, type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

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
  await sheet(page).getByTestId("art-tab-2").click();
  await expect(sheet(page).getByTestId("masks-tab")).toBeVisible();
}

const same = (a: PageImage, b: PageImage) => a.rgba.equals(b.rgba);

/** Answers the sheet's open prompt with its offered text. */
async function acceptPrompt(page: Page) {
  await repainted(page, () => page.getByTestId("art-ask-dialog").getByTestId("art-ask-ok").click());
}

/** Moves a mask slider by key presses, each committed and shown before the next; the page after each. */
async function pressSlider(page: Page, testId: string, key: string, times = 1): Promise<PageImage[]> {
  const slider = sheet(page).getByTestId(testId).getByRole("slider");
  const shown: PageImage[] = [];
  for (let i = 0; i < times; i++) {
    await repainted(page, () => slider.press(key));
    shown.push(await pagePixels(page));
  }
  return shown;
}

/** Undoes step by step, each back to the pixels before it, latest first. */
async function undoesTo(page: Page, steps: PageImage[]) {
  for (const before of [...steps].reverse()) {
    await repainted(page, () => sheet(page).getByTestId("art-undo").click());
    expect(same(await pagePixels(page), before)).toBe(true);
  }
}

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

  test("Quick Mask painted and exited shows only where painted; a channel saved, replaced and loaded shows the same", async ({
    page,
  }) => {
    const bare = await pagePixels(page);
    await fillSelectedLayer(page, blue);
    const filled = await pagePixels(page);
    await openMasks(page);
    await repainted(page, () => sheet(page).getByTestId("quick-enter").click());
    await expect(sheet(page).getByTestId("mask-tool-quick")).toHaveAttribute("aria-pressed", "true");
    const entered = await pagePixels(page);
    // A 3 mm brush along y = 60: the page keeps its pixels while the Quick Mask is painted.
    await dragOnCanvas(page, [
      [60, 60],
      [140, 60],
    ]);
    const painted = await pagePixels(page);
    expect(same(painted, filled)).toBe(true);
    await repainted(page, () => sheet(page).getByTestId("quick-exit-mask").click());
    const exited = await pagePixels(page);
    for (const x of [70, 100, 130]) expect(rgbAt(exited, [x, 60])).toEqual([...blue]);
    for (const point of [
      [100, 66],
      [100, 54],
      [40, 60],
      [150, 60],
    ] as Point[])
      expect(rgbAt(exited, point)).toEqual(rgbAt(bare, point));

    await sheet(page).getByTestId("channel-save").click();
    await acceptPrompt(page);
    await expect(sheet(page).getByTestId("channel-0")).toContainText("Alpha 1");
    const saved = await pagePixels(page);
    await repainted(page, () => sheet(page).getByTestId("mask-select-all").click());
    const reset = await pagePixels(page);
    expect(same(reset, filled)).toBe(true);
    await repainted(page, () => sheet(page).getByTestId("channel-load-0").click());
    expect(same(await pagePixels(page), exited)).toBe(true);

    await undoesTo(page, [filled, entered, painted, exited, saved, reset]);
  });

  test("Blend If hides this layer's dark pixels; a luminosity range from the layers below hides where they are dark", async ({
    page,
  }) => {
    // Every slider step and its undo is checked on the page's pixels: a long walk.
    test.slow();
    // Layer 1: yellow with a dark line at y = 50; Layer 2 over it: light blue with a dark line at y = 65.
    const yellow = [250, 220, 60] as const;
    const lightBlue = [150, 200, 255] as const;
    const onUpper: Point = [120, 65];
    const open: Point = [120, 75];
    await fillSelectedLayer(page, yellow);
    await closeLayers(page);
    await choosePen(page);
    await drawAlong(page, panelStroke);
    const lower = await pagePixels(page);
    const dark = rgbAt(lower, onStroke);
    expect(Math.max(...dark)).toBeLessThan(100);
    await openLayers(page);
    await addLayer(page);
    await fillSelectedLayer(page, lightBlue);
    await closeLayers(page);
    await drawAlong(
      page,
      panelStroke.map(([x]): Point => [x, onUpper[1]]),
    );
    const stacked = await pagePixels(page);
    const upperDark = rgbAt(stacked, onUpper);
    expect(Math.max(...upperDark)).toBeLessThan(100);
    expect(rgbAt(stacked, onStroke)).toEqual([...lightBlue]);
    await openLayers(page);
    await openMasks(page);

    const steps: PageImage[] = [stacked];
    await repainted(page, () => sheet(page).getByTestId("blend-if-gray").click());
    steps.push(await pagePixels(page));
    // Black low of this layer to 0.5 raises black high with it: a hard split at half luminance.
    steps.push(...(await pressSlider(page, "blend-if-this-0", "ArrowRight", 10)));
    await expect(sheet(page)).toContainText("black low · 0.50");
    const split = steps.at(-1)!;
    expect(rgbAt(split, onUpper)).toEqual([...yellow]);
    expect(rgbAt(split, open)).toEqual([...lightBlue]);
    await repainted(page, () => sheet(page).getByTestId("blend-if-off").click());
    steps.push(await pagePixels(page));
    expect(same(steps.at(-1)!, stacked)).toBe(true);

    await repainted(page, () => sheet(page).getByTestId("range-mode-luminosity").click());
    steps.push(await pagePixels(page));
    steps.push(...(await pressSlider(page, "range-hi", "End")));
    steps.push(...(await pressSlider(page, "range-lo", "ArrowRight", 10)));
    await expect(sheet(page)).toContainText("Range low · 0.50");
    const ranged = steps.at(-1)!;
    // Over the dark line below the layer gives way; over yellow it stays.
    expect(rgbAt(ranged, onStroke)).toEqual(dark);
    expect(rgbAt(ranged, open)).toEqual([...lightBlue]);

    await undoesTo(page, steps.slice(0, -1));
  });
});
