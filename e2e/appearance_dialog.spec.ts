/*
 * Works the appearance dialog from its two ways in, the command search and the Settings menu. One
 * test applies a theme and the other cancels one. Between them they pin that a selected theme is
 * only a draft until Apply, which repaints the studio, shows a toast, closes the dialog and saves
 * the theme for the next start.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectPalette, palettes } from "./palette_checks";
import { expectStudio, registerAndOpenStudio } from "./studio_session";
import { readSupportFile } from "./support_folder";

const dialogTitle = "Appearance & typography";

/** Opens the appearance dialog through "Find a command". */
async function openFromCommandSearch(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Appearance");
  // Only the start of the name is anchored, so an option may carry more text after the title. The
  // title's "&" has no special meaning in a regular expression and needs no escaping.
  await page.getByRole("option", { name: new RegExp(`^${dialogTitle}`) }).click();
  await expect(page.getByTestId("appearance-dialog")).toBeVisible();
}

/** Opens the appearance dialog through the menu bar's "Settings" menu. */
async function openFromMenu(page: Page) {
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await page.getByRole("menuitem", { name: dialogTitle, exact: true }).click();
  await expect(page.getByTestId("appearance-dialog")).toBeVisible();
}

test.describe("appearance dialog", () => {
  test("a theme chosen by keyboard and applied repaints the studio, is confirmed and survives a reload", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await expectPalette(page, palettes.metallic);
    await openFromCommandSearch(page);
    const dialog = page.getByTestId("appearance-dialog");
    await expect(dialog.getByRole("radio", { name: "Studio", exact: true })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(dialog.getByRole("radio", { name: "Metallic theme" })).toHaveAttribute(
      "aria-checked",
      "true",
    );

    await dialog.getByRole("radio", { name: "Artist", exact: true }).click();
    const cards = dialog.getByRole("radiogroup", { name: "Themes" }).getByRole("radio");
    // Waits until the Artist group shows its three themes, before one of them is given focus.
    await expect(cards).toHaveCount(3);
    // Focus without a click leaves the choice to the arrow key alone, which moves from Pop Panel
    // to Ink Noir.
    await dialog.getByRole("radio", { name: "Pop Panel theme" }).focus();
    // Held as a person holds a key: the group moves focus a moment after the key goes down and
    // chooses the item it lands on only while the arrow is still down.
    await page.keyboard.down("ArrowRight");
    const inkNoir = dialog.getByRole("radio", { name: "Ink Noir theme" });
    await expect(inkNoir).toBeFocused();
    await page.keyboard.up("ArrowRight");
    await expect(inkNoir).toHaveAttribute("aria-checked", "true");
    await expect(dialog.getByText("Selected theme · Ink Noir")).toBeVisible();
    // Only the draft changed so far.
    await expectPalette(page, palettes.metallic);

    await dialog.getByRole("button", { name: "Apply", exact: true }).click();
    await expectPalette(page, palettes.inkNoir);
    await expect(page.getByTestId("settings-applied-toast")).toHaveText("Settings applied successfully.");
    await expect(dialog).toBeHidden();
    // The saved file is checked apart from the repaint, since the palette after the reload depends
    // on what was stored.
    expect(JSON.parse(await readSupportFile(page, "preferences/appearance.json")).theme).toBe("inkNoir");

    await page.reload();
    await expectStudio(page);
    await expectPalette(page, palettes.inkNoir);
  });

  test("Cancel from the Settings menu leaves the applied appearance alone", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await openFromMenu(page);
    const dialog = page.getByTestId("appearance-dialog");
    await dialog.getByRole("radio", { name: "Porcelain theme" }).click();
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(dialog).toBeHidden();
    // Porcelain was selected before Cancel, so a metallic palette shows that the draft was
    // dropped.
    await expectPalette(page, palettes.metallic);
    await expect(page.getByTestId("settings-applied-toast")).toHaveCount(0);
  });
});
