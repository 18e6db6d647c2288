/*
 * Reaches the perspective workspace the way a user would, through the command search, and answers
 * a locator for assertions on its panel.
 */
import type { Page } from "@playwright/test";

/** Opens the perspective and reference workspace through command search; answers its panel. */
export async function openPerspective(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Perspective & reference");
  await page.getByRole("option", { name: /^Perspective & reference workspace/ }).click();
  return page.getByTestId("perspective-panel");
}

export function closePerspective(page: Page) {
  // Takes the first match, because Playwright refuses to click when several buttons carry the
  // name.
  return page.getByRole("button", { name: "Close Perspective & reference workspace" }).first().click();
}
