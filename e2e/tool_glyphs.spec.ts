/*
 * Opens the studio as a newly registered user, picks the pen and inspects the glyph canvas in the
 * active brush card by counting its pixels. The drawing is checked with WebGL2 and with the 2D
 * canvas, then under reduced motion and high contrast. Whatever shapes the page, an init script or
 * emulated media, is set before `openPenCard`, so that the studio starts under it. `pixelsOf` then
 * turns the canvas into a few numbers that the tests compare with thresholds or with an earlier
 * reading.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, registerAndOpenStudio } from "./studio_session";

// The active tool card draws the pen as a shaded 3D model: through WebGL2 where the browser has
// it, else with the 2D canvas. The canvas pixels are the proof.

/** Pages opened after this see no WebGL2, as on a browser or device without it. */
async function withoutWebGl2(page: Page) {
  // An init script runs before the page's own scripts on each later navigation, so this has to be
  // called before the studio is opened.
  await page.addInitScript(() => {
    // Both canvas classes are patched, since a renderer could ask for WebGL2 on an element or on
    // an offscreen canvas.
    for (const surface of [HTMLCanvasElement, OffscreenCanvas]) {
      const original = surface.prototype.getContext as (this: unknown, ...args: unknown[]) => unknown;
      surface.prototype.getContext = function (this: unknown, kind: string, ...rest: unknown[]) {
        // Null is what `getContext` gives for an unsupported kind; other kinds still reach the
        // browser's own method with the right `this`.
        return kind === "webgl2" ? null : original.call(this, kind, ...rest);
      } as never;
    }
  });
}

interface CanvasPixels {
  width: number;
  height: number;
  covered: number;
  colours: number;
  /** Distinct colours among the fully covered pixels. */
  solidColours: number;
  /**
   * A hash of the visible pixels: two different signatures prove two different pictures.
   */
  signature: string;
}

async function pixelsOf(canvas: Locator): Promise<CanvasPixels> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    // `getContext("2d")` yields null on a canvas that already holds a WebGL context, so the glyph
    // canvas itself must be a 2D one even when its rendering is `webgl2`.
    const data = element.getContext("2d")!.getImageData(0, 0, element.width, element.height).data;
    let covered = 0;
    const colours = new Set<number>();
    const solid = new Set<number>();
    let signature = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! === 0) continue;
      covered++;
      // Packs red, green and blue into one number, so the set compares by value. Alpha is left
      // out: one colour at two opacities counts once.
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      if (data[i + 3] === 255) solid.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      // The byte offset `i` makes the position count as well as the colour. A first pixel of (10,
      // 20, 30) gives 10 + 140 + 390 = 540. The modulus keeps the numbers small enough for exact
      // arithmetic.
      signature = (signature * 31 + data[i]! + data[i + 1]! * 7 + data[i + 2]! * 13 + i) % 1_000_000_007;
    }
    return {
      width: element.width,
      height: element.height,
      covered,
      colours: colours.size,
      solidColours: solid.size,
      signature: String(signature),
    };
  });
}

async function openPenCard(page: Page, accountService: string): Promise<Locator> {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  await page.getByRole("tab", { name: "Brushes", exact: true }).click();
  const card = page.getByTestId("active-brush-equipment");
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText("G-pen");
  await expect(card.getByTestId("brush-equipment-dimensions")).toHaveText("0.65 × 0.65 mm");
  return card;
}

for (const rendering of ["webgl2", "canvas2d"] as const) {
  test(`the pen's 3D glyph paints shaded pixels through ${rendering} and turns with the arrow keys`, async ({
    page,
    accountService,
  }) => {
    // Has to come before the studio opens, or the glyph could already have its WebGL2 context.
    if (rendering === "canvas2d") await withoutWebGl2(page);
    const card = await openPenCard(page, accountService);
    const canvas = card.getByTestId("tool-glyph-canvas");
    await expect(canvas).toHaveAttribute("data-glyph-rendering", rendering);

    const resting = await pixelsOf(canvas);
    expect(resting.width).toBeGreaterThan(0);
    // A shaded tool, not a flat silhouette, and not a canvas painted over edge to edge.
    expect(resting.covered).toBeGreaterThan((resting.width * resting.height) / 20);
    // On a 100 × 100 canvas the glyph must cover more than 500 and fewer than 10,000 pixels.
    expect(resting.covered).toBeLessThan(resting.width * resting.height);
    expect(resting.colours).toBeGreaterThan(50);

    const model = card.getByRole("slider", { name: "3D brush preview" });
    await expect(model).toHaveAttribute("aria-valuetext", "0°");
    await model.focus();
    await page.keyboard.press("ArrowRight");
    await expect(model).toHaveAttribute("aria-valuetext", "15°");
    // Polled, because the canvas may be repainted after the slider's text has changed.
    await expect.poll(async () => (await pixelsOf(canvas)).signature).not.toBe(resting.signature);
    await expect(canvas).toHaveAttribute("data-glyph-rendering", rendering);
  });
}

test("with reduced motion the pen's model rests as a still picture", async ({ page, accountService }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const card = await openPenCard(page, accountService);
  await expect(card.getByRole("img", { name: "3D brush preview" })).toBeVisible();
  // A resting model is exposed as an image, with no slider left to turn it.
  await expect(card.getByRole("slider")).toHaveCount(0);
  expect((await pixelsOf(card.getByTestId("tool-glyph-canvas"))).covered).toBeGreaterThan(0);
});

test("in high contrast the pen's model rests, drawn in one flat colour", async ({ page, accountService }) => {
  await page.emulateMedia({ contrast: "more" });
  const card = await openPenCard(page, accountService);
  await expect(card.getByRole("img", { name: "3D brush preview" })).toBeVisible();
  const pixels = await pixelsOf(card.getByTestId("tool-glyph-canvas"));
  expect(pixels.covered).toBeGreaterThan((pixels.width * pixels.height) / 40);
  // Only opaque pixels are counted, since smoothed edges can read back as slightly different
  // colours.
  expect(pixels.solidColours).toBe(1);
});
