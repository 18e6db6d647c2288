/*
 * Checks what layer operations do to the page by comparing pixels before and after them:
 * visibility, blending, masks, merging, duplicating and deleting. Most tests start from
 * filledOverInk, which leaves an opaque fill selected above a pen stroke and answers the page as
 * it was beneath that fill. Expected colours come from that page or from the blend arithmetic.
 * Snapshots taken between steps serve as targets for undo, which has to restore them byte for
 * byte, so their order must follow the order of the edits.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  addLayer,
  closeLayers,
  drawAlong,
  enableLayers,
  fillSelectedLayer,
  largestDifference,
  layerRows,
  layersPanel,
  onPaper,
  onStroke,
  openLayers,
  panelStroke,
  repainted,
  rgbAt,
  undo,
} from "./layer_panel";
import { type Point, redAt } from "./page_probe";
import { choosePen, type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

/** An opaque colour unlike the ink and the paper in every channel. */
const fill = [51, 153, 204] as const;

/** Layer 1 carries a pen stroke; a colour-filled paint layer lies over it, selected. Answers the page before the fill. */
async function filledOverInk(page: Page): Promise<PageImage> {
  // Layer 1 is the only layer at this point, so the stroke drawn below lands on it and not on the
  // fill layer added later.
  await enableLayers(page);
  await closeLayers(page);
  await choosePen(page);
  await drawAlong(page, panelStroke);
  const under = await pagePixels(page);
  // Proves that the stroke is really there and dark. Without it, the checks at onStroke would only
  // repeat those on bare paper.
  expect(redAt(under, onStroke)).toBeLessThan(100);
  await openLayers(page);
  await addLayer(page);
  // Ends with the properties tab open, which callers rely on when they go straight to the blend,
  // opacity or mask controls.
  await fillSelectedLayer(page, fill);
  return under;
}

/** Sets the selected layer's opacity to a half from the properties card; answers the stored value. */
async function halveOpacity(page: Page): Promise<number> {
  // Needs the properties tab to be open already, as filledOverInk leaves it.
  const opacity = layersPanel(page).getByRole("slider", { name: "Layer opacity" });
  // A press at the middle of the track sets half.
  await repainted(page, () => opacity.locator("xpath=../..").click());
  await expect(layersPanel(page).getByTestId("layer-properties")).toContainText(" · 50%");
  // The click may land slightly off the middle, so callers calculate with the stored value instead
  // of an assumed 0.5. The check below accepts less than 0.005 either way.
  const alpha = Number(await opacity.getAttribute("aria-valuenow"));
  expect(alpha).toBeCloseTo(0.5, 2);
  return alpha;
}

test.describe("layer pixels", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("a layer drawn on leaves the page when hidden and returns when shown; each undo restores the page before it", async ({
    page,
  }) => {
    // Taken before layers are enabled, so the last comparison of the test also requires that
    // enabling them leaves the look unchanged.
    const start = await pagePixels(page);
    await enableLayers(page);
    await addLayer(page);
    const added = await pagePixels(page);
    await closeLayers(page);
    await choosePen(page);
    await drawAlong(page, panelStroke);
    const drawn = await pagePixels(page);
    expect(redAt(drawn, onStroke)).toBeLessThan(100);

    await openLayers(page);
    // The top layer comes first in the list, so this is the eye of the added layer that carries
    // the stroke.
    const eye = layerRows(page).first().getByTestId("layer-eye");
    await repainted(page, () => eye.click());
    const hidden = await pagePixels(page);
    // A hidden layer must look just like the empty layer did before it was drawn on.
    expect(hidden.rgba.equals(added.rgba)).toBe(true);
    await repainted(page, () => eye.click());
    expect((await pagePixels(page)).rgba.equals(drawn.rgba)).toBe(true);

    // The undos take back, in turn, the showing, the hiding, the stroke and the added layer; each
    // entry is the page before that step.
    for (const before of [hidden, drawn, added, start]) {
      await undo(page);
      expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
    }
  });

  test("a multiply layer at 50 % opacity over the ink shows the blend formula's colour", async ({ page }) => {
    const under = await filledOverInk(page);
    await repainted(page, () => layersPanel(page).getByTestId("layer-blend").selectOption("multiply"));
    const alpha = await halveOpacity(page);
    await expect(layersPanel(page).getByTestId("layer-properties")).toContainText("paint · multiply · 50%");

    const blended = await pagePixels(page);
    for (const point of [onStroke, onPaper]) {
      // Multiply darkens the colour beneath, and opacity then mixes the result with the original.
      // For a channel of 255 under the fill's red of 51 at alpha 0.5: 255 × 51 / 255 = 51, then
      // 127.5 + 25.5 = 153.
      const expected = rgbAt(under, point).map((below, channel) => {
        const multiplied = (below * fill[channel]!) / 255;
        return below * (1 - alpha) + multiplied * alpha;
      });
      const shown = rgbAt(blended, point);
      for (const [channel, value] of shown.entries())
        expect(Math.abs(value - expected[channel]!), `channel ${channel} at ${point}`).toBeLessThanOrEqual(2);
    }
  });

  test("a rectangle mask shows the layer inside it and the layers beneath outside it; undo takes the mask away", async ({
    page,
  }) => {
    const under = await filledOverInk(page);
    // The fill without a mask, which the undo at the end has to bring back.
    const filled = await pagePixels(page);
    await repainted(page, () => layersPanel(page).getByRole("button", { name: "Add editable mask" }).click());
    await layersPanel(page).getByRole("button", { name: "Shape & feather" }).click();
    const editor = page.getByTestId("mask-shape");
    await editor.getByLabel("Mask shape").selectOption("rectangle");
    // Fractions of the panel's box: 91..138.4 mm across, 32.5..67.5 mm down.
    for (const [field, value] of ["0.5", "0.25", "0.3", "0.5"].entries())
      await editor.getByTestId(`mask-rect-${field}`).fill(value);
    // Fields 0 to 3 hold left, top, width and height. Across, 12 + 0.5 × 158 = 91 and 0.3 × 158 =
    // 47.4 more gives 138.4; down, 15 + 0.25 × 70 = 32.5 and 35 more gives 67.5.
    await repainted(page, () => editor.getByTestId("mask-shape-apply").click());
    const masked = await pagePixels(page);

    // Every point keeps more than 3 mm from the mask's edges, so exact colours can be expected.
    // onStroke lies inside, where the fill must cover even the dark ink.
    const inside: Point[] = [[115, 50], [95, 36], [135, 64], onStroke];
    const outside: Point[] = [[87, 50], [142, 50], [115, 29], [115, 71], onPaper, [30, 60]];
    for (const point of inside) expect(rgbAt(masked, point), `inside at ${point}`).toEqual([...fill]);
    for (const point of outside)
      expect(rgbAt(masked, point), `outside at ${point}`).toEqual(rgbAt(under, point));

    await undo(page);
    expect((await pagePixels(page)).rgba.equals(filled.rgba)).toBe(true);
  });

  test("a pen stroke on the mask hides the layer along it and nowhere else, until undone", async ({
    page,
  }) => {
    const under = await filledOverInk(page);
    await repainted(page, () => layersPanel(page).getByRole("button", { name: "Add editable mask" }).click());
    await layersPanel(page).getByRole("button", { name: "Paint mask" }).click();
    // The stroke must go to the mask and not to the layer's own paint, so drawing waits until the
    // mode is reported as on.
    await expect(layersPanel(page).getByRole("button", { name: "Paint mask" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await closeLayers(page);
    const unmasked = await pagePixels(page);
    // Runs 15 mm below the ink stroke, from 95 to 145 mm across, with the pen still chosen from
    // filledOverInk. The points sampled beside it lie above, below and past both ends.
    const maskStroke: Point[] = Array.from({ length: 11 }, (_, i): Point => [95 + i * 5, 65]);
    await drawAlong(page, maskStroke);
    const masked = await pagePixels(page);

    for (const point of [maskStroke[2]!, maskStroke[5]!, maskStroke[8]!])
      expect(rgbAt(masked, point), `under the mask stroke at ${point}`).toEqual(rgbAt(under, point));
    for (const point of [onStroke, [120, 75], [60, 65], [160, 65]] satisfies Point[])
      expect(rgbAt(masked, point), `beside the mask stroke at ${point}`).toEqual([...fill]);

    await undo(page);
    expect((await pagePixels(page)).rgba.equals(unmasked.rgba)).toBe(true);
  });

  test("merge down keeps the look, and one undo brings both layers back", async ({ page }) => {
    await filledOverInk(page);
    await repainted(page, () => layersPanel(page).getByTestId("layer-blend").selectOption("multiply"));
    await halveOpacity(page);
    const stacked = await pagePixels(page);
    // Merge down is on the stack tab, while the steps before left the properties tab open.
    await layersPanel(page).getByTestId("layer-stack-tab").click();
    await repainted(page, () => layersPanel(page).getByRole("button", { name: "Merge down" }).click());
    await expect(layerRows(page)).toHaveCount(1);
    // Within a rounding step at the document's resolution; the zoomed-out view averages once more.
    expect(largestDifference(await pagePixels(page), stacked)).toBeLessThanOrEqual(2);

    await undo(page);
    await expect(layerRows(page).getByTestId("layer-name")).toHaveText([
      "Paint layerMultiply · 50%",
      "Layer 1Normal · 100%",
    ]);
    // The merge itself may differ by 2, but undo must bring back the two separate layers, so this
    // comparison is exact.
    expect((await pagePixels(page)).rgba.equals(stacked.rgba)).toBe(true);
  });

  test("a duplicated layer shows twice, and deleting it leaves the page as before; undo walks back", async ({
    page,
  }) => {
    await filledOverInk(page);
    await halveOpacity(page);
    const single = await pagePixels(page);
    const properties = layersPanel(page).getByTestId("layer-properties");
    await repainted(page, () => properties.getByRole("button", { name: "Duplicate" }).click());
    await layersPanel(page).getByTestId("layer-stack-tab").click();
    await expect(layerRows(page)).toHaveCount(3);
    const doubled = await pagePixels(page);
    // Two half-opaque fills cover more than one.
    expect(largestDifference(doubled, single)).toBeGreaterThan(10);

    await layersPanel(page).getByTestId("layer-properties-tab").click();
    await properties.getByRole("button", { name: "Delete layer" }).click();
    // Deleting asks for confirmation first, so the repaint is awaited around this click and not
    // the one before.
    await repainted(page, () => page.getByRole("button", { name: "Continue", exact: true }).click());
    await layersPanel(page).getByTestId("layer-stack-tab").click();
    await expect(layerRows(page)).toHaveCount(2);
    expect((await pagePixels(page)).rgba.equals(single.rgba)).toBe(true);

    // The first undo brings back the deleted layer, the second takes back the duplication; the
    // halved opacity stays.
    for (const before of [doubled, single]) {
      await undo(page);
      expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
    }
  });
});
