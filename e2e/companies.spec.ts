/*
 * Plays an owner and an invited artist in two separate browser contexts and follows one company
 * through both. The owner creates the company and invites the artist by email, the artist's studio
 * then shows that company without management controls, and the owner's list turns the invitation
 * into a member after a refresh. The last part cancels a second invitation, which relies on the
 * first one being gone from the list by then.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newEmail, registerAndOpenStudio } from "./studio_session";

async function openLiveTeam(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Live team");
  await page.getByRole("option", { name: /^Live team · page & panel locks/ }).click();
  await expect(page.getByTestId("live-team")).toBeVisible();
}

/**
 * Only the text dialog is handled here. Adding a user opens a second one, company-form-dialog,
 * which the callers save themselves.
 */
async function typeInDialog(page: Page, text: string) {
  const dialog = page.getByTestId("company-text-dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Save" }).click();
}

test("an owner makes a company and invites an artist, who joins it as a member and cannot manage it", async ({
  browser,
  accountService,
  baseURL,
}) => {
  // A context has its own cookies and storage, so both accounts can stay signed in at the same
  // time.
  const ownerPage = await (await browser.newContext({ baseURL })).newPage();
  const artistPage = await (await browser.newContext({ baseURL })).newPage();
  await registerAndOpenStudio(ownerPage, accountService);
  // Kept in a constant because the owner must invite exactly the address this account registers
  // with.
  const artistEmail = newEmail();
  await registerAndOpenStudio(artistPage, accountService, artistEmail);

  await openLiveTeam(ownerPage);
  await ownerPage.getByTestId("live-team-users").click();
  const owner = ownerPage.getByTestId("company-management");
  await expect(
    owner.getByText("Create your company to organize users, teams, processes, stories and pages."),
  ).toBeVisible();
  await owner.getByTestId("company-create").click();
  await typeInDialog(ownerPage, "Inkwell Studio");
  await expect(owner.getByTestId("company-choice")).toContainText("Inkwell Studio");

  await owner.getByTestId("company-add-user").click();
  await typeInDialog(ownerPage, artistEmail);
  await ownerPage.getByTestId("company-form-dialog").getByRole("button", { name: "Save" }).click();
  await expect(owner.getByTestId("company-invitation")).toContainText(artistEmail);

  await openLiveTeam(artistPage);
  await artistPage.getByTestId("live-team-teams").click();
  const artist = artistPage.getByTestId("company-management");
  await expect(artist.getByTestId("company-choice")).toContainText("Inkwell Studio");
  await expect(artist.getByTestId("company-member-note")).toBeVisible();
  // The visible note comes first, so the panel has loaded by now and a count of zero means the
  // button is withheld, not merely late.
  await expect(artist.getByTestId("company-create-team")).toHaveCount(0);

  // The owner sees the invitation taken up: the artist is a member now.
  await owner.getByTestId("company-refresh").click();
  await expect(owner.getByTestId("company-user").filter({ hasText: artistEmail })).toContainText("member");
  await expect(owner.getByTestId("company-invitation")).toHaveCount(0);

  // Cancelling an invitation asks first; cancelling the question keeps it.
  await owner.getByTestId("company-add-user").click();
  await typeInDialog(ownerPage, "someone@example.test");
  await ownerPage.getByTestId("company-form-dialog").getByRole("button", { name: "Save" }).click();
  // The locator is looked up again at each use, so it serves for the count of one and the count of
  // zero. Its click needs a single match, which holds because the artist's invitation has already
  // left the list.
  const invitation = owner.getByTestId("company-invitation");
  await invitation.getByRole("button", { name: "Manage access" }).click();
  await ownerPage.getByTestId("company-confirm-dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(invitation).toHaveCount(1);
  await invitation.getByRole("button", { name: "Manage access" }).click();
  await ownerPage.getByTestId("company-confirm-dialog").getByRole("button", { name: "Continue" }).click();
  await expect(invitation).toHaveCount(0);
});
