/*
 * Makes the studio fail to start and tries each way back from the failure screen, then checks that
 * a reloaded canvas takes a stroke. blockRecoveryFile swaps the recovery file for a folder and
 * back in the browser's private file system; the page must be reloaded after blocking for the
 * failure to show. The Undo button tells which session came up: enabled with a stroke in its
 * history, disabled without one.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, drawStroke, expectStudio, registerAndOpenStudio } from "./studio_session";
import { supportFileExists } from "./support_folder";

/**
 * Puts a folder where the engine's recovery file belongs, so configuring the engine fails;
 * unblocking puts the file's old content back.
 */
async function blockRecoveryFile(page: Page, blocked: boolean) {
  // The function runs in the browser and cannot see the test's variables, so the flag is passed in
  // as an argument.
  await page.evaluate(async (blocked) => {
    const kept = window as unknown as { keptRecovery?: string };
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
    if (blocked) {
      kept.keptRecovery = await (await (await support.getFileHandle("recovery.json")).getFile()).text();
      // A name holds either a file or a folder, so the file has to go before the folder can be
      // made.
      await support.removeEntry("recovery.json");
      await support.getDirectoryHandle("recovery.json", { create: true });
      return;
    }
    // Asking for a file under a name that a folder holds would fail, so the folder goes first,
    // with whatever is in it.
    await support.removeEntry("recovery.json", { recursive: true });
    const writable = await (await support.getFileHandle("recovery.json", { create: true })).createWritable();
    await writable.write(kept.keptRecovery ?? "");
    // What was written reaches the file only on close.
    await writable.close();
  }, blocked);
}

test("a failed start shows why and offers its three ways back", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  // The studio has to be open first: blocking reads an existing recovery file and fails if there
  // is none.
  await blockRecoveryFile(page, true);
  await page.reload();
  const failure = page.getByTestId("startup-failure");
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(failure).toContainText("Bad state: ");
  // The button depends on a stored previous workspace, so the expected count is taken from the
  // file system.
  await expect(failure.getByRole("button", { name: "Restore previous session" })).toHaveCount(
    (await supportFileExists(page, "library/workspace.previous.json")) ? 1 : 0,
  );
  await expect(failure.getByRole("button", { name: "Open sample safely" })).toBeVisible();
  // Still blocked, a retry has to end on the same screen; the one after unblocking gets through.
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(failure).toBeVisible();

  await blockRecoveryFile(page, false);
  await failure.getByRole("button", { name: "Retry" }).click();
  await expectStudio(page);
});

test("opening the sample safely starts without the recovered document, which stays the previous session", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const shown = page.getByTestId("tiled-page");
  const box = (await shown.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.55, box.y + box.height * 0.28);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.28, { steps: 8 });
  await page.mouse.up();
  const undo = page.getByRole("button", { name: "Undo" });
  // Proves that the stroke entered the history, which gives the later checks of this button their
  // meaning.
  await expect(undo).toBeEnabled();

  await blockRecoveryFile(page, true);
  await page.reload();
  const failure = page.getByTestId("startup-failure");
  await expect(failure).toBeVisible({ timeout: 30_000 });
  // With the recovery back in place a plain retry would restore the stroke and its history.
  await blockRecoveryFile(page, false);
  await failure.getByRole("button", { name: "Open sample safely" }).click();
  await expectStudio(page);
  await expect(undo).toBeDisabled();

  // The session left behind is now the previous one, and can be restored.
  await blockRecoveryFile(page, true);
  // Restoring is offered on the failure screen, so a second failed start is needed to reach it.
  await page.reload();
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await blockRecoveryFile(page, false);
  await failure.getByRole("button", { name: "Restore previous session" }).click();
  await expectStudio(page);
  await expect(undo).toBeEnabled();
});

test("after a reload the canvas says it takes strokes only with the page's tiles on screen, and a stroke then lands", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.reload();
  const canvas = page.getByTestId("page");
  await expect(canvas).toHaveAttribute("data-drawable", "true", { timeout: 30_000 });
  // count() does not wait, so the tiles must already be there when the canvas says it is drawable.
  expect(await page.getByTestId("page-tile").count()).toBeGreaterThan(0);
  await choosePen(page);
  await drawStroke(page);
  await expect(page.getByRole("button", { name: "Undo" })).toBeEnabled();
});
