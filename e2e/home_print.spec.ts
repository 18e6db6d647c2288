/*
 * Takes the home print panel through its tabs with the sample book. The first test saves two
 * impositions, reads the PDFs back from the browser's private storage and has `pdfinfo` count and
 * measure their pages. The second makes changes on the other tabs and follows them in the panel,
 * in the page's pixels and through undo. `pdfinfo` must be on the path, and the long time limits
 * are there for the rendering.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectStudio,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
  withoutPickers,
} from "./studio_session";
import { readSupportBytes } from "./support_folder";

// Imposition draws every page at 300 dpi.
test.setTimeout(180_000);

async function openHomePrint(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Home print");
  await page.getByRole("option", { name: /^Home print & finishing/ }).click();
  await expect(page.getByTestId("print-tools-panel")).toBeVisible();
}

/**
 * Clicks and does not wait for the tab's content; the expectation that follows each call does the
 * waiting.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true }).click();

/**
 * `pdfinfo` is given a path, so the bytes go to a file in a folder of their own first. If it can't
 * open the PDF it exits with an error and `execFileSync` throws, which fails the test before any
 * pattern is tried.
 */
function pdfinfo(bytes: Buffer): string {
  const file = join(mkdtempSync(join(tmpdir(), "impose-")), "sheets.pdf");
  writeFileSync(file, bytes);
  return execFileSync("pdfinfo", [file], { encoding: "utf8" });
}

test("imposes a zine and a booklet as PDFs that a PDF reader opens", async ({ page, accountService }) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await expectStudio(page);
  await openHomePrint(page);
  // The sample book has three pages: five of the zine's eight stay blank.
  const downloading = page.waitForEvent("download");
  // The download is already being listened for when this click sets off the save; it is awaited
  // further down, once the stored file has been read.
  await page.getByTestId("impose-save").click();
  await expect(page.getByTestId("impose-saved")).toHaveText(
    /documents\/zine\.pdf · 1 sheet\(s\) · 5 blank page\(s\)$/,
    {
      timeout: 120_000,
    },
  );
  const zineBytes = await readSupportBytes(page, "documents/zine.pdf");
  // Out of the browser's private documents folder, the sheet reaches the user as a download.
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("zine.pdf");
  // Both ways out must carry the same bytes, so what `pdfinfo` says of the stored file holds for
  // the downloaded one too.
  expect(await readFile(await download.path())).toEqual(zineBytes);
  const zine = pdfinfo(zineBytes);
  expect(zine).toMatch(/Pages:\s+1\n/);
  // At 72 points to the inch this is 728 × 514 mm, twice the booklet's sheet each way: room for
  // eight pages, four across and two down. The open last digits allow for the precision `pdfinfo`
  // prints.
  expect(zine).toMatch(/Page size:\s+2063\.6\d* x 1457\.0\d* pts/);

  await page.getByTestId("impose-format").getByRole("button", { name: "Stapled booklet" }).click();
  await page.getByTestId("impose-save").click();
  // The zine's line is still in place when this save starts. Asking for `booklet.pdf` keeps the
  // old text from passing. Three pages on a sheet that holds four leave one blank.
  await expect(page.getByTestId("impose-saved")).toHaveText(
    /booklet\.pdf · 1 sheet\(s\) · 1 blank page\(s\)$/,
    {
      timeout: 120_000,
    },
  );
  // One sheet, front and back, each a spread of two pages.
  const booklet = pdfinfo(await readSupportBytes(page, "documents/booklet.pdf"));
  expect(booklet).toMatch(/Pages:\s+2\n/);
  // 364 × 257 mm, so each half of the spread is a page of 182 × 257 mm.
  expect(booklet).toMatch(/Page size:\s+1031\.8\d* x 728\.5\d* pts/);
});

test("light key, photo perspective, large print and rights change the book and undo", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await expectStudio(page);
  await openHomePrint(page);

  await tab(page, "Light");
  await expect(page.getByTestId("light-summary")).toHaveText("No light key for this page yet.");
  // Just the note is typed; the 45° and 35° in the summary are the values the form starts with.
  await page.getByTestId("light-note").fill("Dawn");
  await page.getByTestId("light-save").click();
  await expect(page.getByTestId("light-summary")).toHaveText("Light key: 45° · 35° up · Dawn");
  // One arrow per panel of the first page.
  await expect(page.getByTestId("light-arrow")).toHaveCount(4);
  await page.getByTestId("light-remove").click();
  await expect(page.getByTestId("light-summary")).toHaveText("No light key for this page yet.");

  await tab(page, "Photo perspective");
  const frame = page.getByTestId("photo-lines");
  // Measured once for the four taps, which are given as fractions of the frame. `page.mouse` works
  // in window coordinates and does not scroll, so the frame has to stay where it is between them.
  const box = (await frame.boundingBox())!;
  const tapAt = (x: number, y: number) => page.mouse.click(box.x + x * box.width, box.y + y * box.height);
  // Two points make a line, so three taps give one finished line and one loose point, and "Apply"
  // stays off. The fourth tap completes the second line; the two lean towards each other and would
  // meet at (0.5, 0.5).
  for (const [x, y] of [
    [0.1, 0.1],
    [0.3, 0.3],
    [0.9, 0.1],
  ] as const)
    await tapAt(x, y);
  await expect(page.getByTestId("photo-count")).toHaveText("Lines traced: 1");
  await expect(page.getByTestId("photo-apply")).toBeDisabled();
  await tapAt(0.7, 0.3);
  await expect(page.getByTestId("photo-point")).toHaveCount(4);
  await page.getByTestId("photo-apply").click();
  await expect(page.getByTestId("photo-count")).toHaveText("Lines traced: 0");

  await tab(page, "Large print");
  await expect(page.getByTestId("large-scale-value")).toHaveText("Lettering size: 130%");
  await expect(page.getByText("Every balloon has room to grow.")).toBeVisible();
  // Read after the light and perspective steps and before the enlargement, so this is the state
  // that the two undos at the end must bring back.
  const before = await pagePixels(page);
  const revision = await shownRevision(page);
  await page.getByTestId("large-apply").click();
  await waitForRevisionAfter(page, revision);
  // The revision can change before the new picture is drawn, so the pixels are polled and not
  // compared once.
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(before.rgba)).toBe(false);

  await tab(page, "Rights & credits");
  await expect(page.getByTestId("rights-summary")).toHaveText("Everything is cleared for commercial use.");
  const sans = page.getByTestId("rights-font:sans");
  await expect(sans).toContainText("Font · Noto Sans");
  await sans.getByRole("textbox").fill("Noto Sans, SIL Open Font License");
  await page.getByTestId("rights-save-font:sans").click();
  // Saved without the licence switch: personal use only, and its credit collected.
  await expect(sans).toContainText("Personal use only");
  await expect(page.getByTestId("rights-summary")).toHaveText("1 item(s) not cleared for commercial use");
  await expect(page.getByTestId("rights-credits")).toHaveText("Noto Sans, SIL Open Font License");

  // Each step undoes on its own: rights, then the enlarged lettering.
  await page
    .getByTestId("print-tools-panel")
    .getByRole("button", { name: "Close Home print & finishing" })
    .click();
  await page.getByRole("button", { name: "Undo" }).click();
  await page.getByRole("button", { name: "Undo" }).click();
  await expect
    .poll(async () => (await pagePixels(page)).rgba.equals(before.rgba), { timeout: 15_000 })
    .toBe(true);
});
