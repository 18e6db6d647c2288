/*
 * Follows one book through saving, restoring and reopening, using two strokes as markers whose
 * presence tells which state the page is in. The helpers that change the book note the revision
 * first and then wait until it differs, so a test does not act on a half-finished edit. Pixels may
 * arrive after the revision, which is why the page itself is mostly polled. The steps of the test
 * build on each other and cannot be reordered.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { mouseAlong, type Point, redAt, waitForRevision } from "./page_probe";
import {
  choosePen,
  expectStudio,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  withoutPickers,
} from "./studio_session";

// A new book's first panel spans about 13..169 mm across and 15..87 mm down.
const firstStroke: Point[] = Array.from({ length: 11 }, (_, i): Point => [40 + i * 10, 40]);
/**
 * Runs 25 mm below the first stroke over the same 40 to 140 mm, so both lie in the first panel and
 * neither covers the other's sample point.
 */
const secondStroke: Point[] = Array.from({ length: 11 }, (_, i): Point => [40 + i * 10, 65]);

async function projectMenu(page: Page, item: string) {
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function newBook(page: Page, title: string) {
  // Read before the menu opens, so the change cannot slip past unnoticed. The wait asks for a
  // different number and not a higher one, since nothing here promises that another book counts on
  // from this one.
  const revision = await shownRevision(page);
  await projectMenu(page, "New book");
  await page.getByLabel("Book title").fill(title);
  await page.getByRole("button", { name: "Create book" }).click();
  await waitForRevision(page, (r) => r !== revision);
}

async function draw(page: Page, path: Point[]) {
  const revision = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  // The release ends the stroke; waiting for a new revision without it would leave the pen down.
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== revision);
}

/** Whether each stroke shows: its middle is inked rather than paper. */
function strokesShown(image: PageImage): boolean[] {
  // Index 5 is the middle of eleven points: [90, 40] and [90, 65]. A red value under 128 counts as
  // ink, so the result [true, false] means that only the first stroke shows.
  return [firstStroke[5]!, secondStroke[5]!].map((point) => redAt(image, point) < 128);
}

async function savedToDownload(page: Page) {
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save project" }).click();
  // Waiting for the path means that the download has finished before the status is checked.
  await (await downloading).path();
  await expect(page.getByTestId("status")).toHaveText("Saved a copy");
}

test("a checkpoint keeps a drawing, restores it as one undo step and the project reopens after a reload", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await newBook(page, "Harbour night");
  await choosePen(page);
  await draw(page, firstStroke);
  await savedToDownload(page);

  await projectMenu(page, "Recovery history");
  const history = page.getByTestId("recovery-history");
  await expect(history.getByTestId("checkpoint")).toHaveCount(1);
  await expect(history.getByTestId("checkpoint")).toContainText("Harbour night");
  await expect(history.getByTestId("checkpoint")).toContainText("open now");
  await history.getByRole("button", { name: "Close Recovery history" }).click();

  // Drawn after the save, so the checkpoint taken there holds the first stroke alone and the two
  // states can be told apart.
  await draw(page, secondStroke);
  const bothStrokes = await pagePixels(page);
  expect(strokesShown(bothStrokes)).toEqual([true, true]);

  // The older checkpoint brings back the page with the first stroke only.
  const beforeRestore = await shownRevision(page);
  await projectMenu(page, "Recovery history");
  // By now the history also lists the current state, marked "open now"; excluding it leaves the
  // saved checkpoint, and the count of 1 guards the click on Restore.
  const older = history.getByTestId("checkpoint").filter({ hasNotText: "open now" });
  await expect(older).toHaveCount(1);
  await older.getByRole("button", { name: "Restore" }).click();
  await waitForRevision(page, (r) => r !== beforeRestore);
  await expect(page.getByTestId("status")).toHaveText(
    "Recovery checkpoint restored; Undo returns to your previous work",
  );
  await expect.poll(async () => strokesShown(await pagePixels(page))).toEqual([true, false]);

  // One undo returns to the work before the restore.
  const restored = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevision(page, (r) => r !== restored);
  // Compared byte for byte with the capture from before the restore, so the undo must return the
  // exact page and not just both strokes.
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(bothStrokes.rgba)).toBe(true);

  await page.reload();
  await expectStudio(page);
  // The second stroke was not part of the downloaded copy, so finding it after the reload shows
  // that the work persists without another manual save.
  await expect.poll(async () => strokesShown(await pagePixels(page))).toEqual([true, true]);

  // Leave the book for another, then reopen it from the projects the engine lists.
  await newBook(page, "Second book");
  // A blank page proves that the other book is really open; otherwise the strokes seen at the end
  // might be left over from this one.
  await expect.poll(async () => strokesShown(await pagePixels(page))).toEqual([false, false]);
  await projectMenu(page, "Recent projects");
  const harbour = page
    .getByTestId("recent-projects")
    .getByTestId("project")
    .filter({ hasText: "Harbour night" });
  await expect(harbour).toHaveCount(1);
  // Read just before reopening, so the wait below ends on the switch between books and not on an
  // earlier change.
  const inSecond = await shownRevision(page);
  await harbour.getByRole("button", { name: "Open" }).click();
  await waitForRevision(page, (r) => r !== inSecond);
  await expect.poll(async () => strokesShown(await pagePixels(page))).toEqual([true, true]);
});
