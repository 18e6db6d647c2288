/*
 * Drives the pixel-layer tools in a browser and judges them by colours read from the rendered
 * page. A layer cell becomes page millimetres in cellCentre and canvas pixels in pressCell, while
 * rgbAt looks up the same millimetres in a page capture. The single test is one chain: edits are
 * captured as they are made, and the undos at the end walk back through those captures, so a new
 * edit needs a matching capture and undo.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { enableLayers, firstPanelBox, layersPanel, repainted, rgbAt } from "./layer_panel";
import type { Point } from "./page_probe";
import { type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

// A 32 × 32 pixel layer with 2 mm cells starts at the first panel's corner (12, 15) mm, so it
// covers 64 mm across of the panel's 158; one tile to the right starts at 76 mm.
const cellMm = 2;
/**
 * The added 1 is half a 2 mm cell, which keeps clicks and samples off cell edges: cell (5, 2)
 * gives (12 + 10 + 1, 15 + 4 + 1) = (23, 20) mm.
 */
const cellCentre = (c: number, r: number): Point => [
  firstPanelBox.left + cellMm * c + 1,
  firstPanelBox.top + cellMm * r + 1,
];
const pencilled: [number, number][] = [
  [1, 1],
  [5, 2],
  [9, 9],
];
const black = [0, 0, 0];
const grey = [128, 128, 128];

const sheet = (page: Page) => page.getByTestId("art-tools");

/** Answers the sheet's open prompt. */
async function answer(page: Page, text: string) {
  const dialog = page.getByTestId("art-ask-dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByTestId("art-ask-ok").click();
}

/** Presses the art canvas over a page point (mm): the panel's box is fitted to the canvas. */
async function pressCell(page: Page, [x, y]: Point) {
  const canvas = page.getByTestId("art-canvas");
  const box = (await canvas.boundingBox())!;
  // The smaller ratio fits the whole panel, and the slack is split evenly. On a 790 × 400 px
  // canvas the scale is min(5, 5.71) = 5 and top is 25, so page point (15, 18) is clicked at (15,
  // 40).
  const scale = Math.min(box.width / firstPanelBox.width, box.height / firstPanelBox.height);
  const left = (box.width - firstPanelBox.width * scale) / 2;
  const top = (box.height - firstPanelBox.height * scale) / 2;
  // A click at a position scrolls the canvas into view first.
  await canvas.click({
    position: { x: left + (x - firstPanelBox.left) * scale, y: top + (y - firstPanelBox.top) * scale },
  });
}

/**
 * The menu choice opens a prompt and the reply applies it, so the repaint wait wraps the reply
 * alone.
 */
async function transform(page: Page, choice: string, reply: string) {
  await sheet(page).getByTestId("art-transform-menu").selectOption(choice);
  await repainted(page, () => answer(page, reply));
}

const same = (a: PageImage, b: PageImage) => a.rgba.equals(b.rgba);

test.describe("the art tools' pixel layer", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("pencil cells and a bucket fill show exactly on the page, tile mode repeats them, and each step undoes", async ({
    page,
  }) => {
    await enableLayers(page);
    const start = await pagePixels(page);
    await layersPanel(page).getByRole("button", { name: "Pixel, vector & masks", exact: true }).click();
    await expect(sheet(page)).toBeVisible();

    await sheet(page).getByTestId("art-new-pixel-layer").click();
    await answer(page, "Pixel art");
    await repainted(page, () => answer(page, "32"));
    await transform(page, "resize", "32x32");
    await transform(page, "cell", String(cellMm));
    await expect(sheet(page)).toContainText("32×32");

    // The undo checks end at this capture, taken once the layer has its size and cell width.
    const steps: PageImage[] = [await pagePixels(page)];
    for (const cell of pencilled) {
      await repainted(page, () => pressCell(page, cellCentre(...cell)));
      steps.push(await pagePixels(page));
    }
    await sheet(page).getByTestId("art-swatch-4").click();
    await sheet(page).getByTestId("art-tool-fill").click();
    await repainted(page, () => pressCell(page, cellCentre(20, 20)));
    const filled = await pagePixels(page);
    steps.push(filled);

    for (const cell of pencilled) expect(rgbAt(filled, cellCentre(...cell))).toEqual(black);
    // The fill starts at (20, 20): the two corners show how far it spread, and (2, 1) that it ran
    // right up to the pencilled (1, 1).
    const background: [number, number][] = [
      [0, 0],
      [2, 1],
      [31, 31],
    ];
    for (const cell of background) expect(rgbAt(filled, cellCentre(...cell))).toEqual(grey);
    // Column 33 is centred at 12 + 66 + 1 = 79 mm, past the layer's edge at 76, so it keeps its
    // first colour until tile mode repeats column 1 there.
    const nextTile = cellCentre(32 + 1, 1);
    expect(rgbAt(filled, nextTile)).toEqual(rgbAt(start, nextTile));

    await repainted(page, () => sheet(page).getByTestId("art-tile-mode").click());
    const tiled = await pagePixels(page);
    expect(rgbAt(tiled, nextTile)).toEqual(black);
    expect(rgbAt(tiled, cellCentre(32 + 5, 2))).toEqual(black);

    await sheet(page).getByTestId("art-palette-menu").selectOption("quantize");
    await repainted(page, () => answer(page, "8"));
    const quantised = await pagePixels(page);
    // Counted where the page showed bare paper before, so the balloon's lettering stays out.
    const paper = rgbAt(start, cellCentre(20, 5)).join();
    const colours = new Set<string>();
    for (let c = 0; c < 32; c++)
      for (let r = 0; r < 32; r++)
        if (rgbAt(start, cellCentre(c, r)).join() === paper)
          colours.add(rgbAt(quantised, cellCentre(c, r)).join());
    expect(colours.size).toBeLessThanOrEqual(8);

    const undo = sheet(page).getByTestId("art-undo");
    await repainted(page, () => undo.click());
    expect(same(await pagePixels(page), tiled)).toBe(true);
    await repainted(page, () => undo.click());
    expect(same(await pagePixels(page), filled)).toBe(true);
    // The page already equals the last entry here, so that one is dropped and the four earlier
    // captures are met newest first.
    for (const before of steps.slice(0, -1).reverse()) {
      await repainted(page, () => undo.click());
      expect(same(await pagePixels(page), before)).toBe(true);
    }
  });
});
