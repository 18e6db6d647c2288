/*
 * Runs photos through the photo to sketch workspace and judges the result by pixels. The photos
 * are built in memory, so each test knows where black, colour and flat grey lie and can predict
 * what a treatment makes of them. One test applies line art and samples the page, another reads
 * the preview's own PNG for metadata, colour and dot spacing, and the last group expects refusals
 * that leave the page unchanged. Effects are changed first and the new preview awaited before
 * anything is applied or measured.
 */
import type { Locator, Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { assemblePng } from "../native/png/png_chunks";
import { encodePng } from "../native/png/png_encoder";
import { expect, test } from "./fixtures";
import { repainted, rgbAt } from "./layer_panel";
import { pagePixels, registerAndOpenStudio } from "./studio_session";

// The first panel is 158 × 70 mm at (12, 15); a photo of 316 × 140 fills it at 2 pixels a millimetre.
const photoSize = [316, 140] as const;
/**
 * By the scale above, the square covers photo columns 118 to 197 and rows 30 to 109: (71 − 12) × 2
 * = 118 and (30 − 15) × 2 = 30.
 */
const squareMm = { left: 71, right: 111, top: 30, bottom: 70 };

/** White paper with a black square: line art draws its outline and leaves its inside white. */
async function squarePhoto(): Promise<Buffer> {
  const [width, height] = photoSize;
  // Filling with 255 makes the paper white and opaque; the square later overwrites only R, G and
  // B, so alpha stays 255.
  const pixels = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Works in page millimetres, so the same square bounds serve for drawing here and for
      // sampling the page in the test.
      const [mmX, mmY] = [12 + x / 2, 15 + y / 2];
      const inside =
        mmX >= squareMm.left && mmX < squareMm.right && mmY >= squareMm.top && mmY < squareMm.bottom;
      if (inside) pixels.set([0, 0, 0], (y * width + x) * 4);
    }
  return Buffer.from(await encodePng(width, height, pixels));
}

// The photo's left part is coloured; the rest is a flat grey where only the screen makes pattern.
const greyFrom = 100;

/** A JPEG whose EXIF block carries a GPS position, as a phone writes it. */
function gpsJpeg(): Buffer {
  const [width, height] = photoSize;
  const data = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set(x < greyFrom ? [200, 60 + y, 40 + x] : [128, 128, 128], (y * width + x) * 4);
  const encoded = jpeg.encode({ width, height, data }, 95).data;
  // TIFF, little-endian: IFD0 holds only the GPS pointer; the GPS IFD holds "N" as latitude ref.
  const tiff = Buffer.from([
    ...[0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00],
    ...[
      0x01, 0x00, 0x25, 0x88, 0x04, 0x00, 0x01, 0x00, 0x00, 0x00, 0x1a, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
      0x00,
    ],
    ...[
      0x01, 0x00, 0x01, 0x00, 0x02, 0x00, 0x02, 0x00, 0x00, 0x00, 0x4e, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
      0x00,
    ],
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  // The segment's length is big-endian and counts its own two bytes plus the body, but not the
  // marker before it.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  // The block goes directly after the two-byte start-of-image marker, where readers look for EXIF;
  // the rest of the JPEG is untouched.
  return Buffer.concat([encoded.subarray(0, 2), app1, encoded.subarray(2)]);
}

/** The bytes of the PNG the preview shows, and its pixels at their own size. */
async function previewImage(sheet: Locator) {
  // The callback runs in the browser, so it returns plain number arrays, which cross back to the
  // test as ordinary data.
  return sheet.getByTestId("photo-preview").evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      bytes: [...new Uint8Array(await blob.arrayBuffer())],
      width: bitmap.width,
      height: bitmap.height,
      rgba: [...data],
    };
  });
}

/** The PNG's chunk types in order. */
function pngChunkTypes(bytes: number[]): string[] {
  const png = Buffer.from(bytes);
  const types: string[] = [];
  // Starts after the 8-byte signature. A chunk takes 12 bytes besides its data: length, type and
  // checksum. A header chunk with 13 data bytes at 8 therefore puts the next one at 33.
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at))
    types.push(png.toString("latin1", at + 4, at + 8));
  return types;
}

/** The mean distance between dots along the rows of the flat grey part: ink-to-paper steps per pixel. */
function dotPeriod(image: { width: number; height: number; rgba: number[] }): number {
  let steps = 0;
  let span = 0;
  // Leaves out 20 rows at the top and bottom, so the photo's borders don't count.
  for (let y = 20; y < image.height - 20; y++) {
    // Starts 11 pixels into the grey, so the left neighbour read below is also grey and in the
    // same row.
    for (let x = greyFrom + 11; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      // Only the change from dark to light counts, so a dot crossed by the row adds one step, not
      // two. Red alone is enough for a black and white screen.
      if (image.rgba[p - 4]! < 128 && image.rgba[p]! >= 128) steps++;
    }
    span += image.width - greyFrom - 11;
  }
  // For a 316 × 140 image the span is 100 rows of 205 pixels, 20500 in all. Without any dots the
  // result is Infinity, which fails the tests' upper bounds.
  return span / steps;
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
  // The wait begins before the click; a chooser opened earlier than the listener would be missed.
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

    // Kept from before the effect changes, as a changed address is the sign that a new preview has
    // arrived.
    const graphitePreview = await sheet.getByTestId("photo-preview").getAttribute("src");
    await sheet.getByTestId("photo-effect").selectOption("lineArt");
    // The line art preview must arrive before the treatment can be applied.
    await expect(sheet.getByTestId("photo-preview")).not.toHaveAttribute("src", graphitePreview!);
    await expect(apply).toBeEnabled();
    await repainted(page, () => apply.click());

    const shown = await pagePixels(page);
    // The square's exact middle, 20 mm from each side; a treatment that kept the fill would leave
    // it black.
    const centre = rgbAt(shown, [91, 50]);
    const edge = rgbAt(shown, [squareMm.left, 50]);
    const paper = rgbAt(shown, [30, 25]);
    // The smallest channel must be bright for white, and the largest must be dark for ink, so a
    // tinted pixel fails either check.
    expect(Math.min(...centre), "inside the square: line art leaves it white").toBeGreaterThan(230);
    expect(Math.max(...edge), "the square's outline is inked").toBeLessThan(80);
    expect(Math.min(...paper), "the layer covers the panel with white paper").toBeGreaterThan(230);
  });

  test.describe("a photo with location data", () => {
    // The preview's PNG bytes are read from its blob URL, which the app's own fetches may not reach.
    test.use({ bypassCSP: true });
    test("a JPEG with GPS EXIF: its working image has no EXIF, graphite is grey, manga's dots follow the dot size, Apply waits for each preview", async ({
      page,
    }) => {
      const sheet = await openPhotoToSketch(page);
      await pickPhoto(page, { name: "phone.jpg", mimeType: "image/jpeg", buffer: gpsJpeg() });
      await expect(sheet.getByTestId("photo-size")).toHaveText("316 × 140 source → 316 × 140 working image");
      const apply = sheet.getByTestId("photo-apply");
      await expect(apply).toBeEnabled();

      const graphiteSrc = await sheet.getByTestId("photo-preview").getAttribute("src");
      const graphite = await previewImage(sheet);
      let coloured = 0;
      for (let p = 0; p < graphite.rgba.length; p += 4) {
        const [r, g, b] = graphite.rgba.slice(p, p + 3);
        // Equality is exact: a single pixel with a slight tint fails the test.
        if (r !== g || g !== b) coloured++;
      }
      expect(coloured, "graphite pixels with R, G and B apart").toBe(0);

      await sheet.getByRole("button", { name: "Before", exact: true }).click();
      await expect(sheet.getByTestId("photo-preview")).toHaveAttribute("alt", "Before");
      const original = await previewImage(sheet);
      // Column 20, row 70 was drawn as 200, 130, 60. Its grey would be about 143, so red above 180
      // shows the colour survived, with room for JPEG loss.
      expect(original.rgba[(70 * original.width + 20) * 4], "the original keeps its colour").toBeGreaterThan(
        180,
      );
      expect(pngChunkTypes(original.bytes)).not.toContain("eXIf");
      // Also searches the raw bytes, since a block could sit inside a chunk of another type.
      expect(
        Buffer.from(original.bytes).includes("Exif"),
        "no EXIF block anywhere in the working image",
      ).toBe(false);
      // The dots must be measured on the treated image, so the view leaves the original first.
      await sheet.getByRole("button", { name: "After", exact: true }).click();

      await sheet.getByTestId("photo-effect").selectOption("manga");
      await expect(sheet.getByTestId("photo-preview")).not.toHaveAttribute("src", graphiteSrc!);
      await expect(apply).toBeEnabled();
      const defaultDots = await previewImage(sheet);
      const before = await sheet.getByTestId("photo-preview").getAttribute("src");

      // Dragging the dot size to its end changes the setting at once; the preview follows on release.
      const track = sheet.getByTestId("photo-dotSize");
      // Mouse moves use viewport coordinates, so the track has to be in view before its box is
      // read.
      await track.scrollIntoViewIfNeeded();
      const box = (await track.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Goes 40 pixels past the track's end, so the setting lands on its maximum whatever the
      // track's width.
      await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 4 });
      await expect(sheet.getByText("Screentone dot size · 16.0 px")).toBeVisible();
      // Must be checked while the button is still down, because the release starts the new preview
      // that enables Apply again.
      await expect(apply, "the shown preview is of the old dot size").toBeDisabled();
      await page.mouse.up();
      await expect(sheet.getByTestId("photo-preview")).not.toHaveAttribute("src", before!);
      await expect(apply).toBeEnabled();
      const largeDots = await previewImage(sheet);

      // Dots on a 45° screen cross a row every dotSize·√2 pixels.
      expect(dotPeriod(defaultDots) / (6 * Math.SQRT2)).toBeGreaterThan(0.8);
      // 6·√2 is about 8.5, so periods from roughly 6.8 to 10.6 pixels pass.
      expect(dotPeriod(defaultDots) / (6 * Math.SQRT2)).toBeLessThan(1.25);
      expect(dotPeriod(largeDots) / (16 * Math.SQRT2)).toBeGreaterThan(0.8);
      // 16·√2 is about 22.6, so roughly 18.1 to 28.3 passes. The two ranges don't overlap, and a
      // preview still showing the old dots fails.
      expect(dotPeriod(largeDots) / (16 * Math.SQRT2)).toBeLessThan(1.25);
    });
  });

  test.describe("bad photos are refused with a clear message and change nothing", () => {
    // Each row becomes a test of its own. The 17 MB buffer holds only zeros and is no JPEG, so its
    // message requires size to be judged before content. 60000 × 60000 is 3600 million pixels, far
    // over the limit.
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
      [
        "a PNG whose header claims 60000 × 60000",
        {
          name: "claims.png",
          mimeType: "image/png",
          buffer: Buffer.from(assemblePng(60000, 60000, 6, new Uint8Array(64))),
        },
        /This photo is 60000 × 60000 pixels; a photo may have at most 12\.5 million pixels/,
      ],
    ] as const) {
      test(name, async ({ page }) => {
        const sheet = await openPhotoToSketch(page);
        // Taken before the file is picked, for the byte-for-byte comparison at the end.
        const before = await pagePixels(page);
        await pickPhoto(page, file);
        await expect(sheet.getByTestId("photo-error")).toHaveText(message);
        // No size line may appear, as a refused photo never becomes a working image.
        await expect(sheet.getByTestId("photo-size")).toHaveCount(0);
        await expect(sheet.getByTestId("photo-apply")).toBeDisabled();
        expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
      });
    }
  });
});
