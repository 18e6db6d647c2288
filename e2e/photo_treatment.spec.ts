import type { Page } from "@playwright/test";
import { encodePng } from "../native/png/png_encoder";
import { expect, test } from "./fixtures";
import { repainted, rgbAt } from "./layer_panel";
import { pagePixels, registerAndOpenStudio } from "./studio_session";

// The first panel is 158 × 70 mm at (12, 15); a photo of 316 × 140 fills it at 2 pixels a millimetre.
const photoSize = [316, 140] as const;
const squareMm = { left: 71, right: 111, top: 30, bottom: 70 };

/** White paper with a black square: line art draws its outline and leaves its inside white. */
async function squarePhoto(): Promise<Buffer> {
  const [width, height] = photoSize;
  const pixels = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [mmX, mmY] = [12 + x / 2, 15 + y / 2];
      const inside =
        mmX >= squareMm.left && mmX < squareMm.right && mmY >= squareMm.top && mmY < squareMm.bottom;
      if (inside) pixels.set([0, 0, 0], (y * width + x) * 4);
    }
  return Buffer.from(await encodePng(width, height, pixels));
}

async function openPhotoToSketch(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Photo to sketch");
  await page
    .getByRole("option", { name: /^Photo to sketch/ })
    .first()
    .click();
  const sheet = page.getByTestId("photo-workspace");
  await expect(sheet).toBeVisible();
  return sheet;
}

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const choosing = page.waitForEvent("filechooser");
  await page
    .getByTestId("photo-workspace")
    .getByRole("button", { name: "Import photo", exact: true })
    .click();
  await (await choosing).setFiles(file);
}

test.describe("photo to sketch", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("a picked PNG photo, treated as line art, is applied as a new layer whose outlines show on the page", async ({
    page,
  }) => {
    const sheet = await openPhotoToSketch(page);
    await pickPhoto(page, { name: "square.png", mimeType: "image/png", buffer: await squarePhoto() });
    await expect(sheet.getByTestId("photo-size")).toHaveText("316 × 140 source → 316 × 140 working image");
    await expect(sheet.getByTestId("photo-preview")).toBeVisible();
    const apply = sheet.getByTestId("photo-apply");
    await expect(apply).toBeEnabled();

    const graphitePreview = await sheet.getByTestId("photo-preview").getAttribute("src");
    await sheet.getByTestId("photo-effect").selectOption("lineArt");
    // The line art preview must arrive before the treatment can be applied.
    await expect(sheet.getByTestId("photo-preview")).not.toHaveAttribute("src", graphitePreview!);
    await expect(apply).toBeEnabled();
    await repainted(page, () => apply.click());

    const shown = await pagePixels(page);
    const centre = rgbAt(shown, [91, 50]);
    const edge = rgbAt(shown, [squareMm.left, 50]);
    const paper = rgbAt(shown, [30, 25]);
    expect(Math.min(...centre), "inside the square: line art leaves it white").toBeGreaterThan(230);
    expect(Math.max(...edge), "the square's outline is inked").toBeLessThan(80);
    expect(Math.min(...paper), "the layer covers the panel with white paper").toBeGreaterThan(230);
  });

  test.describe("bad photos are refused with a clear message and change nothing", () => {
    for (const [name, file, message] of [
      [
        "a text file named .png",
        { name: "notes.png", mimeType: "image/png", buffer: Buffer.from("just some notes, not a picture") },
        "This file is not a PNG or JPEG photo. Choose a PNG or JPEG image.",
      ],
      [
        "a 17 MB photo",
        { name: "huge.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(17 * 1024 * 1024) },
        "This photo is larger than 16 MB. Choose a smaller photo.",
      ],
    ] as const) {
      test(name, async ({ page }) => {
        const sheet = await openPhotoToSketch(page);
        const before = await pagePixels(page);
        await pickPhoto(page, file);
        await expect(sheet.getByTestId("photo-error")).toHaveText(message);
        await expect(sheet.getByTestId("photo-size")).toHaveCount(0);
        await expect(sheet.getByTestId("photo-apply")).toBeDisabled();
        expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
      });
    }
  });
});
