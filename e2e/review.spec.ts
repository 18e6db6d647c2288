/*
 * Exercises the screentone moiré check and the manga quality check on the sample book, both opened
 * through the command search. The moiré test first needs a tone, which `toneBottomPanel` adds in
 * the Drawing studio; the quality tests rely on the uneven gutters the sample page already has.
 * Where a tone changes, the test reads the shown revision, acts, and waits for a later one before
 * checking results. Each test registers a studio for itself.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, shownRevision, waitForRevisionAfter } from "./studio_session";

async function runCommand(page: Page, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  // The label enters the pattern unescaped, so it must not contain characters special to regular
  // expressions. Matching only the start allows further text in the option, and `first` settles it
  // when several options fit.
  await page
    .getByRole("option", { name: new RegExp(`^${label}`) })
    .first()
    .click();
}

/** Gives the sample page's bottom panel a flat half tone of `lpi` through the tone sheet. */
async function toneBottomPanel(page: Page, lpi: number) {
  await runCommand(page, "Drawing studio");
  const studio = page.getByTestId("drawing-studio");
  await studio.getByRole("button", { name: "Tone & fill", exact: true }).click();
  const sheet = page.getByTestId("tone-fill");
  // Option 3 is the panel whose tone later appears under the id demo-p1-d.
  await sheet.getByTestId("tone-panel").selectOption("3");
  await sheet.getByTestId("tone-field-from").fill("50");
  await sheet.getByTestId("tone-field-lpi").fill(String(lpi));
  // Read before applying: taken afterwards it could already be the new revision, and the wait
  // would then hang on a change that never comes.
  const start = await shownRevision(page);
  await sheet.getByTestId("apply-panel-tone").click();
  await waitForRevisionAfter(page, start);
  await studio.getByRole("button", { name: "Close Drawing studio", exact: true }).click();
  await expect(studio).toHaveCount(0);
}

test("an 85-lpi tone beats on a phone; its preview is drawn and using the suggested line count rechecks clean", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await toneBottomPanel(page, 85);
  await runCommand(page, "Screentone moiré check");
  const panel = page.getByTestId("moire-panel");
  // Both outputs are on from the start, and the row numbers used below depend on these two.
  await expect(panel.getByTestId("moire-Print 1200 dpi")).toHaveAttribute("aria-pressed", "true");
  await expect(panel.getByTestId("moire-Phone 1080 px")).toHaveAttribute("aria-pressed", "true");
  await expect(panel.getByText(/^Page 1 · .* · 85\.0 lpi 45°$/)).toBeVisible();
  // The outputs are rows 0 (Print 1200 dpi) and 1 (Phone 1080 px) of the tone.
  const phone = panel.getByTestId("moire-row-demo-p1-d-1");
  // The preview's 237 pixels across 40 mm are about 5.9 per mm. Lines at 45° and 85 lpi cross a
  // pixel row every 25.4 / 85 × √2 = 0.42 mm, or about 2.5 pixels, so the raster repeats after 5
  // pixels: 0.84 mm, shown as 0.8.
  await expect(phone).toContainText("Phone 1080 px: Strong moiré");
  await expect(phone).toContainText("Pattern repeats every 0.8 mm");
  await expect(panel.getByTestId("moire-row-demo-p1-d-0")).toContainText("Print 1200 dpi: Clean");

  await phone.getByRole("button", { name: "Preview", exact: true }).click();
  const preview = panel.getByTestId("moire-preview");
  await expect(preview).toBeVisible();
  // An image element can be visible before its data has loaded, when its natural width is still 0,
  // so the width is polled. It is the bitmap's own width, whatever size the page shows it at.
  await expect.poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(237);
  await expect(
    panel.getByText("Shown pixel for pixel, as the output rasterizes it. 40 mm across."),
  ).toBeVisible();

  const use = phone.getByTestId("moire-use-demo-p1-d-1");
  // At 71.05 lpi the crossing distance is 25.4 / 71.05 × √2 = 0.51 mm, about 3 whole pixels, so
  // the lines meet the pixel grid alike each time and the beat goes away.
  await expect(use).toHaveText("Use 71.05 lpi");
  const start = await shownRevision(page);
  await use.click();
  await waitForRevisionAfter(page, start);
  await expect(page.getByTestId("status")).toHaveText("Tone changed to 71.05 lpi");
  await expect(phone).toContainText("Phone 1080 px: Clean");
  await expect(phone.getByTestId("moire-use-demo-p1-d-1")).toHaveCount(0);
  // The list shows one decimal, and 71.05 may come out as 71.0 or 71.1, so any digit is accepted
  // there.
  await expect(panel.getByText(/^Page 1 · .* · 71\.\d lpi 45°$/)).toBeVisible();
});

test("a book without tones says so, and the last chosen output cannot be deselected", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Screentone moiré check");
  const panel = page.getByTestId("moire-panel");
  await expect(panel.getByText("This book has no screentones yet.")).toBeVisible();
  await panel.getByTestId("moire-Print 1200 dpi").click();
  await expect(panel.getByTestId("moire-Print 1200 dpi")).toHaveAttribute("aria-pressed", "false");
  // The phone output is the last one on by now, so this click must leave it pressed.
  await panel.getByTestId("moire-Phone 1080 px").click();
  await expect(panel.getByTestId("moire-Phone 1080 px")).toHaveAttribute("aria-pressed", "true");
});

test("the quality check lists the sample page's uneven gutters under their chip, switches to digital thresholds and opens the publication checks", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Manga quality check");
  const panel = page.getByTestId("quality-panel");
  // The sample page's middle tier is 6 mm apart and 6 mm above the bottom panel, its other gutters 7 mm.
  await expect(panel.getByTestId("quality-count")).toHaveText("3 displayed · 3 detected");
  await panel.getByTestId("quality-chip-dialogue").click();
  await expect(panel.getByText("No findings in this filter")).toBeVisible();
  await expect(panel.getByTestId("quality-detail")).toHaveCount(0);
  // The gutters filter shows as many findings as were detected in all, so the three findings are
  // all gutter ones.
  await panel.getByTestId("quality-chip-gutters").click();
  await expect(panel.getByTestId("quality-count")).toHaveText("3 displayed · 3 detected");
  const first = panel.getByTestId("quality-finding-gutter:demo-page-1:demo-p1-b:demo-p1-c");
  // Pressed without a click on the row: the first finding is selected by itself, which also brings
  // up the page image.
  await expect(first).toHaveAttribute("aria-pressed", "true");
  await expect(first).toContainText("Page 1 · ");
  await expect(panel.getByTestId("quality-page-image")).toBeVisible();

  await panel.getByTestId("quality-profile").selectOption("digital");
  await expect(panel.getByTestId("quality-dpi")).toHaveValue("150");
  // The digital profile changes the resolution to 150, yet the same number of findings remains.
  await expect(panel.getByTestId("quality-count")).toHaveText("3 displayed · 3 detected");

  await panel.getByRole("button", { name: "Open publication checks", exact: true }).click();
  await expect(page.getByTestId("publication-panel")).toBeVisible();
  await expect(panel).toHaveCount(0);
});

test("creator intent on a warning bookmarks its row, leaves the unreviewed list and is undone", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Manga quality check");
  const panel = page.getByTestId("quality-panel");
  const row = panel.getByTestId("quality-finding-gutter:demo-page-1:demo-p1-b:demo-p1-c");
  // Recording applies to the selected finding, so the test makes sure this row is the selected one
  // first.
  await expect(row).toHaveAttribute("aria-pressed", "true");
  await panel.getByTestId("quality-record-intent").click();
  const dialog = page.getByTestId("quality-intent-dialog");
  await expect(dialog.getByRole("textbox", { name: "Reviewer name" })).toHaveValue("Creator");
  await dialog
    .getByRole("textbox", { name: "Creator intent note" })
    .fill("The tight gutter speeds the beat.");
  await dialog.getByRole("button", { name: "Record intent", exact: true }).click();
  await expect(row).toContainText("Creator intent recorded");
  // The first "Creator" belongs to the kind of decision, the second is the reviewer name the
  // dialog had filled in.
  await expect(panel.getByTestId("quality-review")).toContainText("Creator intent · Creator");
  await expect(panel.getByText(/· 1 creator notes\./)).toBeVisible();

  await panel.getByTestId("quality-unreviewed").click();
  // One of three findings now has a decision, so 3 − 1 = 2 are displayed. It still counts as
  // detected: the note hides it from this list without deleting it.
  await expect(panel.getByTestId("quality-count")).toHaveText("2 displayed · 3 detected");
  await expect(row).toHaveCount(0);

  await panel.getByRole("button", { name: "Undo correction / note", exact: true }).click();
  // The unreviewed filter is still on, so a third row can return only if the undo really took the
  // decision away.
  await expect(panel.getByTestId("quality-count")).toHaveText("3 displayed · 3 detected");
  await expect(panel.getByText(/· 0 creator notes\./)).toBeVisible();
});
