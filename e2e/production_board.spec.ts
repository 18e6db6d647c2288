/*
 * Drives the studio in a real browser to check the production board and the serialization cockpit.
 * Both panels are opened through the command search, and openBoard adds a wait for the stage chips
 * before a test goes on. State lives in the app under a freshly registered account, so the steps
 * inside a test build on one another and cannot be reordered. The approval test moves the artwork
 * stage from awaiting to approved to stale, and the deadline test ends by reading pixels from the
 * chart's canvas.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, registerAndOpenStudio } from "./studio_session";

/**
 * The search text narrows the list and the pattern picks the entry. Playwright refuses to click
 * when a locator matches several elements, so the pattern has to fit one option.
 */
async function runCommand(page: Page, search: string, option: RegExp) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: option }).click();
}

/**
 * Waiting for a chip proves the board has rendered, so a later check that something is absent
 * cannot pass merely because the panel is still loading.
 */
async function openBoard(page: Page) {
  await runCommand(page, "Studio production", /^Studio production workflow/);
  await expect(page.getByTestId("production-stage-chip").first()).toBeVisible();
}

/**
 * The index counts from zero, so 2 is the chip labelled "3. Artwork". A locator is looked up
 * afresh at each use, which is why it still works after the board has been closed and reopened.
 */
const artworkChip = (page: Page) => page.getByTestId("production-stage-chip").nth(2);

test("an approved stage goes stale after a stroke, and a save after a stroke elsewhere succeeds", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openBoard(page);
  await artworkChip(page).click();
  await expect(page.getByTestId("production-stage-state")).toHaveText("Awaiting review");
  // Signed in: the account's name is the reviewer.
  await expect(page.getByTestId("production-reviewer")).toHaveCount(0);
  await page.getByTestId("production-note").fill("Inks checked on every page");
  await page.getByTestId("production-confirm").check();
  await page.getByTestId("production-approve").click();
  await expect(artworkChip(page)).toHaveText("✓ 3. Artwork");
  await expect(page.getByTestId("production-previous")).toHaveText(
    "Previous review: Test Artist · Inks checked on every page",
  );

  // Typing an owner without saving leaves a draft, so the close below leads to the discard step.
  await page.getByTestId("production-owner").fill("Aiko");
  await expect(page.getByTestId("production-revision")).toContainText("unsaved notes");
  await page
    .getByTestId("production-panel")
    .getByRole("button", { name: "Close Studio production workflow" })
    .click();
  await page.getByTestId("production-discard").click();
  // The panel must be gone before the stroke is drawn on the page, and the approval made above has
  // to outlive the discarded draft.
  await expect(page.getByTestId("production-panel")).toHaveCount(0);

  await choosePen(page);
  await drawStroke(page);
  await openBoard(page);
  // The mark turns from ✓ to ↻ because the stroke changed what had been approved.
  await expect(artworkChip(page)).toHaveText("↻ 3. Artwork");
  await artworkChip(page).click();
  await expect(page.getByTestId("production-stage-state")).toHaveText(
    "Inputs changed — review this stage again",
  );

  // A stroke while the board holds typed notes: the save still lands.
  await page.getByTestId("production-owner").fill("Aiko");
  await page
    .getByTestId("production-panel")
    .getByRole("button", { name: "Close Studio production workflow" })
    .click();
  // Declining to close keeps both the panel and the typed owner, so the next stroke happens while
  // a draft is pending.
  await page.getByRole("button", { name: "Keep editing" }).click();
  await expect(page.getByTestId("production-owner")).toHaveValue("Aiko");
  await drawStroke(page);
  await page.getByTestId("production-save").click();
  // This wait comes before the error check: a count of zero is true at once, even while the save
  // is still running.
  await expect(page.getByTestId("production-revision")).not.toContainText("unsaved notes");
  await expect(page.getByTestId("production-error")).toHaveCount(0);
});

test("a stage's workbench opens its command", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  await openBoard(page);
  await page.getByTestId("production-stage-chip").nth(7).click(); // Publication
  await expect(page.getByTestId("production-blocker")).toHaveText(
    "• Approve the publication preflight in Export book first",
  );
  // The workbench button swaps panels: the publication panel opens and the board closes.
  await page.getByTestId("production-workbench").click();
  await expect(page.getByTestId("publication-panel")).toBeVisible();
  await expect(page.getByTestId("production-panel")).toHaveCount(0);
});

test("a saved deadline fills the tiles and the current page's bar is in the accent colour", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Serialization cockpit", /^Serialization cockpit/);
  await expect(page.getByTestId("schedule-headline")).toHaveText("No deadline");
  await page.getByTestId("schedule-chapter").fill("Chapter 1");
  // Ten days in milliseconds are added to now. The date is then built from local parts, since a
  // UTC string could name the neighbouring day; getMonth counts from zero, so March gives 2 + 1,
  // padded to "03".
  const inTenDays = new Date(Date.now() + 10 * 86_400_000);
  const date = `${inTenDays.getFullYear()}-${String(inTenDays.getMonth() + 1).padStart(2, "0")}-${String(inTenDays.getDate()).padStart(2, "0")}`;
  await page.getByTestId("schedule-deadline").fill(date);
  await page.getByTestId("schedule-save").click();
  await expect(page.getByTestId("schedule-headline")).toHaveText("No pace yet");
  const tiles = page.getByTestId("schedule-tile");
  await expect(tiles.filter({ hasText: "Days left" }).getByTestId("schedule-tile-value")).toHaveText("10");
  await expect(tiles.filter({ hasText: "Pages done" }).getByTestId("schedule-tile-value")).toHaveText(
    "0 / 3",
  );
  // With the deadline stored and nothing edited since, there is nothing left to save.
  await expect(page.getByTestId("schedule-save")).toBeDisabled();

  // The accent must be a six-digit hex colour, as the slices start at 1, 3 and 5: "#3366cc" gives
  // 51, 102 and 204.
  const accent = await page.evaluate(() => {
    const hex = document.documentElement.style.getPropertyValue("--studio-accent").trim();
    return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  });
  // The first of three bars is the current page; sample the middle of its slot just above the baseline.
  const pixel = await page.getByTestId("schedule-chart").evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d")!;
    // Three equal slots put the middle of the first at one sixth of the width: 100 on a canvas 600
    // wide. At a height of 360, y is 360 − 40 = 320.
    const x = Math.floor(canvas.width / 6);
    const y = canvas.height - Math.floor((20 * canvas.height) / 180);
    return [...context.getImageData(x, y, 1, 1).data];
  });
  // Painted at 0.8 opacity over transparent: the colour channels are the accent's.
  expect(Math.max(...pixel.slice(0, 3).map((value, i) => Math.abs(value - accent[i]!)))).toBeLessThan(6);
  // An opacity of 0.8 gives an alpha near 204, so 150 leaves room for rounding while an unpainted
  // pixel, at 0, fails.
  expect(pixel[3]).toBeGreaterThan(150);
});
