/*
 * Follows one character from the page into the personal library and through its details panel. The
 * character is inserted first, then saved with a name and a long variant, then edited twice: once
 * applied and once cancelled. Closing and reopening the panel shows what was really stored, and
 * the search at the end relies on those stored values.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

const library = (page: Page) => page.getByTestId("character-library");

async function openMyCharacters(page: Page) {
  await page.evaluate(() => {
    // The hash opens the library over the running studio, so the character inserted earlier stays
    // available for saving.
    window.location.hash = "#character-library";
  });
  await expect(library(page)).toBeVisible();
  await library(page).getByRole("tab", { name: "My characters" }).click();
  return library(page).getByTestId("personal-library");
}

/**
 * Must be long enough to overflow two lines of the card, or the checks on wrapping and cutting
 * would prove nothing.
 */
const longVariant =
  "Standing tall on the harbour wall with the wind in her coat, looking back over one shoulder towards the lighthouse at dusk";

test("the details panel saves trimmed names and clean tags, and Cancel changes nothing", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await page.evaluate(() => {
    window.location.hash = "#character-library";
  });
  // Puts a character on the page first, since saving a custom character needs one to start from.
  await library(page).getByTestId("insert-character").click();
  await expect(library(page)).toBeHidden();

  const mine = await openMyCharacters(page);
  await mine.getByTestId("save-custom-character").click();
  const save = page.getByTestId("character-save-panel");
  await save.getByTestId("character-save-name").fill("Mia");
  await save.getByTestId("character-save-variant").fill(longVariant);
  await save.getByTestId("apply-save-character").click();
  await expect(mine.getByTestId("personal-character")).toHaveCount(1);

  // The shown variant wraps to two lines at most and keeps the whole name as its tooltip.
  const shown = mine.getByTestId("character-variant-shown");
  await expect(shown).toHaveText(longVariant);
  const lines = await shown.evaluate((element) => {
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    // Height divided by line height gives the number of lines: 40 pixels at 20 each make 2. The
    // limits of 1.5 and 2.05 leave room for fractions of a pixel.
    return element.getBoundingClientRect().height / lineHeight;
  });
  expect(lines).toBeGreaterThan(1.5);
  expect(lines).toBeLessThanOrEqual(2.05);
  // The content is taller than its box, so the text really is cut and the tooltip is needed.
  expect(await shown.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

  const details = page.getByTestId("character-details-panel");
  await mine.getByRole("button", { name: "Edit details" }).click();
  await expect(details.getByTestId("character-details-name")).toHaveValue("Mia");
  await details.getByTestId("character-details-name").fill("  Mia Prime  ");
  await details.getByTestId("character-details-notes").fill(" Harbour town\nlead ");
  // Spaces, the empty entry and the second "a" should go, while order and case stay: the result is
  // "a, b, c, Hero, hero", with both spellings of hero kept as different tags.
  await details.getByTestId("character-details-tags").fill("a, b , , a ,c, Hero, hero");
  await details.getByRole("button", { name: "Apply" }).click();
  await expect(details).toBeHidden();
  await expect(mine.getByTestId("personal-character")).toContainText("Mia Prime");

  await mine.getByRole("button", { name: "Edit details" }).click();
  await expect(details.getByTestId("character-details-name")).toHaveValue("Mia Prime");
  await expect(details.getByTestId("character-details-notes")).toHaveValue("Harbour town\nlead");
  await expect(details.getByTestId("character-details-tags")).toHaveValue("a, b, c, Hero, hero");
  // This name is typed but not applied, so the card must go on showing the earlier one.
  await details.getByTestId("character-details-name").fill("Someone else");
  await details.getByRole("button", { name: "Cancel" }).click();
  await expect(details).toBeHidden();
  await expect(mine.getByTestId("personal-character")).toContainText("Mia Prime");
  await expect(mine.getByTestId("character-notice")).toBeHidden();

  // Tags and notes reach the search.
  await mine.getByTestId("character-search").fill("HERO");
  await expect(mine.getByTestId("personal-character")).toHaveCount(1);
  // Of the texts entered above, only the variant has this word, so the variant is searched as
  // well.
  await mine.getByTestId("character-search").fill("lighthouse");
  await expect(mine.getByTestId("personal-character")).toHaveCount(1);
  // A word found nowhere must empty the list, which shows that the two matches before came from
  // real filtering.
  await mine.getByTestId("character-search").fill("villain");
  await expect(mine.getByText("No matching characters.")).toBeVisible();
});
