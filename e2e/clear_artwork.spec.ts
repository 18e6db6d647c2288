/*
 * Checks that clearing the current page removes the ink, that Undo in the notice restores it
 * exactly, and that cancelling leaves the book alone. Before each test a stroke is drawn, and its
 * darkest pixel along a fixed stretch tells whether ink is present. Revisions mark when an edit
 * has landed, so pixels are read only after the revision has moved on.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  drawStroke,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

// `drawStroke` crosses the sample's first panel at y = 36 mm from x = 44 to 138 mm; the stretch
// right of the first balloon lies on paper once the page is cleared.
const strokeStretch = { y: 36, from: 95, to: 130 };

/** The darkest red value along the stroke's stretch of the page. */
function darkestOnStroke(image: PageImage): number {
  // Pixels per millimetre for a page 182 mm wide. At 910 pixels the scale is 5, so the stretch
  // lies on row 180 from column 475 to 650.
  const scale = image.width / 182;
  const y = Math.round(strokeStretch.y * scale);
  let darkest = 255;
  for (let x = Math.round(strokeStretch.from * scale); x <= strokeStretch.to * scale; x++) {
    // The rows just above and below are read too, so a thin line that rounding puts one pixel off
    // is still found.
    for (const row of [y - 1, y, y + 1])
      darkest = Math.min(darkest, image.rgba[(row * image.width + x) * 4]!);
  }
  // As a minimum it answers both questions: below 128 means ink somewhere on the stretch, while
  // above 200 means that no pixel of it is dark.
  return darkest;
}

const clearDialog = (page: Page) => page.getByTestId("clear-artwork-dialog");

test.describe("clearing artwork", () => {
  // Both tests start from a page with a fresh stroke, so there is ink to clear and a revision to
  // compare with.
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    await choosePen(page);
    await drawStroke(page);
  });

  test("Clear Current Page takes the ink off the page, and Undo in the notice brings it back", async ({
    page,
  }) => {
    const drawn = await pagePixels(page);
    expect(darkestOnStroke(drawn)).toBeLessThan(128);
    const drawnRevision = await shownRevision(page);

    await page.getByRole("button", { name: "Find a command", exact: true }).click();
    await page.getByRole("combobox", { name: "Search commands" }).fill("Clear Current Page");
    const search = page.getByRole("dialog", { name: "Find a command" });
    // Enter runs the leading option, so the right command must have reached the top of the list
    // before the key is pressed.
    await expect(search.getByRole("option").first()).toHaveAttribute("data-key", "clearPage");
    await page.keyboard.press("Enter");
    await expect(clearDialog(page)).toContainText("Keep the panel layout.");
    await clearDialog(page).getByRole("button", { name: "Clear Current Page", exact: true }).click();

    await waitForRevisionAfter(page, drawnRevision);
    expect(darkestOnStroke(await pagePixels(page))).toBeGreaterThan(200);
    const notice = page.getByTestId("snack-bar");
    await expect(notice).toContainText("Artwork cleared · Undo available");

    // Taken after the clear has landed; waiting from the earlier revision would be satisfied by
    // the clear itself and the pixels could be read before the undo.
    const clearedRevision = await shownRevision(page);
    await notice.getByRole("button", { name: "Undo", exact: true }).click();
    await waitForRevisionAfter(page, clearedRevision);
    expect((await pagePixels(page)).rgba.equals(drawn.rgba)).toBe(true);
    await expect(notice).toBeHidden();
  });

  test("the document bar's Clear Current Page changes nothing when cancelled", async ({ page }) => {
    const drawn = await pagePixels(page);
    const revision = await shownRevision(page);
    await page
      .getByRole("toolbar", { name: "Document" })
      .getByRole("button", { name: "Clear Current Page" })
      .click();
    await clearDialog(page).getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(clearDialog(page)).toBeHidden();
    // Equal pixels alone could hide an edit without visible effect, so the revision has to be
    // unchanged as well. The dialog is awaited first, to give the cancel time to act.
    expect(await shownRevision(page)).toBe(revision);
    expect((await pagePixels(page)).rgba.equals(drawn.rgba)).toBe(true);
  });
});
