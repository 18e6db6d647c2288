/*
 * Drives a capture through its whole life in two signed-in browser pages: an area is cropped,
 * saved, marked with an arrow, saved again and sent, then opened by the receiving member. The
 * sharing step has to come first, since the send dialog offers that project's member as recipient.
 * Geometry worked out from the fitted canvas feeds both the crop drag and the arrow, and the width
 * read from the second saved file is later compared with the image the member sees.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { decodePng } from "../native/png/png_decoder";
import { expect, test } from "./fixtures";
import { runCommand, shareComicPage } from "./live_team_steps";
import { newEmail, registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * The size is read by ImageMagick rather than the project's own decoder, so an encoder and decoder
 * sharing a mistake can't agree with each other. Without the program at this path the test is
 * skipped.
 */
const identify = "/usr/bin/identify";

/**
 * The wait for the download starts before the click; started after it, a fast download could be
 * missed and the wait would time out.
 */
async function savedPng(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const downloading = page.waitForEvent("download");
  await page.getByTestId("screenshot-save").click();
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) };
}

/** Pixels close to the markup's first colour, red 0xE53935. */
function redPixels(bytes: Buffer): number {
  // Each channel may differ by up to 23, so red passes from 206 to 252, green from 34 to 80 and
  // blue from 30 to 76. Alpha is ignored, and blended edge pixels outside those ranges are not
  // counted.
  const { rgba } = decodePng(new Uint8Array(bytes));
  let count = 0;
  for (let at = 0; at < rgba.length; at += 4)
    if (
      Math.abs(rgba[at]! - 0xe5) < 24 &&
      Math.abs(rgba[at + 1]! - 0x39) < 24 &&
      Math.abs(rgba[at + 2]! - 0x35) < 24
    )
      count++;
  return count;
}

test("a cropped, marked-up screenshot saves as a PNG of the crop and reaches a member's inbox", async ({
  browser,
  accountService,
  baseURL,
}) => {
  test.skip(!existsSync(identify), `needs ${identify}`);
  test.setTimeout(180_000);
  // Separate contexts keep cookies and storage apart, so both accounts can stay signed in at once.
  const owner = await (await browser.newContext({ baseURL })).newPage();
  const artist = await (await browser.newContext({ baseURL })).newPage();
  await withoutPickers(owner);
  await registerAndOpenStudio(owner, accountService);
  const artistEmail = newEmail();
  await registerAndOpenStudio(artist, accountService, artistEmail);
  await shareComicPage(owner, artistEmail);
  await owner.keyboard.press("Escape");

  await runCommand(owner, "Screenshot", /^Screenshot · window, page or area/);
  const editor = owner.getByTestId("screenshot-editor");
  await expect(editor).toBeVisible({ timeout: 30_000 });
  await expect(editor.getByRole("radio", { name: "Page" })).toBeEnabled();

  // An area dragged from bottom right to top left, on the window capture shown fitted.
  await editor.getByRole("radio", { name: "Area" }).click();
  await expect(editor.getByText("Drag over the screenshot to select an area.")).toBeVisible();
  const canvas = editor.getByTestId("screenshot-canvas");
  const box = (await canvas.boundingBox())!;
  // Bounding boxes are in CSS pixels; multiplying by the device pixel ratio gives the size in
  // captured pixels.
  const window = await owner.evaluate(() => {
    const root = document.getElementById("root")!.getBoundingClientRect();
    return { width: root.width * devicePixelRatio, height: root.height * devicePixelRatio };
  });
  // The smaller ratio fits the entire capture, and the spare room is split evenly on both sides. A
  // 1280 by 720 capture in an 800 by 600 box has scale 0.625 and is drawn 450 high, so it starts
  // 75 below the box's top.
  const scale = Math.min(box.width / window.width, box.height / window.height);
  const shown = {
    left: box.x + (box.width - window.width * scale) / 2,
    top: box.y + (box.height - window.height * scale) / 2,
  };
  // In captured pixels the corners are (300, 150) and (700, 450), which makes the expected crop
  // 400 by 300.
  const [x1, y1, x2, y2] = [
    shown.left + 300 * scale,
    shown.top + 150 * scale,
    shown.left + 700 * scale,
    shown.top + 450 * scale,
  ];
  await owner.mouse.move(x2, y2);
  await owner.mouse.down();
  await owner.mouse.move((x1 + x2) / 2, (y1 + y2) / 2, { steps: 3 });
  await owner.mouse.move(x1, y1, { steps: 3 });
  await owner.mouse.up();
  await expect(editor.getByText("Drag over the screenshot to select an area.")).toBeHidden();

  // Two saves within one second: the first crop alone, the second with an arrow across it.
  await owner.clock.setFixedTime(new Date(2024, 2, 7, 9, 15, 5));
  const plain = await savedPng(owner);
  await expect(editor.getByTestId("screenshot-message")).toContainText(plain.name);
  await editor.getByTestId("screenshot-tool-arrow").click();
  await owner.mouse.move(x1 + 20 * scale, y1 + 20 * scale);
  await owner.mouse.down();
  await owner.mouse.move(x2 - 20 * scale, y2 - 20 * scale, { steps: 4 });
  await owner.mouse.up();
  const marked = await savedPng(owner);
  // Months count from zero in Date, so 2 is March. The clock stands still, so both names get the
  // same stamp and only the suffix tells them apart.
  expect([plain.name, marked.name]).toEqual([
    "tesmora-screenshot-20240307-091505.png",
    "tesmora-screenshot-20240307-091505-2.png",
  ]);
  await expect(editor.getByTestId("screenshot-message")).toHaveText(
    /^Saved to \/.*screenshots\/tesmora-screenshot-20240307-091505-2\.png$/,
  );

  // The crop's size as another program reads it; the origin record is the chunk at byte 33.
  const size = execFileSync(identify, ["-format", "%w %h", "png:-"], { input: marked.bytes })
    .toString()
    .split(" ");
  const [width, height] = size.map(Number) as [number, number];
  // Two pixels of slack allow for rounding, as the drag's screen positions are rarely whole
  // captured pixels.
  expect(Math.abs(width - 400)).toBeLessThanOrEqual(2);
  expect(Math.abs(height - 300)).toBeLessThanOrEqual(2);
  // A PNG opens with an 8-byte signature and a 25-byte IHDR chunk, 33 bytes together. The next
  // chunk's length takes bytes 33 to 36, its type 37 to 40, and its 14-character keyword starts at
  // 41.
  expect(marked.bytes.subarray(37, 41).toString("latin1")).toBe("tEXt");
  expect(marked.bytes.subarray(41, 55).toString("latin1")).toBe("Tesmora-Origin");
  // Compared with the plain save, because the captured window may hold similar reds of its own.
  expect(redPixels(marked.bytes)).toBeGreaterThan(redPixels(plain.bytes) + 100);

  // Sent to the artist, who sees it as new until opening it.
  await editor.getByTestId("screenshot-send").click();
  const dialog = owner.getByTestId("screenshot-send-dialog");
  await expect(dialog.getByTestId("screenshot-project")).toContainText("Chapter one");
  // Matching by prefix avoids knowing the member's id. Playwright refuses to act on several
  // matches, so this also requires exactly one member to be listed.
  await dialog.locator("[data-testid^=screenshot-member-]").check();
  await dialog.getByTestId("screenshot-note").fill("The sky needs more contrast");
  await dialog.getByTestId("screenshot-send-confirm").click();
  await expect(dialog).toHaveCount(0);
  await expect(editor.getByTestId("screenshot-message")).toHaveText(/^Screenshot sent to .+\.$/);

  await runCommand(artist, "Shared screenshots", /^Shared screenshots/);
  const inbox = artist.getByTestId("shared-screenshots");
  await expect(inbox.getByTestId("screenshots-unread")).toHaveText("1 new");
  await inbox.locator("[data-testid^=screenshot-row-]").click();
  const viewer = artist.getByTestId("screenshot-viewer");
  await expect(viewer.getByTestId("screenshot-viewer-note")).toHaveText("The sky needs more contrast");
  // naturalWidth is 0 until the image has loaded, hence the polling. Matching the saved file's
  // width shows the picture was not scaled down on its way.
  await expect
    .poll(() =>
      viewer.getByTestId("screenshot-viewer-image").evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBe(width);
  await viewer.getByTestId("screenshot-viewer-close").click();
  await expect(inbox.getByTestId("screenshots-unread")).toHaveCount(0);
  // "Take screenshot" leaves the inbox for a new capture.
  await inbox.getByTestId("screenshots-capture").click();
  await expect(artist.getByTestId("shared-screenshots")).toHaveCount(0);
  await expect(artist.getByTestId("screenshot-editor")).toBeVisible({ timeout: 30_000 });
  // The owner's out-box lists it as sent.
  await owner.getByTestId("screenshot-close").click();
  await runCommand(owner, "Shared screenshots", /^Shared screenshots/);
  await owner.getByTestId("shared-screenshots").getByRole("radio", { name: "Sent" }).click();
  await expect(owner.getByTestId("shared-screenshots").locator("[data-testid^=screenshot-row-]")).toHaveCount(
    1,
  );
});
