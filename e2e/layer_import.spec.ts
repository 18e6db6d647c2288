/*
 * Imports a PNG, a layered PSD and two near-identical PNGs into the first panel and checks the
 * page pixels, layer names and notices that follow. chooseFile hands bytes built in the test to
 * the app's file chooser, and repainted wraps each import so that nothing is compared before a
 * newer revision shows. Colours are sampled at points given in page millimetres. The PNG and PSD
 * tests take a snapshot just before the import and need one undo to bring the same bytes back.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { sampleRecord } from "../common/origin/origin_test_files";
import { stampOrigin } from "../common/origin/stamp_origin";
import { encodePng } from "../native/png/png_encoder";
import { expect, test } from "./fixtures";
import { enableLayers, layerRows, layersPanel, openLayers, repainted, rgbAt, undo } from "./layer_panel";
import { type Point, trim } from "./page_probe";
import { type PageImage, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * A fixed path: the PSD test looks for the tool here and not on the PATH, and is skipped where it
 * is absent.
 */
const convert = "/usr/bin/convert";

/** Whether every channel of the page pixel at `point` lies within 2 of `rgb`. */
function shows(image: PageImage, point: Point, rgb: readonly number[]): boolean {
  // The margin absorbs rounding from scaling and repainting: a channel of 200 passes from 198 to
  // 202.
  return rgbAt(image, point).every((value, channel) => Math.abs(value - rgb[channel]!) <= 2);
}

/** Answers the file chooser that `open` brings up with `file`. */
async function chooseFile(page: Page, open: () => Promise<void>, file: { name: string; buffer: Buffer }) {
  // The wait starts before `open` runs, or the event could pass unheard; it is awaited only
  // afterwards, since nothing would bring the chooser up otherwise.
  const choosing = page.waitForEvent("filechooser");
  await open();
  const chooser = await choosing;
  await chooser.setFiles({
    ...file,
    mimeType: file.name.endsWith(".png") ? "image/png" : "image/vnd.adobe.photoshop",
  });
}

test.describe("importing layers", () => {
  test.beforeEach(async ({ page, accountService }) => {
    // chooseFile depends on Playwright's filechooser event, which file inputs raise, so this goes
    // ahead of opening the studio.
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
  });

  test("a PNG imported as a layer shows its colour on the page, and undo takes it off", async ({ page }) => {
    const colour = [200, 40, 90] as const;
    const pixels = new Uint8Array(40 * 20 * 4);
    // Four bytes a pixel, RGB and then an opaque alpha, so no paper mixes into the sampled colour.
    for (let at = 0; at < pixels.length; at += 4) pixels.set([...colour, 255], at);
    const png = Buffer.from(await encodePng(40, 20, pixels));

    await enableLayers(page);
    // Taken after layers are enabled, so the single undo below has only the import to take back.
    const before = await pagePixels(page);
    await repainted(page, () =>
      chooseFile(page, () => layersPanel(page).getByRole("button", { name: "Import image layer" }).click(), {
        name: "swatch.png",
        buffer: png,
      }),
    );
    await expect(layerRows(page).first().getByTestId("layer-name")).toContainText("swatch.png");
    // Fitted into 95 % of the 158 × 70 mm panel around its centre: about 24.5..157.5 mm across.
    const imported = await pagePixels(page);
    for (const point of [
      [91, 50],
      [30, 25],
      [150, 78],
    ] satisfies Point[])
      expect(shows(imported, point, colour), `image at ${point}`).toBe(true);
    // These lie inside the panel (12..170 mm) but in the strips the fitted image leaves free, so
    // they must match exactly, without the margin of `shows`.
    for (const point of [
      [16, 50],
      [166, 50],
    ] satisfies Point[])
      expect(rgbAt(imported, point), `beside the image at ${point}`).toEqual(rgbAt(before, point));

    await undo(page);
    expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
  });

  test("Import Photoshop layers brings a layered PSD's layers into the first panel with their names and colours, as one undo step", async ({
    page,
  }) => {
    test.skip(!existsSync(convert), `needs ${convert}`);
    const file = join(mkdtempSync(join(tmpdir(), "psd-import-")), "two layers.psd");
    const ink = [200, 10, 10];
    const sky = [10, 20, 200];
    // The first image in the list becomes the PSD's merged picture, not a layer, so three images
    // give the two layers Ink and Sky. The labels become the layer names, and -repage places the
    // 10 × 10 Sky at pixel 25,5.
    execFileSync(convert, [
      ...["-size", "40x20", "xc:rgb(250,250,240)"],
      ...["(", "-size", "40x20", "xc:none", "-fill", `rgb(${ink})`, "-draw", "rectangle 0,0 19,19"],
      ...["-set", "label", "Ink", ")"],
      ...["(", "-size", "10x10", `xc:rgb(${sky})`, "-set", "label", "Sky", "-repage", "+25+5", ")"],
      ...["-colorspace", "sRGB", "-depth", "8", file],
    ]);
    // The layers go into the selected panel: a tap with the select tool picks the first one.
    const box = (await page.getByTestId("page").boundingBox())!;
    // Turns page millimetres into screen pixels as a fraction of the trim size; 140,70 lies within
    // the first panel.
    await page.mouse.click(box.x + (140 / trim[0]) * box.width, box.y + (70 / trim[1]) * box.height);
    const before = await pagePixels(page);
    await repainted(page, async () => {
      await chooseFile(
        page,
        async () => {
          await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
          await page.getByRole("menuitem", { name: "Import Photoshop layers" }).click();
        },
        { name: "two layers.psd", buffer: readFileSync(file) },
      );
    });
    await expect(page.getByTestId("status")).toHaveText("Imported 2 Photoshop layers");

    // The 2 : 1 document fills the 70 mm panel's height: 140 mm across from x = 21, Ink on its left half.
    const shown = await pagePixels(page);
    // One document pixel is 70 / 20 = 3.5 mm. Sky therefore starts at 21 + 25 × 3.5 = 108.5 mm
    // across and 15 + 5 × 3.5 = 32.5 mm down and is 35 mm wide, which puts 126,50 at its centre.
    const expected: [Point, readonly number[]][] = [
      [[35, 70], ink],
      [[126, 50], sky],
    ];
    for (const [point, colour] of expected) expect(shows(shown, point, colour), `at ${point}`).toBe(true);
    await openLayers(page);
    // Over the panel's own ink, which became its first layer.
    await expect(layerRows(page).getByTestId("layer-name")).toHaveText(
      ["Sky", "Ink", "Layer 1"].map((name) => `${name}Normal · 100%`),
    );

    // The import is one step: one undo shows the page as it was.
    await undo(page);
    expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
  });

  test("an imported image's origin is told: this studio's own export, or one from elsewhere", async ({
    page,
  }) => {
    const pixels = new Uint8Array(8 * 8 * 4).fill(255);
    // Both files come from these same bytes, so the origin stamp alone accounts for the different
    // notices.
    const plain = await encodePng(8, 8, pixels);
    await enableLayers(page);
    const notice = page.getByTestId("settings-applied-toast");
    for (const [name, bytes, text] of [
      [
        "ours.png",
        stampOrigin(plain, "png", sampleRecord),
        "Tesmora export recognised · origin metadata found",
      ],
      ["theirs.png", plain, "Origin metadata identifies another application: Unknown"],
    ] as const) {
      await repainted(page, () =>
        chooseFile(
          page,
          () => layersPanel(page).getByRole("button", { name: "Import image layer" }).click(),
          {
            name,
            buffer: Buffer.from(bytes),
          },
        ),
      );
      // The second import runs on the same page. As the two texts differ, a notice left from the
      // first cannot satisfy the second check.
      await expect(notice).toHaveText(text);
    }
  });
});
