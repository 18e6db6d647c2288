/*
 * Edits animatics in the motion workspace and checks what is saved, refused, undone and shown.
 * Field edits go into a draft that becomes permanent only through the save button, and the saved
 * label tells the two states apart. Some bad values are refused when the field is submitted,
 * others only when the whole timeline is saved, so the tests watch the message line after both.
 * The last test steps through the preview and compares its images around the edges of a balloon's
 * cue.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
  withoutPickers,
} from "./studio_session";

/**
 * Goes through the command search, so it works the same after a reload, when the earlier panel is
 * gone and has to be opened again.
 */
async function openWorkspace(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Motion manga");
  await page.getByRole("option", { name: /^Motion manga & animatics/ }).click();
  const panel = page.getByTestId("motion-workspace");
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId("motion-reload")).toBeEnabled();
  return panel;
}

/** Types into a number field and submits it with Enter, as only Enter acts. */
async function submit(panel: Locator, label: string, text: string) {
  const field = panel.getByLabel(label, { exact: true });
  await field.fill(text);
  await field.press("Enter");
}

/** A WAV made by ffmpeg: a 440 Hz tone of `seconds`, 16-bit stereo at 48 kHz. */
function tone(seconds: number): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), "motion-tone-")), "tone.wav");
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-ac", "2", "-ar", "48000", "-c:a", "pcm_s16le", file],
  ]);
  return readFileSync(file);
}

/**
 * The chooser wait starts before the click that triggers it, or the event could be missed. The
 * buffer need not be real sound, which lets a test send a file that is merely too big.
 */
async function pickWav(page: Page, button: Locator, name: string, buffer: Buffer) {
  const choosing = page.waitForEvent("filechooser");
  await button.click();
  await (await choosing).setFiles({ name, mimeType: "audio/wav", buffer });
}

/**
 * Draws a level line across the middle of the page, from 30 % to 54 % of its width (0.3 + 8 *
 * 0.03).
 */
async function strokeOnPage(page: Page) {
  const box = (await page.getByTestId("page").boundingBox())!;
  // The revision is read before the pen goes down, so that the wait at the end can tell the
  // stroke's own change from the state before it.
  const start = await shownRevision(page);
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + box.width * (0.3 + 0.03 * step), box.y + box.height * 0.5, { steps: 2 });
  await page.mouse.up();
  await waitForRevisionAfter(page, start);
}

test("a shot of page 1's panel 2 with a dissolve, zoom 2 and balloon 1 timed to frames 10–30 is saved, kept over a reload, and an unrelated stroke lets a dirty draft save", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  // Declared with let because the reload further down needs a newly opened panel.
  let panel = await openWorkspace(page);
  const summary = panel.getByTestId("motion-summary");
  const saved = panel.getByTestId("motion-saved-label");
  await expect(summary).toHaveText("0 frames · 0.00 seconds · 24 fps");
  await expect(panel.getByText("Select a shot.")).toBeVisible();

  await panel.getByLabel("Source panel", { exact: true }).selectOption({ label: "Panel 2" });
  await panel.getByTestId("motion-add-shot").click();
  // 48 frames at 24 fps make the 2.00 seconds shown here and in the duration field.
  await expect(summary).toHaveText("48 frames · 2.00 seconds · 24 fps");
  await expect(panel.getByTestId("motion-shot-tile")).toHaveText(/SHOT 01\s*2\.0s · Panel\s*cut/);
  await expect(panel.getByLabel("Duration · seconds", { exact: true })).toHaveValue("2.0");

  await panel.getByLabel("Transition", { exact: true }).selectOption("dissolve");
  await expect(panel.getByLabel("Transition · frames", { exact: true })).toHaveValue("12");
  const zoom = panel.getByTestId("motion-to-zoom").getByRole("slider");
  await zoom.focus();
  // The slider is moved by keyboard, which gives exact steps where a drag would depend on pixel
  // positions: twenty presses end at 2.00.
  for (let press = 0; press < 20; press++) await zoom.press("ArrowRight");
  await expect(panel.getByText("Zoom · 2.00")).toBeVisible();
  await expect(saved).toHaveText("UNSAVED TIMELINE DRAFT");
  // A balloon can't be timed while the shot is still an unsaved draft, so the save has to come
  // before the cue is added.
  await expect(panel.getByTestId("motion-time-balloon-1")).toBeDisabled();
  await panel.getByTestId("motion-save").click();
  await expect(saved).toHaveText("SAVED LOCALLY");

  await panel.getByTestId("motion-time-balloon-1").click();
  await expect(panel.getByTestId("motion-cue")).toHaveCount(1);
  await expect(panel.getByTestId("motion-time-balloon-1")).toBeDisabled();
  await submit(panel, "In · frame", "10");
  await submit(panel, "Out · frame", "30");
  // An inverted cue is refused by the save, and the draft stays.
  await submit(panel, "In · frame", "40");
  await panel.getByTestId("motion-save").click();
  await expect(panel.getByTestId("motion-message")).toHaveText(
    /Cue 1 must begin before it ends \(in 40, out 30\)/,
  );
  await expect(saved).toHaveText("UNSAVED TIMELINE DRAFT");
  // Frames run from 0 to 47, so 48 is one too many. This is refused by the field itself, unlike
  // the inverted cue, which passed the field and failed in the save.
  await submit(panel, "In · frame", "48");
  await expect(panel.getByTestId("motion-message")).toHaveText("In · frame must be between 0.0 and 47.0.");
  // Puts the cue back to 10–30, or the save after the stroke would be refused for its order and
  // not show what the stroke does.
  await submit(panel, "In · frame", "10");

  // A stroke elsewhere while the draft is dirty does not block its save.
  await choosePen(page);
  await strokeOnPage(page);
  await expect(panel.getByTestId("motion-message")).toBeHidden();
  await panel.getByTestId("motion-save").click();
  await expect(saved).toHaveText("SAVED LOCALLY");
  await expect(panel.getByTestId("motion-message")).toBeHidden();
  await expect(panel.getByTestId("motion-undo")).toBeEnabled();

  await page.reload();
  await expect(page.getByTestId("page")).toBeVisible();
  // Everything is read again through a new panel, so the values below come from storage and not
  // from the draft held before the reload.
  panel = await openWorkspace(page);
  await expect(panel.getByTestId("motion-summary")).toHaveText("48 frames · 2.00 seconds · 24 fps");
  await expect(panel.getByTestId("motion-shot-tile")).toHaveText(/dissolve/);
  await expect(panel.getByLabel("In · frame", { exact: true })).toHaveValue("10");
  await expect(panel.getByLabel("Out · frame", { exact: true })).toHaveValue("30");
  await expect(panel.getByText("Zoom · 2.00")).toBeVisible();
});

test("WAV tracks are imported up to four, edited and saved; a fifth, a 40 MiB file and a long sound are refused", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  const importButton = panel.getByTestId("motion-import-audio");
  const tracks = panel.getByTestId("motion-audio-track");
  const message = panel.getByTestId("motion-message");
  // 1.5 seconds of sound, which the duration field shows as 1500 ms.
  const wav = tone(1.5);
  await pickWav(page, importButton, "dialogue.wav", wav);
  await expect(tracks).toHaveCount(1);
  await expect(tracks.first()).toContainText("dialogue");
  await expect(tracks.first().getByLabel("Audio duration · ms", { exact: true })).toHaveValue("1500");

  // 40 MiB of zeros is over the 32 MiB limit and is refused for its size, although it is no WAV at
  // all.
  await pickWav(page, importButton, "big.wav", Buffer.alloc(40 * 1024 * 1024));
  await expect(message).toHaveText("Bad state: Audio import limit is 32 MiB.");
  // 130 s at 48000 samples, 2 channels and 2 bytes is 24,960,000 bytes, about 24 MiB. That passes
  // the size limit, so only the 120-second limit can refuse it.
  await pickWav(page, importButton, "long.wav", tone(130));
  await expect(message).toHaveText("Bad state: The sound may last at most 120 seconds.");
  // One track is already there, and the two refused files must not have added any, so three more
  // make four.
  for (let more = 2; more <= 4; more++) {
    await pickWav(page, importButton, `take${more}.wav`, wav);
    await expect(tracks).toHaveCount(more);
  }
  await pickWav(page, importButton, "fifth.wav", wav);
  await expect(message).toHaveText("Bad state: An animatic holds at most 4 audio tracks");
  await expect(tracks).toHaveCount(4);

  await submit(tracks.first(), "Gain", "2.5");
  await expect(message).toHaveText("Gain must be between 0.0 and 2.0.");
  await submit(tracks.first(), "Gain", "0.5");
  // Starting 1000 ms into the source while still playing 1500 ms would need 2500 ms of a 1500 ms
  // sound, so the save refuses it.
  await submit(tracks.first(), "Source trim · ms", "1000");
  await panel.getByTestId("motion-save").click();
  await expect(message).toHaveText(/Audio track 1 plays 2500 ms of a 1500 ms source/);
  // 1000 + 500 = 1500 ms just fits the source, so a track may play to its very end.
  await submit(tracks.first(), "Audio duration · ms", "500");
  await panel.getByTestId("motion-save").click();
  await expect(panel.getByTestId("motion-saved-label")).toHaveText("SAVED LOCALLY");
  await expect(tracks.first().getByLabel("Gain", { exact: true })).toHaveValue("0.5");
  await expect(panel.getByTestId("motion-undo")).toBeEnabled();
  // Gain, trim and duration were changed before the save, yet a single undo is enough to bring the
  // gain back to its initial 1.0.
  await panel.getByTestId("motion-undo").click();
  await expect(tracks.first().getByLabel("Gain", { exact: true })).toHaveValue("1.0");
});

test("the preview shows balloon 1 only inside its cue, frames 10 to 30", async ({ page, accountService }) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("motion-add-shot").click();
  await panel.getByTestId("motion-time-balloon-1").click();
  await submit(panel, "In · frame", "10");
  await submit(panel, "Out · frame", "30");
  await panel.getByTestId("motion-save").click();
  await expect(panel.getByTestId("motion-saved-label")).toHaveText("SAVED LOCALLY");
  const line = panel.getByTestId("motion-frame-line");
  const image = panel.getByTestId("motion-preview-image");
  await expect(line).toHaveText("Frame 0 / 47 · 0.00 s");
  // Holds the image source at the frames on both sides of each cue edge, keyed by frame number.
  const shown: Record<number, string | null> = {};
  for (let frame = 1; frame <= 30; frame++) {
    await panel.getByTestId("motion-next-frame").click();
    // The frame line has to catch up with each click, or the loop could run ahead and read the
    // image of another frame.
    await expect(line).toHaveText(new RegExp(`^Frame ${frame} / 47`));
    if ([9, 10, 29, 30].includes(frame)) shown[frame] = await image.getAttribute("src");
  }
  // The cue includes its first frame and excludes its last: the balloon appears from 9 to 10, is
  // still there at 29 and is gone at 30, which therefore matches frame 9. The equalities also need
  // the rest of the picture to stay the same throughout the shot.
  expect(shown[10]).not.toBe(shown[9]);
  expect(shown[29]).toBe(shown[10]);
  expect(shown[30]).toBe(shown[9]);
});
