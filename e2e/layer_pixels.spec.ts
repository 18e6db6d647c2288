import { expect, test } from "./fixtures";
import {
  addPaintLayer,
  closeLayers,
  drawAlong,
  enableLayers,
  fillSelectedLayer,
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
import { redAt } from "./page_probe";

/** An opaque colour unlike the ink and the paper in every channel. */
const fill = [51, 153, 204] as const;

import { choosePen, pagePixels, registerAndOpenStudio } from "./studio_session";

test.describe("layer pixels", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("a layer drawn on leaves the page when hidden and returns when shown; each undo restores the page before it", async ({
    page,
  }) => {
    const start = await pagePixels(page);
    await enableLayers(page);
    await addPaintLayer(page);
    const added = await pagePixels(page);
    await closeLayers(page);
    await choosePen(page);
    await drawAlong(page, panelStroke);
    const drawn = await pagePixels(page);
    expect(redAt(drawn, onStroke)).toBeLessThan(100);

    await openLayers(page);
    const eye = layerRows(page).first().getByTestId("layer-eye");
    await repainted(page, () => eye.click());
    const hidden = await pagePixels(page);
    expect(hidden.rgba.equals(added.rgba)).toBe(true);
    await repainted(page, () => eye.click());
    expect((await pagePixels(page)).rgba.equals(drawn.rgba)).toBe(true);

    for (const before of [hidden, drawn, added, start]) {
      await undo(page);
      expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
    }
  });

  test("a multiply layer at 50 % opacity over the ink shows the blend formula's colour", async ({ page }) => {
    await enableLayers(page);
    await closeLayers(page);
    await choosePen(page);
    await drawAlong(page, panelStroke);
    const under = await pagePixels(page);
    expect(redAt(under, onStroke)).toBeLessThan(100);
    await openLayers(page);
    await addPaintLayer(page);
    await fillSelectedLayer(page, fill);
    await layersPanel(page).getByTestId("layer-properties-tab").click();
    await repainted(page, () => layersPanel(page).getByTestId("layer-blend").selectOption("multiply"));
    const opacity = layersPanel(page).getByRole("slider", { name: "Layer opacity" });
    // A press at the middle of the track sets half.
    await repainted(page, () => opacity.locator("xpath=../..").click());
    await expect(layersPanel(page).getByTestId("layer-properties")).toContainText("paint · multiply · 50%");
    const alpha = Number(await opacity.getAttribute("aria-valuenow"));
    expect(alpha).toBeCloseTo(0.5, 2);

    const blended = await pagePixels(page);
    for (const point of [onStroke, onPaper]) {
      const expected = rgbAt(under, point).map((below, channel) => {
        const multiplied = (below * fill[channel]!) / 255;
        return below * (1 - alpha) + multiplied * alpha;
      });
      const shown = rgbAt(blended, point);
      for (const [channel, value] of shown.entries())
        expect(Math.abs(value - expected[channel]!), `channel ${channel} at ${point}`).toBeLessThanOrEqual(2);
    }
  });
});
