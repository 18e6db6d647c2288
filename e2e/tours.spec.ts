/*
 * Drives the guided tours and the help centre in a real page and compares them with the same JSON
 * tour book that supplies their wording. The book is read once when the module loads, and both the
 * step counter and the spotlight targets are derived from it. The first test walks the welcome
 * tour by button and by key, reloads, and resumes from the progress kept in a support file. The
 * second runs a command from the help centre's search.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { confirmRegistration, newEmail, registerAndOpenStudio, startRegistration } from "./studio_session";
import { readSupportFile } from "./support_folder";

/** The English tour book the studio shows: its wording and the welcome tour's steps. */
const book = JSON.parse(readFileSync(new URL("../assets/help/tours-en.json", import.meta.url), "utf8"));
const wording: Record<string, string> = book.ui;
/**
 * One entry per step, in order; undefined marks a step that points at no control. The length also
 * serves as the total in the step counter, and a book without a `welcome` tour would throw here,
 * before a test runs.
 */
const welcomeTargets: (string | undefined)[] = book.tours
  .find((tour: { id: string }) => tour.id === "welcome")
  .steps.map((step: { target?: string }) => step.target);

/**
 * `n` counts from 1, as the card shows it.
 */
const stepOf = (n: number) =>
  wording.stepOf.replace("{n}", String(n)).replace("{total}", String(welcomeTargets.length));

/** The hole around the spotlight lies 6 pixels outside the target's box, on every side. */
async function expectSpotlightOn(page: Page, target: string) {
  const hole = page.getByTestId("tour-spotlight");
  const control = page.locator(`[data-tour-target="${target}"]`).first();
  // Both boxes are measured afresh on each try, so the check waits out a spotlight or a layout
  // that is still moving.
  await expect
    .poll(async () => {
      const [holeBox, controlBox] = [await hole.boundingBox(), await control.boundingBox()];
      // An element without a box counts as infinitely far off, which keeps the poll going instead
      // of throwing.
      if (holeBox === null || controlBox === null) return Number.POSITIVE_INFINITY;
      // The worst of the four deviations decides. For a control at x = 100 and 50 wide, the hole
      // belongs at x = 94 and 62 wide.
      return Math.max(
        Math.abs(holeBox.x - (controlBox.x - 6)),
        Math.abs(holeBox.y - (controlBox.y - 6)),
        Math.abs(holeBox.width - (controlBox.width + 12)),
        Math.abs(holeBox.height - (controlBox.height + 12)),
      );
    })
    .toBeLessThan(1.5);
}

/**
 * `index` counts from 0 as in the book, hence the + 1 for the card's text.
 */
async function expectStep(page: Page, index: number) {
  await expect(page.getByTestId("tour-card")).toContainText(stepOf(index + 1));
  const target = welcomeTargets[index];
  // A step without a target must show no spotlight, so one left over from the step before fails
  // here.
  if (target === undefined) await expect(page.getByTestId("tour-spotlight")).toHaveCount(0);
  else await expectSpotlightOn(page, target);
}

/** Through the workspace options' "tours" entry or its `guidedTours` command. */
async function openHelpCentre(page: Page, entry: "Guided tours" | "Help & guided tours") {
  await page.getByRole("button", { name: "Workspace options" }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
  await expect(page.getByTestId("help-center")).toBeVisible();
}

test("a first start offers the welcome tour; buttons and keys move the spotlight; a reload resumes", async ({
  page,
  accountService,
}) => {
  const email = newEmail();
  await startRegistration(page, email, undefined, { tours: null });
  await confirmRegistration(page, accountService, email);

  const welcome = page.getByRole("dialog", { name: wording.welcomeTitle });
  await expect(welcome).toBeVisible({ timeout: 15_000 });
  await welcome.getByRole("button", { name: wording.welcomeStart }).click();
  await expect(welcome).toBeHidden();
  await expectStep(page, 0);

  // By button: onto the menu bar.
  await page.getByTestId("tour-next").click();
  await expectStep(page, 1);
  // By keyboard: right arrow and Enter go on, the left arrow goes back.
  await page.keyboard.press("ArrowRight");
  await expectStep(page, 2);
  await page.keyboard.press("ArrowLeft");
  await expectStep(page, 1);
  // Focus goes to the overlay so that Enter is pressed there, not on whichever control held the
  // focus before.
  await page.getByTestId("tour-overlay").focus();
  await page.keyboard.press("Enter");
  await expectStep(page, 2);
  await page.getByRole("button", { name: wording.next }).click();
  await expectStep(page, 3);
  // The file keeps the index from 0, so the fourth step is stored as 3. Waiting for it here
  // matters: a reload before the write could lose the place.
  await expect
    .poll(async () => JSON.parse(await readSupportFile(page, "help/tours.json")).stopped)
    .toEqual({
      welcome: 3,
    });

  // The running tour is not restored by a reload; the help centre resumes it at its step.
  await page.reload();
  await expect(page.getByTestId("tiled-page")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("tour-overlay")).toHaveCount(0);
  // The offer to start is not repeated either once the tour has been begun.
  await expect(page.getByRole("dialog", { name: wording.welcomeTitle })).toHaveCount(0);
  await openHelpCentre(page, "Guided tours");
  const card = page.getByTestId("help-tour-welcome");
  // The stored index 3 reads as step 4 on the help centre's card.
  await expect(card).toContainText(stepOf(4));
  await card.getByRole("button", { name: wording.resume }).click();
  await expectStep(page, 3);

  await page.keyboard.press("Escape");
  await expect(page.getByTestId("tour-overlay")).toHaveCount(0);
});

test("a help-centre search for a command runs it", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  const pen = page.getByRole("button", { name: "Pen", exact: true });
  // The pen must start unpressed, or the pressed state at the end would prove nothing about the
  // command.
  await expect(pen).toHaveAttribute("aria-pressed", "false");

  await openHelpCentre(page, "Help & guided tours");
  await page.getByTestId("help-search").fill("pen");
  await page.getByTestId("help-command-pen").click();
  await expect(page.getByTestId("help-center")).toHaveCount(0);
  await expect(pen).toHaveAttribute("aria-pressed", "true");
});
