/*
 * Drives the asset library through the browser, from importing and declaring artwork to attaching
 * it, placing it in a panel, refusing bad files and repairing the catalogue. The tests start from
 * a freshly registered studio set up in beforeEach, open the library sheet and feed it through
 * importArtwork, mostly with the same small red picture. Results are read from the sheet's rows
 * and fields, from the saved project package, or from page pixels taken before and after. The
 * order inside a test matters, because later steps build on the asset, selection or filter that
 * earlier ones left behind.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { assemblePng } from "../native/png/png_chunks";
import { encodePng } from "../native/png/png_encoder";
import { expect, test } from "./fixtures";
import { repainted, rgbAt, undo } from "./layer_panel";
import { type Point, trim } from "./page_probe";
import { pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * The placing test compares page pixels with these three channels, so the picture and the expected
 * colour share one source.
 */
const red = [210, 30, 40] as const;

/** A 40 × 20 red picture: placed in the 158 × 70 mm first panel it fills its height, 140 mm across the middle. */
async function redArtwork(): Promise<Buffer> {
  const pixels = new Uint8Array(40 * 20 * 4);
  // Four bytes make one RGBA pixel, so the loop steps through 3200 bytes in 800 writes. Alpha 255
  // keeps the red opaque, so no paper shows through when it is placed.
  for (let at = 0; at < pixels.length; at += 4) pixels.set([...red, 255], at);
  return Buffer.from(await encodePng(40, 20, pixels));
}

const library = (page: Page) => page.getByTestId("asset-workspace");
const rows = (page: Page) => library(page).getByTestId("asset-row");

async function openLibrary(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Asset library");
  await page.getByRole("option", { name: /^Asset library & device handoff/ }).click();
  await expect(library(page)).toBeVisible();
  // Being visible is not enough: the sheet is handed back only once its refresh button can be
  // pressed, so callers start on a library that accepts input.
  await expect(library(page).getByTestId("asset-refresh")).toBeEnabled();
  return library(page);
}

/** Selects the first panel with the select tool, on its paper away from the balloon. */
async function selectFirstPanel(page: Page) {
  await page.getByRole("button", { name: "Select", exact: true }).click();
  const box = (await page.getByTestId("page").boundingBox())!;
  const [x, y]: Point = [120, 72];
  // The point is in the units of trim, so dividing by it gives a fraction of the page. Scaling
  // that fraction by the box on screen finds the same spot at whatever zoom the page is shown.
  await page.mouse.click(box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height);
}

/** Imports `file` through the picker and fills the declaration form. */
async function importArtwork(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  declaration: { name: string; rights: string; tags?: string } | null,
) {
  // The wait is set up before the click. A chooser that opened before anyone listened would be
  // missed, and the test would hang until its timeout.
  const choosing = page.waitForEvent("filechooser");
  await library(page).getByTestId("asset-import").click();
  await (await choosing).setFiles(file);
  // Pass null for a file that is turned away before the form appears; filling the form would then
  // wait for fields that do not come.
  if (declaration === null) return;
  const form = page.getByTestId("asset-declaration");
  await form.getByTestId("asset-field-name").fill(declaration.name);
  await form.getByTestId("asset-field-creator").fill("Mika");
  // Left-out tags are written as an empty text, which also clears whatever the field held.
  await form.getByTestId("asset-field-tags").fill(declaration.tags ?? "");
  await form.getByTestId("asset-field-rights").selectOption(declaration.rights);
  await form.getByTestId("asset-declaration-save").click();
}

test.describe("the asset library", () => {
  test.beforeEach(async ({ page, accountService }) => {
    // This has to come before the studio opens. The tests below depend on files passing through
    // the browser's filechooser and download events.
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
  });

  test("a snapshot attached to the project is saved with it and listed again when the package is opened", async ({
    page,
  }) => {
    const sheet = await openLibrary(page);
    const png = await redArtwork();
    // The hash is worked out here from the very bytes handed to the import, so the sheet can match
    // it only if the artwork was kept byte for byte.
    const sha = createHash("sha256").update(png).digest("hex");
    await importArtwork(
      page,
      { name: "harbour.png", mimeType: "image/png", buffer: png },
      {
        name: "Harbour",
        rights: "owned",
      },
    );
    await expect(sheet.getByTestId("asset-sha256")).toHaveText(`SHA-256 ${sha}`);
    await sheet.getByTestId("asset-attach").click();
    await expect(page.getByTestId("status")).toHaveText(
      "Asset snapshot attached. Save a project copy to transfer it.",
    );

    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save project" }).click();
    const download = await downloading;
    const saved = unzipSync(readFileSync((await download.path())!));
    const book = JSON.parse(strFromU8(saved["book.json"]!));
    // The saved book keys its project assets by content hash. Comparing the whole key list shows
    // that the snapshot is there and that nothing else was attached.
    expect(Object.keys(book.studioWorkspace.projectAssets)).toEqual([sha]);

    // The same package with its first page renamed, so the opened copy is told apart.
    book.pages[0].name = "Harbour at dawn";
    // The later key wins in a spread, so only book.json is replaced and the asset's own entries go
    // into the new package unchanged.
    const renamed = zipSync({ ...saved, "book.json": strToU8(JSON.stringify(book)) });
    const choosing = page.waitForEvent("filechooser");
    await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
    await page.getByRole("menuitem", { name: "Open project" }).click();
    await (await choosing).setFiles({
      name: "harbour.zip",
      mimeType: "application/zip",
      buffer: Buffer.from(renamed),
    });
    // The new page name proves that the opened package has replaced the project. Without this wait
    // the checks below could pass on the old project, which holds the same asset.
    await expect(page.getByRole("navigation", { name: "Pages" }).getByText("Harbour at dawn")).toBeVisible();
    await sheet.getByTestId("asset-project-mode").click();
    await expect(sheet.getByTestId("asset-project-mode")).toHaveAttribute("aria-pressed", "true");
    await expect(rows(page)).toHaveCount(1);
    await rows(page).click();
    await expect(sheet.getByTestId("asset-sha256")).toHaveText(`SHA-256 ${sha}`);
    await expect(sheet.getByTestId("asset-preview")).toBeVisible();
    // The project's own snapshots are a view to choose from; new artwork cannot be imported while
    // it is showing.
    await expect(sheet.getByTestId("asset-import")).toBeDisabled();
  });

  test("imports artwork with a declaration, declares anew, searches, archives, and places it in a panel that undo gives back", async ({
    page,
  }) => {
    await selectFirstPanel(page);
    // This image serves twice: as the bare paper beside the placed picture, and as the state that
    // undo must bring back exactly.
    const before = await pagePixels(page);
    const sheet = await openLibrary(page);
    const png = await redArtwork();
    await importArtwork(
      page,
      { name: "harbour.png", mimeType: "image/png", buffer: png },
      {
        name: "Harbour at dusk",
        rights: "owned",
        tags: "sea, boats",
      },
    );
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId("asset-row-subtitle")).toHaveText("owned · v1");
    await expect(sheet.getByTestId("asset-sha256")).toHaveText(
      `SHA-256 ${createHash("sha256").update(png).digest("hex")}`,
    );
    await expect(sheet.getByTestId("asset-preview")).toBeVisible();

    await sheet.getByTestId("asset-declare").click();
    const form = page.getByTestId("asset-declaration");
    await expect(form.getByTestId("asset-field-name")).toHaveValue("Harbour at dusk");
    await form.getByTestId("asset-field-rights").selectOption("licensed");
    await form.getByTestId("asset-declaration-save").click();
    // Each change to the asset adds a version: the import gives v1, this declaration v2, archiving
    // v3 and taking it out of the archive v4.
    await expect(rows(page).getByTestId("asset-row-subtitle")).toHaveText("licensed · v2");

    // The word occurs only in the tags, "sea, boats", and in another case, so a match shows that
    // tags are searched and case is ignored.
    await sheet.getByTestId("asset-search").fill("BOATS");
    await expect(rows(page)).toHaveCount(1);
    await sheet.getByTestId("asset-search").fill("lighthouse");
    await expect(rows(page)).toHaveCount(0);
    // The filter is emptied first; otherwise the missing row after archiving could be the search's
    // doing.
    await sheet.getByTestId("asset-search").fill("");

    await sheet.getByTestId("asset-archive").click();
    await expect(rows(page)).toHaveCount(0);
    await sheet.getByTestId("asset-show-archived").click();
    await expect(rows(page).getByTestId("asset-row-subtitle")).toHaveText("licensed · v3 · archived");
    await sheet.getByTestId("asset-archive").click();
    await expect(rows(page).getByTestId("asset-row-subtitle")).toHaveText("licensed · v4");

    await repainted(page, () => sheet.getByTestId("asset-place").click());
    await expect(sheet.getByTestId("asset-error")).toHaveCount(0);
    const placed = await pagePixels(page);
    // With x = 91 as the middle, a picture 140 mm wide runs from 21 to 161. So 30 and 150 lie just
    // inside its ends, while 15, checked after the loop, lies in the strip it leaves free.
    for (const point of [
      [91, 50],
      [30, 25],
      [150, 78],
    ] satisfies Point[]) {
      const shown = rgbAt(placed, point);
      // Each channel may be off by 3 to allow for resampling and rounding: a red of 207 to 213
      // passes for 210.
      expect(
        shown.every((value, channel) => Math.abs(value - red[channel]!) <= 3),
        `the asset at ${point}: ${shown}`,
      ).toBe(true);
    }
    expect(rgbAt(placed, [15, 50]), "beside the asset").toEqual(rgbAt(before, [15, 50]));

    await undo(page);
    // A single undo has to take back the whole placement, and the comparison is byte for byte, so
    // even a faint leftover fails.
    expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
  });

  test("refuses bad files with a clear message and changes nothing", async ({ page }) => {
    const sheet = await openLibrary(page);
    const before = await pagePixels(page);
    // The first file has an image name and type but plain text inside. The second claims 60000 ×
    // 60000 with only 64 bytes of data, so its size must be read without decoding a full picture.
    // The third is 16,777,217 bytes, one more than 16 MiB.
    for (const [file, message] of [
      [
        { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("just some notes, not a picture") },
        "This file is not a PNG or JPEG image. Choose a PNG or JPEG file.",
      ],
      [
        {
          name: "huge.png",
          mimeType: "image/png",
          buffer: Buffer.from(assemblePng(60000, 60000, 6, new Uint8Array(64))),
        },
        "Choose artwork up to 16 MiB and 2048 × 2048: this image is 60000 × 60000 pixels",
      ],
      [
        { name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(16 * 1024 * 1024 + 1) },
        "FormatException: Choose artwork up to 16 MiB and 2048 × 2048",
      ],
    ] as const) {
      // Only the file over the byte limit skips the form. The other two are declared and saved
      // first, and their refusal shows afterwards.
      await importArtwork(
        page,
        file,
        file.buffer.length > 16 * 1024 * 1024 ? null : { name: file.name, rights: "owned" },
      );
      // The three messages differ, so an error left from the previous file cannot satisfy the
      // check for the next one.
      await expect(sheet.getByTestId("asset-error")).toContainText(message);
      await expect(rows(page)).toHaveCount(0);
    }
    expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
  });

  test("a damaged catalogue offers a restore that asks first", async ({ page }) => {
    const sheet = await openLibrary(page);
    await importArtwork(
      page,
      { name: "harbour.png", mimeType: "image/png", buffer: await redArtwork() },
      {
        name: "Harbour",
        rights: "owned",
      },
    );
    await expect(rows(page)).toHaveCount(1);
    await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
      const folder = await root.getDirectoryHandle("asset-library");
      // Opening a writable without keeping existing data starts from an empty file, so the bad
      // line replaces the whole journal. The change reaches the file only at close.
      const journal = await (await folder.getFileHandle("journal.jsonl")).createWritable();
      await journal.write("not a journal line\n");
      await journal.close();
    });
    await sheet.getByTestId("asset-refresh").click();
    await expect(sheet.getByTestId("asset-error")).toContainText("The asset catalogue is damaged");
    // A failed refresh reports the damage but leaves the row that was already listed.
    await expect(rows(page)).toHaveCount(1);

    await sheet.getByTestId("asset-restore-catalogue").click();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(sheet.getByTestId("asset-error")).toHaveCount(0);
    // Cancelling put the message away without repairing anything, so reading the catalogue again
    // must bring the offer back.
    await sheet.getByTestId("asset-refresh").click();
    await expect(sheet.getByTestId("asset-restore-catalogue")).toBeVisible();
    await sheet.getByTestId("asset-restore-catalogue").click();
    // More than one button can carry this name while the question is open, so the last one in the
    // document is pressed.
    await page.getByRole("button", { name: "Restore previous catalog", exact: true }).last().click();
    await expect(sheet.getByTestId("asset-error")).toHaveCount(0);
    // The catalogue restored is the one from before the only import, which leaves the list empty.
    await expect(rows(page)).toHaveCount(0);
  });
});
