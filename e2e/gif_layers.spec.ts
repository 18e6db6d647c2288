/*
 * Imports GIFs made by ImageMagick as layers and judges the result by colour, since each frame is
 * one flat colour. Two readings are used: `frameColour` samples the playing frame shown over the
 * page, and `rgbAt` with `pagePixels` samples the page itself. `pickGif` brings a file as far as
 * the import panel, and each test then chooses animation, a still frame or an import that must be
 * refused. ImageMagick's `convert` must be on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { enableLayers, layerRows, layersPanel, rgbAt } from "./layer_panel";
import { type Point, trim } from "./page_probe";
import { pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

const red = [255, 0, 0];
const green = [0, 255, 0];
const blue = [0, 0, 255];
/** The middle of the first panel, where an imported image lands. */
const panelMiddle: Point = [91, 50];

/** Red, green and blue, 200 ms each, looping: made by ImageMagick. */
function redGreenBlueGif(): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), "gif-layers-")), "anim.gif");
  // `-delay` counts hundredths of a second, so 20 is 200 ms. It stands before the colours because
  // ImageMagick applies a setting to the images that follow it.
  execFileSync("convert", [
    "-delay",
    "20",
    "-size",
    "40x20",
    "xc:#ff0000",
    "xc:#00ff00",
    "xc:#0000ff",
    "-loop",
    "0",
    file,
  ]);
  return readFileSync(file);
}

/**
 * Allows a difference of 8 in each channel: [250, 4, 0] passes for red, [240, 0, 0] does not. A
 * null colour gives false and does not throw, so a poll simply asks again while no frame is shown.
 */
const near = (rgb: readonly number[] | null, expected: readonly number[]) =>
  rgb?.every((value, channel) => Math.abs(value - expected[channel]!) <= 8) === true;

/** The colour of the playing GIF frame over the page at `point`, or null while none is shown. */
function frameColour(page: Page, [x, y]: Point): Promise<number[] | null> {
  // The function runs in the browser and can't see this file's variables, so the point goes in as
  // an argument. As fractions of the page it fits a frame of any resolution: 0.5 across a frame
  // 1000 pixels wide reads column 500.
  return page.evaluate(
    async ({ fx, fy }) => {
      const image = document.querySelector<HTMLImageElement>("[data-testid=gif-frame]");
      if (image === null) return null;
      // The next frame may replace this one while it decodes: the poll then asks again.
      if (
        !(await image.decode().then(
          () => true,
          () => false,
        ))
      )
        return null;
      // Drawn at the image's natural size, so the pixel comes from the decoded frame, untouched by
      // zoom or scaling on screen.
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixel = context.getImageData(
        Math.round(fx * canvas.width),
        Math.round(fy * canvas.height),
        1,
        1,
      ).data;
      return [pixel[0]!, pixel[1]!, pixel[2]!];
    },
    { fx: x / trim[0], fy: y / trim[1] },
  );
}

async function pickGif(page: Page, buffer: Buffer) {
  // Listening starts before the click that opens the chooser, or the event could pass unseen.
  const choosing = page.waitForEvent("filechooser");
  await layersPanel(page).getByRole("button", { name: "Import image layer" }).click();
  await (await choosing).setFiles({ name: "anim.gif", mimeType: "image/gif", buffer });
  // Callers go straight to the panel's controls, so the helper returns once the panel is there.
  await expect(page.getByTestId("gif-import-panel")).toBeVisible();
}

test.describe("GIF layers", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
    await enableLayers(page);
  });

  test("an animated layer cycles red, green and blue on the canvas; pause holds and restart shows red", async ({
    page,
  }) => {
    await pickGif(page, redGreenBlueGif());
    await expect(page.getByTestId("gif-import-mode-animation")).toHaveAttribute("aria-pressed", "true");
    await page.getByTestId("gif-import-confirm").click();
    await expect(layerRows(page).first().getByTestId("layer-name")).toContainText("anim.gif");

    // Playing starts at once: each colour comes round within the 600 ms cycle.
    for (const colour of [green, blue, red, green])
      await expect
        .poll(async () => near(await frameColour(page, panelMiddle), colour), { intervals: [20] })
        .toBe(true);

    await page.getByRole("button", { name: "Pause GIF" }).click();
    await expect(page.getByRole("button", { name: "Play GIF" })).toBeVisible();
    // Read after the button has turned to "Play GIF", so a frame shown before the pause took hold
    // is not taken as the held one. The time and the colour are then both read again and must not
    // have moved.
    const held = await page.getByTestId("gif-frame").getAttribute("data-time");
    const heldColour = await frameColour(page, panelMiddle);
    await expect(page.getByTestId("gif-frame")).toHaveAttribute("data-time", held!);
    expect(await frameColour(page, panelMiddle)).toEqual(heldColour);

    await page.getByRole("button", { name: "Restart GIF playback" }).click();
    // Restart takes the overlay frame away, so `frameColour` would answer null from here on; the
    // next check therefore reads the rendered page.
    await expect(page.getByTestId("gif-frame")).toHaveCount(0);
    // The page itself shows the layer's first frame.
    await expect.poll(async () => near(rgbAt(await pagePixels(page), panelMiddle), red)).toBe(true);
  });

  test("a still frame comes in as an ordinary layer named after its frame", async ({ page }) => {
    await pickGif(page, redGreenBlueGif());
    await page.getByTestId("gif-import-mode-still").click();
    await expect(page.getByText("Frame 1 of 3")).toBeVisible();
    const slider = page.getByTestId("gif-frame-slider").getByRole("slider");
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await expect(page.getByText("Frame 2 of 3")).toBeVisible();
    // `data-shown` counts from 0 while the label counts from 1, so "1" is Frame 2. Waiting for it
    // lets the preview catch up with the slider before the import is confirmed.
    await expect(page.getByTestId("gif-import-preview")).toHaveAttribute("data-shown", "1");
    await page.getByTestId("gif-import-confirm").click();
    await expect(layerRows(page).first().getByTestId("layer-name")).toContainText("anim.gif · Frame 2");
    await expect.poll(async () => near(rgbAt(await pagePixels(page), panelMiddle), green)).toBe(true);
    await expect(page.getByTestId("gif-playback")).toHaveCount(0);
  });

  // The bytes come from functions, so a file is made when its test runs and not while the tests
  // are being collected. Cutting at 60 bytes leaves the start of the GIF and drops the rest.
  for (const [label, bytes, text] of [
    ["a truncated GIF", () => redGreenBlueGif().subarray(0, 60), "The GIF file is damaged or incomplete."],
    [
      "a GIF bomb (tiny frames on a 4000 × 4000 screen)",
      () => {
        // One frame and nine duplicates make ten. Each is a single pixel on disk but claims a
        // screen of 4000 × 4000, 16 million pixels, so at four bytes a pixel the full frames would
        // take 640 MB from a tiny file.
        const file = join(mkdtempSync(join(tmpdir(), "gif-bomb-")), "bomb.gif");
        execFileSync("convert", [
          "-size",
          "1x1",
          "xc:red",
          "-set",
          "page",
          "4000x4000+0+0",
          "-duplicate",
          "9",
          "-loop",
          "0",
          file,
        ]);
        return readFileSync(file);
      },
      "This GIF is too large to import",
    ],
  ] as const) {
    test(`${label} is refused with a clear message and adds no layer`, async ({ page }) => {
      await pickGif(page, bytes());
      // Counted before the import is tried, so the last check compares with the rows that were
      // really there and assumes no fixed number.
      const before = await layerRows(page).count();
      const confirm = page.getByTestId("gif-import-confirm");
      const error = page.getByTestId("gif-import-error");
      // The browser's decoder may refuse the file for its preview already, keeping "Import"
      // off; else the engine refuses it on import.
      await expect(error.or(page.getByTestId("gif-import-preview").locator("img"))).toBeVisible();
      // `isEnabled` answers at once without waiting, so the wait above for an error or a preview
      // image has to come first; a button still off during loading would look like a refusal. The
      // exact text is checked on the engine's path, while the other path asks just for some
      // message.
      if (await confirm.isEnabled()) {
        await confirm.click();
        await expect(error).toContainText(text);
      } else await expect(error).not.toBeEmpty();
      await expect(layerRows(page)).toHaveCount(before);
    });
  }
});
