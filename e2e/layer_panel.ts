import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { mouseAlong, type Point, trim, waitForRevision } from "./page_probe";
import { type PageImage, shownRevision } from "./studio_session";

// What the layer browser tests do in the layers workspace, and the page pixels they compare.

/** The sample's first panel is the workspace's target: 12..170 mm across, 15..85 mm down. */
export const firstPanelBox = { left: 12, top: 15, width: 158, height: 70 };

/** A stroke across the first panel right of its balloon, and a point on it. */
export const panelStroke: Point[] = Array.from({ length: 11 }, (_, i): Point => [95 + i * 5, 50]);
export const onStroke: Point = [120, 50];
/** Paper of the first panel, away from the stroke and the balloon. */
export const onPaper: Point = [120, 72];

export const layersPanel = (page: Page) => page.getByTestId("layers-panel");
export const layerRows = (page: Page) => layersPanel(page).getByTestId("layer-tree").getByRole("listitem");

/** Opens the layers workspace from the studio's tool button. */
export async function openLayers(page: Page) {
  await page.getByRole("button", { name: "Layers & non-destructive editing", exact: true }).click();
  await expect(layersPanel(page)).toBeVisible();
}

export async function closeLayers(page: Page) {
  await layersPanel(page)
    .getByRole("button", { name: "Close Layers & non-destructive editing", exact: true })
    .click();
  await expect(layersPanel(page)).toBeHidden();
}

/** Runs `action` and waits until the page shows a newer revision. */
export async function repainted(page: Page, action: () => Promise<unknown>) {
  const revision = await shownRevision(page);
  await action();
  await waitForRevision(page, (shown) => shown !== revision);
}

/** Enables layers on the first panel: its ink becomes "Layer 1". */
export async function enableLayers(page: Page) {
  await openLayers(page);
  await repainted(page, () => layersPanel(page).getByTestId("enable-layers").click());
  await expect(layerRows(page)).toHaveCount(1);
}

/** Adds a layer through the new layer panel that `button` of the stack card opens; it lands on top of the stack. */
export async function addLayer(page: Page, button = "New layer") {
  const count = await layerRows(page).count();
  await layersPanel(page).getByRole("button", { name: button, exact: true }).click();
  await repainted(page, () => page.getByRole("button", { name: "Create layer" }).click());
  await expect(layerRows(page)).toHaveCount(count + 1);
}

/** Draws `path` (page mm) with the current tool and waits for the repaint. */
export async function drawAlong(page: Page, path: Point[]) {
  await repainted(page, async () => {
    await mouseAlong(page, path, { press: true });
    await page.mouse.up();
  });
}

export async function undo(page: Page) {
  await repainted(page, () => page.getByRole("button", { name: "Undo", exact: true }).click());
}

/** The RGB of the page pixel under `point` (page mm). */
export function rgbAt(image: PageImage, [x, y]: Point): [number, number, number] {
  const scale = image.width / trim[0];
  const index = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
  return [image.rgba[index]!, image.rgba[index + 1]!, image.rgba[index + 2]!];
}

/** The largest difference of any channel between two page images of the same size. */
export function largestDifference(a: PageImage, b: PageImage): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let largest = 0;
  for (let index = 0; index < a.rgba.length; index++)
    largest = Math.max(largest, Math.abs(a.rgba[index]! - b.rgba[index]!));
  return largest;
}

/** Gives the selected layer an opaque colour fill through the colour fill editor. */
export async function fillSelectedLayer(page: Page, [red, green, blue]: readonly [number, number, number]) {
  await layersPanel(page).getByTestId("layer-properties-tab").click();
  await layersPanel(page).getByRole("button", { name: "Color fill · RGBA" }).click();
  const hex = [red, green, blue, 255].map((value) => value.toString(16).padStart(2, "0")).join("");
  await page.getByTestId("color-fill-hex").fill(hex);
  await repainted(page, () => page.getByTestId("color-fill-apply").click());
}
