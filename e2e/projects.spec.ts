/*
 * Checks the round trip of a project: it is saved as a zip download, unpacked and compared with
 * the sample book, then repacked with a new page name and opened again. The saved bytes feed the
 * second half, so the save has to come first.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * The download wait is set up before the click so the event cannot slip by. Asking for the path
 * waits until the download has finished, and the result maps entry names to their bytes.
 */
async function savedProject(page: Page): Promise<Record<string, Uint8Array>> {
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save project" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.zip$/);
  return unzipSync(readFileSync((await download.path())!));
}

test("Save project downloads the project as a package that Open project reads back", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);

  const saved = await savedProject(page);
  await expect(page.getByTestId("status")).toHaveText("Saved a copy");
  const book = JSON.parse(strFromU8(saved["book.json"]!));
  const sample = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
  // Page ids are compared in order, so a lost, added or moved page fails while other fields may
  // differ.
  expect(book.pages.map((p: { id: string }) => p.id)).toEqual(sample.pages.map((p: { id: string }) => p.id));

  // The same package with its first page renamed: opening it shows the new name.
  book.pages[0].name = "Harbour at dawn";
  // The new package holds book.json alone; the saved zip's other entries are not carried over.
  const renamed = zipSync({ "book.json": strToU8(JSON.stringify(book)) });
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Open project" }).click();
  await (await choosing).setFiles({
    name: "harbour.zip",
    mimeType: "application/zip",
    buffer: Buffer.from(renamed),
  });
  await expect(page.getByRole("navigation", { name: "Pages" }).getByText("Harbour at dawn")).toBeVisible({
    timeout: 15_000,
  });
});
