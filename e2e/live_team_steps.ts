/*
 * Drives the live team panel through its dialogs, so that a browser test can start from a company
 * with a shared page. The helpers keep no state of their own, so what a later step finds depends
 * on the panels and dialogs the earlier ones left open. shareComicPage runs the longest path and
 * relies on that order: company first, then page, then member.
 */
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export async function openLiveTeam(page: Page) {
  await runCommand(page, "Live team", /^Live team · page & panel locks/);
  await expect(page.getByTestId("live-team")).toBeVisible();
}

/** Runs a command through "Find a command". */
export async function runCommand(page: Page, search: string, option: RegExp) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: option }).click();
}

export async function typeInDialog(page: Page, text: string) {
  const dialog = page.getByTestId("company-text-dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Save" }).click();
}

/**
 * Each key of `choices` completes a select's test id and its value is the visible option label.
 * Without choices the form is saved with the values it opened with.
 */
export async function saveForm(page: Page, choices: Record<string, string> = {}) {
  const form = page.getByTestId("company-form-dialog");
  for (const [key, label] of Object.entries(choices))
    await form.getByTestId(`company-form-${key}`).selectOption({ label });
  await form.getByRole("button", { name: "Save" }).click();
}

/** The owner makes a company and a shared comic page, and adds the member by e-mail. */
export async function shareComicPage(owner: Page, memberEmail: string) {
  await openLiveTeam(owner);
  await owner.getByTestId("live-team-users").click();
  await owner.getByTestId("company-management").getByTestId("company-create").click();
  await typeInDialog(owner, "Inkwell Studio");
  await expect(owner.getByTestId("company-management").getByTestId("company-choice")).toContainText(
    "Inkwell",
  );
  await owner.keyboard.press("Escape");
  await owner.getByTestId("live-team-create").click();
  await saveForm(owner);
  await typeInDialog(owner, "Chapter one");
  // The page must be listed before the members step starts.
  await expect(owner.getByTestId("live-team-page")).toHaveCount(1);
  await owner.getByTestId("live-team-members").click();
  await typeInDialog(owner, memberEmail);
  await saveForm(owner);
}
