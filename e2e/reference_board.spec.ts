/*
 * Drives the reference board in a browser: a PNG goes in through the file chooser, becomes a card,
 * and is moved, edited, pinned, removed and undone, while unsuitable files leave the board empty.
 * The outer beforeEach opens a newly registered studio, and the tests then reach the board through
 * the perspective panel. Image bytes are built in memory, so no sample files are needed. The first
 * test is one long chain: the title and notes it types early are what the pin, removal and undo
 * checks look for later.
 */
import type { Locator, Page } from "@playwright/test";
import { encodePng } from "../native/png/png_encoder";
import { expect, test } from "./fixtures";
import { closePerspective, openPerspective } from "./perspective_panel";
import { registerAndOpenStudio } from "./studio_session";

async function solidPng(width: number, height: number): Promise<Buffer> {
  const pixels = new Uint8Array(width * height * 4);
  // Four bytes a pixel, the last one full opacity: 64 × 48 pixels take 12,288 bytes here, 4096 ×
  // 4096 take 67,108,864.
  for (let i = 0; i < pixels.length; i += 4) pixels.set([200, 40, 40, 255], i);
  return Buffer.from(await encodePng(width, height, pixels));
}

async function importReference(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Not awaited yet: the listener has to be in place before the click, or a chooser that opens at
  // once would go unnoticed and the wait would time out.
  const choosing = page.waitForEvent("filechooser");
  await page.getByTestId("reference-import").click();
  await (await choosing).setFiles(file);
}

/** Drags `card` by (dx, dy) screen pixels with the mouse, held near its top-left corner (on the board even when the card is larger). */
async function dragBy(page: Page, card: Locator, dx: number, dy: number) {
  // Scrolling comes before measuring because the box and the mouse both use viewport coordinates;
  // a later scroll would leave the mouse beside the card.
  await page.getByTestId("reference-board").scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const [x, y] = [box.x + 12, box.y + 12];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of five moves each give the page a run of pointer moves instead of one jump: a
  // 40-pixel drag advances 4 pixels at a time.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** Types `text` into a card text dialog and saves it. */
async function answerDialog(page: Page, text: string) {
  const dialog = page.getByTestId("perspective-text-dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Save", exact: true }).click();
  // Once the dialog is gone, the next edit button can be clicked and the next call cannot fill
  // this old dialog by mistake.
  await expect(dialog).toHaveCount(0);
}

test.describe("the reference board", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
  });

  test("an imported PNG is dragged, given bounds and details, pinned beside the canvas, and comes back on undo after removal", async ({
    page,
  }) => {
    const panel = await openPerspective(page);
    const board = panel.getByTestId("reference-board");
    await expect(board).toContainText("Your reference board is ready");
    await expect(board).toContainText("REFERENCE / LOCAL");

    await importReference(page, {
      name: "street.png",
      mimeType: "image/png",
      buffer: await solidPng(64, 48),
    });
    // A locator is looked up afresh at each use, so this one still finds the card after it is
    // moved, resized and renamed.
    const card = board.getByTestId("reference-card");
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId("reference-thumbnail")).toBeVisible();
    const details = panel.getByTestId("reference-details");
    await expect(details).toContainText("street.png");
    await expect(details).toContainText("No notes yet");
    const bound = (label: string) => details.getByLabel(label, { exact: true });
    await expect(bound("Left %")).toHaveValue("5.0");

    // Far to the right and a tenth of the board down: a 0.3-wide card stops at 0.7.
    const boardBox = (await board.boundingBox())!;
    await dragBy(page, card, boardBox.width * 2, boardBox.height * 0.1);
    await expect(bound("Left %")).toHaveValue("70.0");
    // The drag added a tenth of the board's height, so 15.0 means the card began 5.0 from the top,
    // the same as from the left.
    await expect(bound("Top %")).toHaveValue("15.0");
    const cardBox = (await card.boundingBox())!;
    // Checks the drawn card as well as the number in the field: its right edge must lie less than
    // half a pixel from the board's.
    expect(cardBox.x + cardBox.width).toBeCloseTo(boardBox.x + boardBox.width, 0);

    // Typed bounds are kept as typed; a card wider than the board then drops at 0.
    await bound("Width %").fill("150");
    await bound("Width %").press("Enter");
    await expect(bound("Width %")).toHaveValue("150.0");
    // At a width of 1.5 boards the right-hand stop would be 1 − 1.5 = −0.5, so the left edge ends
    // at 0 although the mouse went right.
    await dragBy(page, card, 40, 0);
    await expect(bound("Left %")).toHaveValue("0.0");
    await bound("Width %").fill("30");
    await bound("Width %").press("Enter");
    await expect(bound("Width %")).toHaveValue("30.0");

    await details.getByTestId("reference-edit-title").click();
    await answerDialog(page, "Harbour street");
    await details.getByTestId("reference-edit-notes").click();
    await answerDialog(page, "Dusk light\nfrom the west");
    await details.getByTestId("reference-edit-source").click();
    await answerDialog(page, "Own photo, 2026");
    await details.getByTestId("reference-rights").selectOption("owned");
    await expect(details).toContainText("Harbour street");
    await expect(details).toContainText("Dusk light");
    await expect(panel.getByTestId("reference-row")).toContainText("owned · local reference");
    await expect(card).toHaveAccessibleName("Reference Harbour street");

    await details.getByTestId("reference-pin").click();
    await closePerspective(page);
    // Looked up on the page, not in the panel, because the panel is closed by now and the pinned
    // copy has to outlive it.
    const pinned = page.getByTestId("pinned-reference");
    await expect(pinned).toContainText("Harbour street");
    await expect(pinned.getByTestId("reference-thumbnail")).toBeVisible();
    await pinned.getByTestId("pinned-reference-unpin").click();
    await expect(pinned).toHaveCount(0);

    const reopened = await openPerspective(page);
    await reopened.getByTestId("reference-row").click();
    const remove = reopened.getByTestId("reference-remove");
    await remove.click();
    // The first request is cancelled and the card must stay; the second is confirmed, so removal
    // depends on the answer and not on the first click.
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(reopened.getByTestId("reference-card")).toHaveCount(1);
    await remove.click();
    await page.getByRole("button", { name: "Remove", exact: true }).click();
    await expect(reopened.getByTestId("reference-card")).toHaveCount(0);
    await expect(reopened.getByTestId("reference-details")).toHaveCount(0);

    // Reopened, the workspace forgets the removed card's image; the undone card's image then
    // comes back from the engine, which kept it.
    await closePerspective(page);
    const afterRemoval = await openPerspective(page);
    await afterRemoval.getByTestId("perspective-undo").click();
    const restored = afterRemoval.getByTestId("reference-card");
    await expect(restored).toHaveAccessibleName("Reference Harbour street");
    // Title and notes return with the undo at once, the image does not; closing and opening the
    // workspace once more brings it back.
    await expect(restored.getByTestId("reference-thumbnail")).toHaveCount(0);
    await afterRemoval.getByTestId("reference-row").click();
    await expect(afterRemoval.getByTestId("reference-details")).toContainText("Dusk light");
    await closePerspective(page);
    const again = await openPerspective(page);
    await expect(again.getByTestId("reference-card").getByTestId("reference-thumbnail")).toBeVisible();
  });

  test.describe("files that are no reference image are refused with a clear message, and nothing is added", () => {
    // Each file is made by a function, so its bytes are built when its test runs, not while tests
    // are collected. 16 MiB is 16,777,216 bytes, which 17,000,000 exceeds. The constant assertion
    // keeps each row a tuple, so `file` stays callable and `message` stays text.
    for (const [name, file, message] of [
      [
        "a file over 16 MiB",
        async () => ({ name: "huge.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(17_000_000) }),
        "FormatException: Reference limit: 16 MiB, 2048 × 2048 pixels",
      ],
      [
        "a PNG of 4096 × 4096 pixels",
        async () => ({ name: "big.png", mimeType: "image/png", buffer: await solidPng(4096, 4096) }),
        "Bad state: Reference limit: 16 MiB, 2048 × 2048 pixels",
      ],
      [
        "a text file named .png",
        async () => ({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("just some notes") }),
        "Bad state: The reference image is not a PNG or JPEG file",
      ],
    ] as const) {
      test(name, async ({ page }) => {
        const panel = await openPerspective(page);
        await importReference(page, await file());
        // The error is awaited first; a count of no cards would already hold before the import had
        // been handled.
        await expect(panel.getByTestId("perspective-error")).toHaveText(message);
        await expect(panel.getByTestId("reference-card")).toHaveCount(0);
        await expect(panel.getByTestId("reference-board")).toContainText("Your reference board is ready");
        // A disabled undo shows that the refused import left no step in the history.
        await expect(panel.getByTestId("perspective-undo")).toBeDisabled();
      });
    }
  });
});
