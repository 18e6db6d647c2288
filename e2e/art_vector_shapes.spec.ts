/*
 * Draws, combines, edits and erases vector shapes with mouse input, then checks the outcome in
 * captured page pixels. Positions are page millimetres throughout: onCanvas turns them into screen
 * points for clicks and drags, and rgbAt, dark and counts read captures in the same units.
 * vectorLayer sets up an empty layer for the tests that start from one, while the keyboard
 * shortcut test makes its layer another way. Undo is judged by comparing a new capture byte for
 * byte with the one taken before the step.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { enableLayers, firstPanelBox, layersPanel, repainted, rgbAt, undo } from "./layer_panel";
import { mouseAlong, type Point, wetInkAlpha } from "./page_probe";
import { type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

const sheet = (page: Page) => page.getByTestId("art-tools");

async function answer(page: Page, text: string) {
  const dialog = page.getByTestId("art-ask-dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByTestId("art-ask-ok").click();
}

/** The art canvas's screen point over a page point (mm): the first panel's box fills the canvas. */
async function onCanvas(page: Page, [x, y]: Point): Promise<Point> {
  const canvas = page.getByTestId("art-canvas");
  // The mouse works in viewport coordinates and does not scroll by itself, so the canvas has to be
  // in view before its box is read.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  // For a canvas at (300, 200) measuring 790 × 350 px the scale is 5 with no slack, so page point
  // (100, 25) falls at (300 + 88 × 5, 200 + 10 × 5) = (740, 250).
  const scale = Math.min(box.width / firstPanelBox.width, box.height / firstPanelBox.height);
  const left = box.x + (box.width - firstPanelBox.width * scale) / 2;
  const top = box.y + (box.height - firstPanelBox.height * scale) / 2;
  return [left + (x - firstPanelBox.left) * scale, top + (y - firstPanelBox.top) * scale];
}

/** A drag across the art canvas from one page point to another, waited on until the page repaints. */
async function dragOnCanvas(page: Page, from: Point, to: Point) {
  // Both ends are worked out before the button goes down, so no scrolling can happen in the middle
  // of the drag.
  const [a, b] = [await onCanvas(page, from), await onCanvas(page, to)];
  await repainted(page, async () => {
    await page.mouse.move(...a);
    await page.mouse.down();
    // The pointer travels in five even moves instead of one jump, and the fifth lands exactly on
    // the end point.
    for (let step = 1; step <= 5; step++)
      await page.mouse.move(a[0] + ((b[0] - a[0]) * step) / 5, a[1] + ((b[1] - a[1]) * step) / 5);
    await page.mouse.up();
  });
}

/**
 * Ends with the sheet open on the new layer. The count of 0 is confirmed so that later counts
 * cover just the shapes a test draws.
 */
async function vectorLayer(page: Page) {
  await enableLayers(page);
  await layersPanel(page).getByRole("button", { name: "Pixel, vector & masks", exact: true }).click();
  await sheet(page).getByTestId("art-tab-1").click();
  await sheet(page).getByTestId("art-new-vector-layer").click();
  await repainted(page, () => answer(page, "Vector art"));
  await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 0");
}

async function tool(page: Page, name: string) {
  await sheet(page).getByTestId(`vector-tool-${name}`).click();
}

/**
 * Needs the sheet to be open, and waits for a repaint, so the step undone must be one that changes
 * the page.
 */
async function sheetUndo(page: Page) {
  await repainted(page, () => sheet(page).getByTestId("art-undo").click());
}

/**
 * Each channel must be under 60, so mid greys and bright colours do not pass as ink.
 */
const dark = (image: PageImage, at: Point) => rgbAt(image, at).every((channel) => channel < 60);
const same = (a: PageImage, b: PageImage) => a.rgba.equals(b.rgba);

/** The page pixels of a box (mm) that are dark, and how many pixel centres lie in `inside`. */
function counts(image: PageImage, box: [number, number, number, number], inside: (at: Point) => boolean) {
  // Pixels per millimetre, taking the image as 182 mm wide. At 1820 px the scale is 10, and a box
  // from 95 to 140 mm covers columns 950 to 1399.
  const scale = image.width / 182;
  let inked = 0;
  let expected = 0;
  for (let y = Math.ceil(box[1] * scale); y < box[3] * scale; y++)
    for (let x = Math.ceil(box[0] * scale); x < box[2] * scale; x++) {
      const i = (y * image.width + x) * 4;
      if (image.rgba[i]! < 128 && image.rgba[i + 1]! < 128) inked++;
      if (inside([(x + 0.5) / scale, (y + 0.5) / scale])) expected++;
    }
  return { inked, expected };
}

// A 20 mm square from (100, 25) and a circle of radius 10 mm about (122, 40), black-filled.
const inSquare = ([x, y]: Point) => x >= 100 && x <= 120 && y >= 25 && y <= 45;
const inCircle = ([x, y]: Point) => Math.hypot(x - 122, y - 40) <= 10;

test.describe("vector shapes in the art tools", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("a rectangle and an ellipse united cover the union, subtracted leave the bite, and an anchor drag moves an edge", async ({
    page,
  }) => {
    await vectorLayer(page);
    await tool(page, "rectangle");
    await dragOnCanvas(page, [100, 25], [120, 45]);
    await tool(page, "ellipse");
    await dragOnCanvas(page, [112, 30], [132, 50]);
    await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 2");
    const apart = await pagePixels(page);
    // A locator is looked up afresh at each use, so this one keeps working after a union or an
    // undo has changed the list.
    const list = sheet(page).getByTestId("vector-shape-list").getByRole("checkbox");
    await list.nth(0).check();
    await list.nth(1).check();

    await repainted(page, () => sheet(page).getByTestId("vector-boolean-union").click());
    await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 1");
    const united = await pagePixels(page);
    // The union inks what the two shapes inked, and about the area of a square and a disk less their overlap.
    const box: [number, number, number, number] = [95, 20, 140, 55];
    // The expected area is about 400 + 314 − 96 = 618 mm²: the square, plus the disk, less their
    // overlap.
    const union = counts(united, box, (at) => inSquare(at) || inCircle(at));
    // Just the ink count is wanted from this capture, so the callback accepts no point.
    const before = counts(apart, box, () => false);
    // The tighter 2% compares two renderings of the same outline; the 5% below compares pixels
    // with ideal geometry.
    expect(Math.abs(union.inked - before.inked) / before.inked).toBeLessThan(0.02);
    expect(Math.abs(union.inked - union.expected) / union.expected).toBeLessThan(0.05);
    await sheetUndo(page);
    expect(same(await pagePixels(page), apart)).toBe(true);

    // check() leaves a ticked box as it is, so these two lines hold whether or not the undo kept
    // the ticks.
    await list.nth(0).check();
    await list.nth(1).check();
    await repainted(page, () => sheet(page).getByTestId("vector-boolean-subtract").click());
    const bitten = await pagePixels(page);
    // Three regions are probed: (105, 30) is in the square alone and stays, (118, 43) is in both
    // and is bitten out, and (128, 45) is in the circle alone and goes with it.
    expect(dark(bitten, [105, 30])).toBe(true);
    expect(dark(bitten, [118, 43])).toBe(false);
    expect(dark(bitten, [128, 45])).toBe(false);
    await sheetUndo(page);
    expect(same(await pagePixels(page), apart)).toBe(true);

    // Pick the square where only it lies, then pull its lower left corner 10 mm out to the left.
    await tool(page, "select");
    const pick = await onCanvas(page, [104, 28]);
    await page.mouse.click(...pick);
    await expect(sheet(page).getByTestId("vector-anchors-corner")).toBeVisible();
    // This spot starts blank. Once the corner is at (90, 45), the left edge runs from (100, 25) to
    // there and passes x = 90.5 at y = 44, which puts (93, 44) inside.
    expect(dark(apart, [93, 44])).toBe(false);
    await dragOnCanvas(page, [100, 45], [90, 45]);
    const dragged = await pagePixels(page);
    expect(dark(dragged, [93, 44])).toBe(true);
    expect(dark(dragged, [105, 30])).toBe(true);
    await sheetUndo(page);
    expect(same(await pagePixels(page), apart)).toBe(true);
  });

  test("text on a circle draws ink along it and none at its centre", async ({ page }) => {
    await vectorLayer(page);
    await tool(page, "ellipse");
    // Pressed before the drag, so that the setting is in place when the shape is made.
    await sheet(page).getByTestId("vector-fill").click();
    await dragOnCanvas(page, [105, 20], [145, 60]);
    const guide = await pagePixels(page);
    await sheet(page).getByTestId("vector-shape-list").getByRole("checkbox").first().check();
    await sheet(page).getByTestId("vector-text-on-path").click();
    await answer(page, "MANGA MANGA MANGA MANGA MANGA");
    // The text prompt is followed by a second one, and the repaint wait wraps the reply to that.
    await repainted(page, () => answer(page, "4"));
    await expect(sheet(page).getByTestId("vector-shape-list")).toContainText("text on path");
    const lettered = await pagePixels(page);
    expect(rgbAt(lettered, [125, 40])).toEqual(rgbAt(guide, [125, 40]));
    let inked = 0;
    for (let step = 0; step < 90; step++) {
      const angle = (step / 90) * 2 * Math.PI;
      // The circle's radius is 20 mm, so these points lie 1.2 mm outside it, one every 4 degrees.
      // Gaps between and within letters leave many samples blank, which is why more than 10 of 90
      // is enough.
      const at: Point = [125 + 21.2 * Math.cos(angle), 40 + 21.2 * Math.sin(angle)];
      if (rgbAt(lettered, at)[0] < 128) inked++;
    }
    expect(inked).toBeGreaterThan(10);
    await sheetUndo(page);
    expect(same(await pagePixels(page), guide)).toBe(true);
  });

  test("a pen stroke across a paint-inside-shape layer stays inside the shape; each step undoes", async ({
    page,
  }) => {
    await vectorLayer(page);
    await tool(page, "rectangle");
    await sheet(page).getByTestId("vector-fill").click();
    await sheet(page).getByTestId("vector-stroke").click();
    await dragOnCanvas(page, [100, 25], [120, 45]);
    const outlined = await pagePixels(page);
    await sheet(page).getByTestId("vector-shape-list").getByRole("checkbox").first().check();
    await repainted(page, () => sheet(page).getByTestId("vector-paint-inside").click());
    await expect(sheet(page)).toBeHidden();
    // The wet ink is cut to the shape as the page cuts the committed stroke.
    const across = Array.from({ length: 13 }, (_, i): Point => [90 + i * 4, 35]);
    await repainted(page, async () => {
      // The path steps from x = 90 to 138 by 4, so 94, 110 and 130 are all points the pen passes
      // and uncut ink would show at each. The button is still down while the wet ink is read; the
      // release belongs inside this action because it commits the stroke that repaints the page.
      await mouseAlong(page, across, { press: true });
      const [outsideLeft, inside, outsideRight] = await wetInkAlpha(page, [
        [94, 35],
        [110, 35],
        [130, 35],
      ]);
      expect(inside).toBeGreaterThan(0.5);
      expect([outsideLeft, outsideRight]).toEqual([0, 0]);
      await page.mouse.up();
    });
    const painted = await pagePixels(page);
    expect(rgbAt(painted, [110, 35])[0]).toBeLessThan(128);
    expect(rgbAt(painted, [94, 35])).toEqual(rgbAt(outlined, [94, 35]));
    expect(rgbAt(painted, [130, 35])).toEqual(rgbAt(outlined, [130, 35]));
    // The sheet is hidden by now, so its own undo button is out of reach. The first undo takes
    // back the stroke and the second the paint-inside step.
    await undo(page);
    await undo(page);
    expect(same(await pagePixels(page), outlined)).toBe(true);
  });

  test("Geometric shapes (U) draws a rectangle on a fresh panel, edits it by number and erases it", async ({
    page,
  }) => {
    const before = await pagePixels(page);
    await page.keyboard.press("u");
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByText("Geometric shapes").first()).toBeVisible();
    await expect(sheet(page).getByTestId("art-tab-1")).toHaveCount(0);
    await sheet(page).getByTestId("art-create-shape-layer").click();
    await expect(sheet(page).getByTestId("vector-panel")).toBeVisible();
    // The rectangle tool is expected to be active already, so the drag below follows without
    // choosing one.
    await expect(sheet(page).getByTestId("vector-tool-rectangle")).toHaveAttribute("aria-pressed", "true");
    await dragOnCanvas(page, [100, 25], [120, 45]);
    const drawn = await pagePixels(page);
    expect(dark(drawn, [110, 35])).toBe(true);
    expect(rgbAt(drawn, [135, 35])).toEqual(rgbAt(before, [135, 35]));

    await sheet(page).getByTestId("vector-shape-list").getByRole("checkbox").first().check();
    await sheet(page).getByTestId("vector-shape-properties").click();
    const dialog = page.getByTestId("shape-properties");
    await dialog.getByTestId("shape-properties-kind").selectOption("star");
    // A fractional count is refused with a message and the dialog stays open, so the values are
    // corrected in place.
    await dialog.getByTestId("shape-properties-sides").fill("5.5");
    await dialog.getByTestId("shape-properties-apply").click();
    await expect(dialog.getByTestId("shape-properties-error")).toHaveText(
      "Sides must be a whole number from 3 to 64.",
    );
    await dialog.getByTestId("shape-properties-sides").fill("6");
    await dialog.getByTestId("shape-properties-kind").selectOption("ellipse");
    await dialog.getByTestId("shape-properties-width").fill("40");
    await repainted(page, () => dialog.getByTestId("shape-properties-apply").click());
    await expect(dialog).toBeHidden();
    const edited = await pagePixels(page);
    // The left edge stays at 100 mm, so a width of 40 gives an ellipse from 100 to 140 mm centred
    // on (120, 35). (135, 35) is 15 of 20 mm along its half width and so inside, while (101, 26),
    // once in the rectangle's corner, is now outside the curve.
    expect(dark(edited, [135, 35])).toBe(true);
    expect(dark(edited, [101, 26])).toBe(false);

    await sheet(page).getByTestId("vector-tool-eraser").click();
    await expect(sheet(page).getByTestId("art-eraser-radius")).toBeVisible();
    const centre = await onCanvas(page, [120, 35]);
    // A single click with the eraser removes the whole shape, not just a patch of it, as the count
    // of 0 confirms.
    await repainted(page, () => page.mouse.click(...centre));
    await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 0");
    expect(dark(await pagePixels(page), [120, 35])).toBe(false);
  });

  test("the pen places corners and closes on the first anchor into a filled path", async ({ page }) => {
    await vectorLayer(page);
    await tool(page, "pen");
    for (const point of [
      [100, 25],
      [130, 25],
      [115, 50],
    ] as Point[])
      await page.mouse.click(...(await onCanvas(page, point)));
    // Three anchors are down but the path is still open; the enabled button shows they were taken
    // in before the closing click.
    await expect(sheet(page).getByTestId("vector-finish-path")).toBeEnabled();
    // This point is about 0.7 mm from the first anchor, so closing must tolerate a near miss.
    await repainted(page, async () => page.mouse.click(...(await onCanvas(page, [100.5, 25.5]))));
    await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 1");
    const closed = await pagePixels(page);
    expect(dark(closed, [115, 32])).toBe(true);
    // At y = 45 the edge from (100, 25) to (115, 50) is at x = 112, so this point is outside the
    // triangle though within its bounding box.
    expect(dark(closed, [103, 45])).toBe(false);
  });
});
