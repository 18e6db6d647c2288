/*
 * Drives the studio's editorial panel in a real browser, from a named version through comparison,
 * comments and approval to a restore. Each test opens the panel through the command search, and
 * steps that ask for a name or message go through one shared dialog helper. The long test keeps
 * page pixels and revision numbers from earlier steps as baselines, so its steps only work in the
 * order written. The other two tests cover the limit on named versions and the layout at two
 * window sizes.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  drawStroke,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

/**
 * Serves as the search text, the start of the option's name and the end of the close button's
 * label. It goes into a regular expression unescaped, so it must stay free of characters such as
 * parentheses or question marks.
 */
const title = "Version history & editorial review";

async function openEditorial(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(title);
  await page
    .getByRole("option", { name: new RegExp(`^${title}`) })
    .first()
    .click();
  return page.getByTestId("editorial-panel");
}

async function closeEditorial(page: Page) {
  await page
    .getByTestId("editorial-panel")
    .getByRole("button", { name: `Close ${title}`, exact: true })
    .click();
  // Waiting for the panel to go keeps the next step, such as drawing on the page, from running
  // while it is still open.
  await expect(page.getByTestId("editorial-panel")).toHaveCount(0);
}

/** Fills and confirms the naming or review dialog. */
async function confirmDialog(page: Page, first: string, message?: string) {
  const dialog = page.getByTestId("editorial-dialog");
  // The first text box takes the version name or the person's name, depending on which dialog is
  // open, so it is found by position rather than by label.
  await dialog.getByRole("textbox").first().fill(first);
  if (message !== undefined) await dialog.getByRole("textbox", { name: "Editorial message" }).fill(message);
  await dialog.getByRole("button", { name: /^(Save named version|Confirm review action)$/ }).click();
  await expect(dialog).toHaveCount(0);
}

/** Cyan pixels of the difference map in rows [top, bottom). */
async function cyanRows(page: Page, top: number, bottom: number): Promise<number | null> {
  return page.getByTestId("editorial-difference-image").evaluate(
    (image: HTMLImageElement, [from, to]) => {
      // A naturalWidth of 0 means the image has not loaded or cannot be decoded. Returning null
      // keeps that apart from a loaded image without cyan: null fails both the greater-than-50
      // poll and the check for exactly 0.
      if (image.naturalWidth === 0) return null;
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const rows = context.getImageData(0, from!, canvas.width, to! - from!).data;
      let count = 0;
      // Pixel data holds four bytes per pixel, so the index moves by 4. Only pure cyan (0, 255,
      // 255) counts; blended edge pixels and the alpha byte are ignored.
      for (let at = 0; at < rows.length; at += 4)
        if (rows[at] === 0 && rows[at + 1] === 255 && rows[at + 2] === 255) count++;
      return count;
    },
    [top, bottom],
  );
}

test("a named version compares with the drawn page in cyan, takes comments, is approved once every page was reviewed, and is restored with undo", async ({
  page,
  accountService,
}) => {
  test.slow();
  await registerAndOpenStudio(page, accountService);
  // Baseline from before the stroke; the restore near the end must bring back exactly these bytes.
  const clean = await pagePixels(page);
  let panel = await openEditorial(page);
  await expect(panel.getByText("Save a named version to begin editorial review.")).toBeVisible();
  await panel.getByTestId("editorial-create").click();
  await confirmDialog(page, "Draft");
  // A locator searches the page again at each use, so this one stays valid after the panel is
  // closed and reopened.
  const tile = panel.getByTestId("editorial-version-Draft");
  await expect(tile).toContainText("3 saved pages · 0 open comments");
  await expect(tile).toContainText("Matches working copy");
  await closeEditorial(page);

  await choosePen(page);
  await drawStroke(page);
  const drawn = await pagePixels(page);
  panel = await openEditorial(page);
  await expect(tile).toContainText("Working copy differs");
  await panel.getByTestId("editorial-compare").click();
  const comparison = panel.getByTestId("editorial-comparison");
  // The leading [1-9] rejects a count of 0, so the comparison must have found a real change.
  await expect(comparison).toContainText(/[1-9]\d* changed preview pixels of \d+\./);
  await expect(panel.getByTestId("editorial-reviewed")).toHaveText("1 / 3 saved pages reviewed this session");
  await panel.getByTestId("editorial-difference").click();
  // The stroke crosses the top panel 36 mm down the 182 × 257 mm page: about row 119 of 600 px across.
  await expect.poll(() => cyanRows(page, 105, 135)).toBeGreaterThan(50);
  // The difference must stay where the stroke is. At 600 px across, the page is about 847 px high,
  // so rows 400 to 800 cover most of its lower half, far from row 119.
  expect(await cyanRows(page, 400, 800)).toBe(0);

  await panel.getByTestId("editorial-comment").click();
  await confirmDialog(page, "Mika", "Tighten the gutter.");
  const box = panel.getByTestId("editorial-comment-box");
  await expect(box).toContainText("OPEN · Mika");
  await expect(box).toContainText("Tighten the gutter.");
  await box.getByTestId("editorial-resolve").click();
  await confirmDialog(page, "Mika", "Done.");
  await expect(box).toContainText("RESOLVED · Mika");
  await box.getByTestId("editorial-reopen").click();
  await expect(box).toContainText("OPEN · Mika");
  // A reopened comment can be resolved a second time, again with a message, whereas reopening took
  // a single click and no dialog.
  await box.getByTestId("editorial-resolve").click();
  await confirmDialog(page, "Mika", "Done again.");
  await expect(box).toContainText("RESOLVED · Mika");

  // Two saved pages not yet compared: approval waits.
  await expect(panel.getByTestId("editorial-approve")).toBeDisabled();
  // Page 1 was compared above, so these two raise the count from 1 / 3 to 3 / 3, which unlocks
  // approval.
  for (const label of ["Page 2", "Page 3"]) {
    await panel.getByRole("combobox", { name: "Page", exact: true }).selectOption({ label });
    await panel.getByTestId("editorial-compare").click();
    await expect(comparison).toBeVisible();
  }
  await expect(panel.getByTestId("editorial-reviewed")).toHaveText("3 / 3 saved pages reviewed this session");
  await panel.getByTestId("editorial-approve").click();
  await confirmDialog(page, "Editor", "Ready for letters.");
  await expect(panel.getByTestId("editorial-checkpoint")).toContainText("CURRENT EDITORIAL APPROVAL");
  await expect(panel.getByTestId("editorial-checkpoint")).toContainText("Editor · Ready for letters.");

  await panel.getByRole("combobox", { name: "Page", exact: true }).selectOption({ label: "Page 1" });
  await panel.getByTestId("editorial-compare").click();
  await panel.getByTestId("editorial-restore").click();
  const question = page.getByTestId("editorial-restore-question");
  await expect(question).toContainText(
    "Replace the entire working book with “Draft” (3 saved pages; currently 3).",
  );
  // Read before the click, since a revision read afterwards might already include the restore and
  // the wait would then have nothing newer to see.
  const start = await shownRevision(page);
  await question.getByRole("button", { name: "Restore reviewed version", exact: true }).click();
  await waitForRevisionAfter(page, start);
  await expect(tile).toContainText("Matches working copy");
  await expect(panel.getByTestId("editorial-checkpoint")).toContainText("CURRENT EDITORIAL APPROVAL");
  await closeEditorial(page);
  // Polled because the redrawn page may appear later than the new revision number.
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(clean.rgba)).toBe(true);

  const restored = await shownRevision(page);
  // One undo must take back the whole restore, which brings the stroke back exactly as it was
  // captured in drawn.
  await page.keyboard.press("Control+z");
  await waitForRevisionAfter(page, restored);
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(drawn.rgba)).toBe(true);
});

test("a thirteenth named version is refused with a message", async ({ page, accountService }) => {
  test.slow();
  await registerAndOpenStudio(page, accountService);
  const panel = await openEditorial(page);
  for (let version = 1; version <= 13; version++) {
    await panel.getByTestId("editorial-create").click();
    // The helper expects the dialog to close for the thirteenth name too, so the refusal has to
    // appear in the panel and not inside the dialog.
    await confirmDialog(page, `V${version}`);
    // Waiting for each tile makes sure one version is saved before the next is begun. Test ids
    // given as strings match whole, so V1 does not also find V10.
    if (version <= 12) await expect(panel.getByTestId(`editorial-version-V${version}`)).toBeVisible();
  }
  await expect(panel.getByTestId("editorial-error")).toContainText("At most 12 named versions are kept.");
  await expect(panel.getByTestId("editorial-version-V13")).toHaveCount(0);
});

test("on a large window the versions take a column beside comparison and comments", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 2560, height: 1440 });
  await registerAndOpenStudio(page, accountService);
  const panel = await openEditorial(page);
  await expect(panel.getByTestId("editorial-workspace")).toHaveAttribute("data-layout", "side-by-side");
  // Resizing with the panel still open shows that the layout follows the window and is not fixed
  // when the panel opens.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await expect(panel.getByTestId("editorial-workspace")).toHaveAttribute("data-layout", "stacked");
});
