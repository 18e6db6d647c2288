/*
 * Builds a zip in memory whose book sits inside a top folder, feeds it to the Open project file
 * chooser and waits for the renamed first page to appear in the page list.
 */
import { readFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

test("Open project opens a project folder zipped whole, the folder on top", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);

  const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
  // The changed name is the marker that shows the book came from the zip.
  book.pages[0].name = "Harbour at dusk";
  // As `zip -r harbour.zip Harbour` writes it: the folder's records, then its files under it.
  const zipped = zipSync({
    "Harbour/": new Uint8Array(0),
    "Harbour/book.json": strToU8(JSON.stringify(book)),
    "Harbour/notes/": new Uint8Array(0),
    "Harbour/notes/readme.txt": strToU8("Pages for the harbour chapter."),
  });
  // Waiting starts before the click, because a chooser event fired earlier than the wait would be
  // missed.
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Open project" }).click();
  await (await choosing).setFiles({
    name: "harbour.zip",
    mimeType: "application/zip",
    buffer: Buffer.from(zipped),
  });
  await expect(page.getByRole("navigation", { name: "Pages" }).getByText("Harbour at dusk")).toBeVisible({
    timeout: 15_000,
  });
  // The status line must not show the app's internal folder path to the user.
  await expect(page.getByTestId("status")).not.toContainText("/ZudavidStudio");
});
