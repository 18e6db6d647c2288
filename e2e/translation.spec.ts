/*
 * Takes the sample's balloons through the translation panel: open a language, fill the rows, save,
 * approve, and show the result on the pages. The first test proves the switch by comparing the
 * pixel bytes of one balloon before, during and after, with undo as the way back. The second adds
 * a glossary term and breaks it in one row, to show that approval then asks for an extra
 * acknowledgement. Both work on the six texts in `french`, whose keys become part of the rows'
 * test ids.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { firstPage, trim } from "./page_probe";
import {
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

/**
 * Each key joins a page id and a balloon's index on that page. The six entries cover the whole
 * sample, which is why the summaries read "6 of 6".
 */
const french: Record<string, string> = {
  "demo-page-1:0": "Alors voilà la ville.",
  "demo-page-1:1": "Matin, 6 h 40",
  "demo-page-2:0": "Salut !",
  "demo-page-2:1": "Qui es-tu ?",
  "demo-page-2:2": "Bonjour",
  "demo-page-3:0": "Attends-moi !",
};

/**
 * `search` is typed into the box, while `label` picks the option by the start of its name. `label`
 * goes into a regular expression unescaped, so characters special there would change the match.
 */
async function runCommand(page: Page, search: string, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: new RegExp(`^${label}`) }).click();
}

/** The RGBA bytes of the sample page's first balloon body, as the page's tiles show it. */
function firstBalloonRegion(image: PageImage): Buffer {
  const [cx, cy] = firstPage.balloons[0].center as [number, number];
  const [width, height] = firstPage.balloons[0].size as [number, number];
  // Image pixels per page millimetre. At a scale of 4, a balloon centred at x = 50 and 20 wide
  // runs from pixel 160 to 240.
  const scale = image.width / trim[0];
  const [left, top] = [Math.round((cx - width / 2) * scale), Math.round((cy - height / 2) * scale)];
  const [right, bottom] = [Math.round((cx + width / 2) * scale), Math.round((cy + height / 2) * scale)];
  const rows: Buffer[] = [];
  // `right` and `bottom` are exclusive, so the region is `right - left` by `bottom - top` pixels.
  for (let y = top; y < bottom; y++) {
    // Four bytes make a pixel, and rows follow one another without a gap: pixel (x, y) starts at
    // (y × width + x) × 4.
    rows.push(image.rgba.subarray((y * image.width + left) * 4, (y * image.width + right) * 4));
  }
  return Buffer.concat(rows);
}

test("a French translation of the sample's balloons, approved and shown on the pages, changes the page's lettering, and undo switches back", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await expect(page.getByTestId("page-tile").first()).toBeVisible();
  // Taken before anything is translated; both later comparisons refer to these bytes.
  const original = firstBalloonRegion(await pagePixels(page));

  await runCommand(page, "Translation", "Translation studio");
  const panel = page.getByTestId("translation-panel");
  // Typed with spaces and capitals on purpose: the heading below must show the tidied tag `fr`.
  await panel.getByTestId("translation-into").fill(" FR ");
  await panel.getByTestId("translation-open").click();
  await expect(panel.getByRole("heading", { name: "Balloons in fr" })).toBeVisible();
  await expect(panel.getByTestId("translation-summary")).toHaveText(
    "0 of 6 translated · 0 glossary differences",
  );
  // With nothing translated there is nothing to show on the pages yet.
  await expect(panel.getByTestId("translation-activate")).toBeDisabled();

  for (const [key, text] of Object.entries(french)) await panel.getByTestId(`translation-${key}`).fill(text);
  // Typed rows keep the language fixed until they are saved.
  await expect(panel.getByTestId("translation-into")).toBeDisabled();
  // The number in the button counts the rows not yet saved; it falls back to 0 after saving.
  await expect(panel.getByTestId("translation-save")).toHaveText("Save translations (6)");
  await panel.getByTestId("translation-save").click();
  await expect(panel.getByTestId("translation-summary")).toHaveText(
    "6 of 6 translated · 0 glossary differences",
  );
  await expect(panel.getByTestId("translation-save")).toHaveText("Save translations (0)");

  // Signed in: no name field, and the approval is the account's.
  await expect(panel.getByTestId("translation-reviewer")).toHaveCount(0);
  // Approval is closed until the note is written and the confirmation ticked.
  await expect(panel.getByTestId("translation-approve")).toBeDisabled();
  await panel.getByTestId("translation-review-note").fill("Read against the Japanese script");
  await panel.getByTestId("translation-confirm").check();
  await panel.getByTestId("translation-approve").click();
  await expect(panel.getByTestId("translation-approval")).toHaveText(
    /^Approved by Test Artist: Read against the Japanese script\s*signed-in reviewer$/,
  );

  // The revision is read before the click, so that the wait below cannot mistake the new one for
  // the old.
  const beforeSwitch = await shownRevision(page);
  await panel.getByTestId("translation-activate").click();
  await expect(panel.getByTestId("translation-language-fr")).toHaveText("French (fr) ●");
  await waitForRevisionAfter(page, beforeSwitch);
  // Polled, since the tiles may be redrawn some time after the revision has moved on.
  await expect.poll(async () => firstBalloonRegion(await pagePixels(page)).equals(original)).toBe(false);

  const switched = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevisionAfter(page, switched);
  // Undo has to restore the lettering byte for byte, not merely something similar.
  await expect.poll(async () => firstBalloonRegion(await pagePixels(page)).equals(original)).toBe(true);
});

test("a glossary term the translation leaves out flags its row, and approving then needs the differences acknowledged", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Translation", "Translation studio");
  const panel = page.getByTestId("translation-panel");
  await panel.getByTestId("translation-into").fill("fr");
  await panel.getByTestId("translation-open").click();
  await expect(panel.getByRole("heading", { name: "Balloons in fr" })).toBeVisible();

  await panel.getByTestId("translation-term-source").fill("city");
  await panel.getByTestId("translation-term-target").fill("ville");
  await panel.getByTestId("translation-term-note").fill("never cité");
  await panel.getByTestId("translation-add-term").click();
  // Target and note stand in neighbouring elements, so their texts join without a space.
  await expect(panel.getByTestId("translation-term-0")).toHaveText(/^city → villenever cité/);
  await panel.getByTestId("translation-save-glossary").click();
  // The disabled button shows that the glossary has been saved, before the rows that are checked
  // against it are.
  await expect(panel.getByTestId("translation-save-glossary")).toBeDisabled();

  // The later key wins in the spread, so the first balloon gets "cité" where the glossary wants
  // "ville", and the other five texts stay as they are.
  for (const [key, text] of Object.entries({ ...french, "demo-page-1:0": "Alors voilà la cité." })) {
    await panel.getByTestId(`translation-${key}`).fill(text);
  }
  await panel.getByTestId("translation-save").click();
  // The flagged row still counts as translated; the difference is counted separately.
  await expect(panel.getByTestId("translation-summary")).toHaveText(
    "6 of 6 translated · 1 glossary differences",
  );
  const flagged = panel.getByTestId("translation-row-demo-page-1:0");
  await expect(flagged).toContainText("Glossary: city → ville");
  await panel.getByTestId("translation-only-open").click();
  // The filter leaves one row of six, the one with the glossary difference.
  await expect(panel.locator('[data-testid^="translation-row-"]')).toHaveCount(1);

  await panel.getByTestId("translation-review-note").fill("Kept cité on purpose");
  await panel.getByTestId("translation-confirm").check();
  // Tried first without the acknowledgement, and it must be refused: the plain confirmation does
  // not cover glossary differences.
  await panel.getByTestId("translation-approve").click();
  await expect(panel.getByTestId("translation-error")).toHaveText(
    "Bad state: Confirm that the remaining glossary differences are intentional",
  );
  // `check` does nothing to a box already ticked, so this holds whether or not the refusal cleared
  // it.
  await panel.getByTestId("translation-confirm").check();
  await panel.getByTestId("translation-acknowledge").check();
  await panel.getByTestId("translation-approve").click();
  await expect(panel.getByTestId("translation-approval")).toContainText(
    "Approved by Test Artist: Kept cité on purpose",
  );
});
