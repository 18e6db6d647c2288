/*
 * Stages a mannequin in the 3D workspace and follows it through posing, saving, capture into a
 * panel or onto the reference board, undo, and drawing by two renderers. Each test starts from
 * stageOneMannequin, which leaves an unsaved draft, and saves it before it captures or reloads.
 * Results are judged by pixels: settledPreview gives those of the workspace's preview, pagePixels
 * those of the book page behind it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openPerspective } from "./perspective_panel";
import { pagePixels, registerAndOpenStudio } from "./studio_session";

const workspace = (page: Page) => page.getByTestId("staging-workspace");

/** The preview image's pixels as the viewport shows them, once it has decoded. */
function previewPixels(page: Page): Promise<number[]> {
  // The result is a flat list of four numbers per pixel (red, green, blue, alpha) at the image's
  // own size, so the size at which the layout shows it does not matter.
  return workspace(page)
    .getByTestId("staging-preview")
    .evaluate(async (image: HTMLImageElement) => {
      // An image that is visible may still be undecoded, and drawing it then could leave the
      // canvas blank.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
    });
}

/** Waits for the preview of the current draft: no render pending and the image shown. */
async function settledPreview(page: Page): Promise<number[]> {
  // The order matters: before the preview appears there may be no progress bar either, so the
  // count of zero alone could pass too early.
  await expect(workspace(page).getByTestId("staging-preview")).toBeVisible();
  await expect(workspace(page).getByTestId("staging-viewport").getByRole("progressbar")).toHaveCount(0);
  return previewPixels(page);
}

async function openStaging(page: Page) {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("3D pose");
  await page.getByRole("option", { name: /^3D pose & scene staging/ }).click();
  return workspace(page);
}

/** Opens the staging workspace on a new scene holding one mannequin, its preview shown. */
async function stageOneMannequin(page: Page) {
  const sheet = await openStaging(page);
  await expect(sheet.getByText("Create a scene to stage characters, cameras and lights.")).toBeVisible();
  // The status shows the rule the tests rely on: a new scene counts as saved at once, and adding
  // the mannequin turns it into a draft with unsaved changes.
  await sheet.getByTestId("staging-new").click();
  await expect(sheet.getByTestId("staging-status")).toHaveText("Stage 1  ·  SAVED SOURCE");
  await sheet.getByTestId("staging-add-actor").click();
  await expect(sheet.getByTestId("staging-status")).toHaveText("Stage 1  ·  UNSAVED CHANGES");
  await expect(sheet.getByTestId("staging-pose-run")).toBeEnabled();
  await expect.poll(async () => (await settledPreview(page)).length).toBeGreaterThan(0);
  return sheet;
}

test("a staged mannequin is posed, saved and captured into the selected panel, and undo takes it back", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const sheet = await stageOneMannequin(page);
  const standing = await settledPreview(page);
  await sheet.getByTestId("staging-pose-run").click();
  // The render follows the click with a delay, so the preview is read again until it differs from
  // the standing pose.
  await expect.poll(async () => settledPreview(page)).not.toEqual(standing);

  // A draft with unsaved changes cannot be captured: the button waits, and the state refuses.
  await expect(sheet.getByTestId("staging-capture-reference")).toBeDisabled();
  await sheet.getByTestId("staging-save").click();
  await expect(sheet.getByTestId("staging-status")).toHaveText("Stage 1  ·  SAVED SOURCE");
  const destination = sheet.getByTestId("staging-destination");
  // Disabled options are passed over, so the value belongs to a destination that can be chosen.
  const firstPanel = await destination.locator("option:not([disabled])").first().getAttribute("value");
  await destination.selectOption(firstPanel!);
  await expect(sheet.getByTestId("staging-capture-panel")).toBeEnabled();

  // Taken before the capture, this image serves twice: the capture must change at least one byte
  // of it, and undo must bring every byte back.
  const before = await pagePixels(page);
  await sheet.getByTestId("staging-capture-panel").click();
  await page.getByRole("button", { name: "Capture", exact: true }).click();
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(before.rgba)).toBe(false);
  await expect(sheet.getByTestId("staging-error")).toHaveCount(0);

  // This undo is pressed inside the workspace, so the project change is taken back without leaving
  // it.
  await sheet.getByRole("button", { name: "Undo project change", exact: true }).click();
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
});

test("a saved scene captured to the reference board becomes an owned card with its picture, and undo removes it", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const sheet = await stageOneMannequin(page);
  await sheet.getByTestId("staging-save").click();
  await expect(sheet.getByTestId("staging-status")).toHaveText("Stage 1  ·  SAVED SOURCE");
  await expect(sheet.getByTestId("staging-capture-reference")).toBeEnabled();
  await sheet.getByTestId("staging-capture-reference").click();
  await page.getByRole("button", { name: "Capture", exact: true }).click();
  // The workspace is busy from the question until the capture is in the book.
  await expect(sheet.getByTestId("staging-capture-reference")).toBeEnabled();
  await expect(sheet.getByTestId("staging-error")).toHaveCount(0);

  const board = (await openPerspective(page)).getByTestId("reference-board");
  const card = board.getByTestId("reference-card");
  await expect(card).toHaveCount(1);
  // The card's picture is the Full HD capture, wide as 16 : 9, with the mannequin drawn on the stage.
  const picture = card.getByTestId("reference-thumbnail");
  await expect(picture).toBeVisible();
  const shown = await picture.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<number>();
    // Samples every 97th pixel, about 21,400 of a 1920 × 1080 picture. As 1920 is not a multiple
    // of 97, the samples shift from row to row instead of forming columns. Each colour is packed
    // into one number so that the set can tell equal ones: (255, 128, 0) becomes 16744448.
    for (let i = 0; i < data.length; i += 4 * 97)
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return { ratio: image.naturalWidth / image.naturalHeight, colours: colours.size };
  });
  // Two digits allow a difference below 0.005 from 1.7778.
  expect(shown.ratio).toBeCloseTo(16 / 9, 2);
  // A blank capture would hold a single flat colour; more than three means that something was
  // drawn.
  expect(shown.colours).toBeGreaterThan(3);
  await expect(page.getByTestId("reference-row")).toContainText("owned");

  // Playwright refuses to click when a locator matches several buttons, hence the first one.
  await page.getByRole("button", { name: "Undo", exact: true }).first().click();
  await expect(card).toHaveCount(0);
});

test("the engine draws the preview with WebGL2 in its worker, and in software alike within tolerance", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const sheet = await stageOneMannequin(page);
  await sheet.getByTestId("staging-save").click();
  await expect(sheet.getByTestId("staging-status")).toHaveText("Stage 1  ·  SAVED SOURCE");
  const preview = sheet.getByTestId("staging-preview");
  // Checked before the pixels are read, so that the comparison below really has a WebGL2 picture
  // on one side.
  await expect(preview).toHaveAttribute("data-renderer", "webgl2");
  const webgl = await settledPreview(page);

  // The setting is kept in localStorage and so outlives the reload. The scene was saved
  // beforehand, and its status after reopening shows that the same source is drawn again.
  await page.evaluate(() => localStorage.setItem("tesmora.render3d.software", "1"));
  await page.reload();
  const reopened = await openStaging(page);
  await expect(reopened.getByTestId("staging-status")).toHaveText("Stage 1  ·  SAVED SOURCE");
  await expect(reopened.getByTestId("staging-preview")).toHaveAttribute("data-renderer", "software");
  const software = await settledPreview(page);
  // With unequal lengths the missing values would turn the gap into NaN, which is never above 24,
  // and the difference would go uncounted.
  expect(software.length).toBe(webgl.length);
  let differing = 0;
  for (let i = 0; i < webgl.length; i += 4) {
    // The worst of the four channels decides: (200, 100, 50, 255) against (210, 130, 50, 255) has
    // a gap of 30 and counts as differing. Fewer than 2 in 100 pixels may do so.
    const gap = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(webgl[i + c]! - software[i + c]!)));
    if (gap > 24) differing++;
  }
  // Edges may fall on either side of a pixel; the picture itself is the same.
  expect(differing / (webgl.length / 4)).toBeLessThan(0.02);
});
