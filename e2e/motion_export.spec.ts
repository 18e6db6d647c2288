/*
 * Exports a short animatic from the motion workspace and inspects the result with ffmpeg's tools.
 * The sound is generated by ffmpeg, imported through the file chooser and played in the preview;
 * the exported file is then read back from the browser's private storage and handed to ffprobe on
 * disk. The second test cancels an export midway and checks that the same storage folder stays
 * empty. Both ffmpeg and ffprobe must be on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

async function openWorkspace(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Motion manga");
  await page.getByRole("option", { name: /^Motion manga & animatics/ }).click();
  const panel = page.getByTestId("motion-workspace");
  // The panel counts as open once its reload button is enabled, so callers don't act on it before
  // then.
  await expect(panel.getByTestId("motion-reload")).toBeEnabled();
  return panel;
}

/** A WAV made by ffmpeg: a 440 Hz tone of `seconds`, 16-bit stereo at 48 kHz. */
function tone(seconds: number): Buffer {
  // A fresh temporary folder per call keeps parallel tests from overwriting each other's tone.wav.
  const file = join(mkdtempSync(join(tmpdir(), "motion-tone-")), "tone.wav");
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-ac", "2", "-ar", "48000", "-c:a", "pcm_s16le", file],
  ]);
  return readFileSync(file);
}

/** The files of a folder of the support folder, by name, with their bytes. */
async function supportFiles(page: Page, folderName: string): Promise<Map<string, Buffer>> {
  // The callback runs in the browser and its result has to be serialised on the way back, so file
  // bytes travel as base64 text and become Buffers again in the test process.
  const files = await page.evaluate(async (name) => {
    const found: [string, string][] = [];
    try {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
      const folder = await root.getDirectoryHandle(name);
      for await (const [entryName, entry] of folder as unknown as AsyncIterable<
        [string, FileSystemFileHandle]
      >) {
        const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
        let text = "";
        // The bytes are spread in slices of 0x8000 (32768), since one call with a whole video as
        // its arguments would exceed the engine's argument limit.
        for (let start = 0; start < bytes.length; start += 0x8000)
          text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        found.push([entryName, btoa(text)]);
      }
    } catch {
      // Nothing written there yet.
    }
    // When the folder does not exist the list is still empty, so callers can compare the size with
    // 0 instead of handling an error.
    return found;
  }, folderName);
  return new Map(files.map(([name, base64]) => [name, Buffer.from(base64, "base64")]));
}

/**
 * ffprobe reads from a path, so the bytes are written out first. With -count_frames it decodes the
 * stream and reports nb_read_frames, the frames really present rather than a number taken from the
 * header.
 */
function probe(name: string, bytes: Buffer) {
  const file = join(mkdtempSync(join(tmpdir(), "motion-exports-")), name);
  writeFileSync(file, bytes);
  return JSON.parse(
    execFileSync(
      "ffprobe",
      ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", file],
      { encoding: "utf8" },
    ),
  );
}

test("a WAV track clocks the preview, and HD and Full HD exports open in ffprobe with every frame and the sound", async ({
  page,
  accountService,
}) => {
  test.setTimeout(240_000);
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  const message = panel.getByTestId("motion-message");
  // With no shot on the timeline there is nothing to export.
  await expect(panel.getByTestId("motion-export")).toBeDisabled();
  await panel.getByTestId("motion-add-shot").click();
  // A new shot lasts 48 frames, numbered 0 to 47. The last one starts at 47 / 24 = 1.96 s, which
  // is where the preview has to stop below.
  await expect(panel.getByTestId("motion-frame-line")).toHaveText("Frame 0 / 47 · 0.00 s");
  const choosing = page.waitForEvent("filechooser");
  await panel.getByTestId("motion-import-audio").click();
  await (await choosing).setFiles({ name: "tone.wav", mimeType: "audio/wav", buffer: tone(2) });
  await expect(panel.getByTestId("motion-audio-track")).toHaveCount(1);

  const play = panel.getByTestId("motion-play");
  await play.click();
  await expect(play).toHaveText("Pause preview");
  // The sound's mix is the clock: the playhead runs to the last frame and stops there.
  await expect(panel.getByTestId("motion-frame-line")).toContainText("· 1.96 s", { timeout: 30_000 });
  await expect(play).toHaveText("Play preview");
  // Playing leaves exactly one mix file behind; a second one would fail the comparison.
  expect([...(await supportFiles(page, "motion-preview")).keys()]).toEqual([
    expect.stringMatching(/^mix-\d+\.wav$/),
  ]);

  await panel.getByTestId("motion-export").click();
  await page.getByTestId("motion-export-dialog").getByRole("button", { name: "Cancel" }).click();
  // Opening the export dialog and cancelling it must not write anything.
  expect((await supportFiles(page, "motion-exports")).size).toBe(0);
  // Full HD keeps the frames' chroma at full size; HD halves it.
  for (const [button, size, pixFmt] of [
    ["motion-export-hd", [1280, 720], "yuvj420p"],
    ["motion-export-full-hd", [1920, 1080], "yuvj444p"],
  ] as const) {
    // The first pass leaves its file in the folder, so the names present before each export are
    // remembered and only the new one is examined.
    const before = new Set((await supportFiles(page, "motion-exports")).keys());
    await panel.getByTestId("motion-export").click();
    await page.getByTestId(button).click();
    await expect(message).toHaveText(/^Saved \/ZudavidStudio\/motion-exports\/animatic-\d+\.avi$/, {
      timeout: 120_000,
    });
    const exported = [...(await supportFiles(page, "motion-exports"))].filter(([name]) => !before.has(name));
    expect(exported.map(([name]) => name)).toEqual([expect.stringMatching(/^animatic-\d+\.avi$/)]);
    const [name, bytes] = exported[0]!;
    const { streams, format } = probe(name, bytes);
    // ffprobe prints the frame count as a string, hence "48" and not 48.
    expect(streams[0]).toMatchObject({
      codec_name: "mjpeg",
      pix_fmt: pixFmt,
      width: size[0],
      height: size[1],
      nb_read_frames: "48",
    });
    expect(streams[1]).toMatchObject({ codec_name: "pcm_s16le", sample_rate: "48000", channels: 2 });
    // One decimal place allows a difference below 0.05 s from the two seconds of picture and
    // sound.
    expect(Number(format.duration)).toBeCloseTo(2, 1);
  }
});

test("a cancelled export leaves no file and the header returns to its buttons", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("motion-add-shot").click();
  await expect(panel.getByTestId("motion-export")).toBeEnabled();
  await panel.getByTestId("motion-export").click();
  await page.getByTestId("motion-export-full-hd").click();
  // The pattern needs a count of at least 1, so the cancel lands after frames have been written
  // and not before the export has begun.
  await expect(panel.getByTestId("motion-export-progress")).toContainText(/Export [1-9]\d* \/ 48 frames/);
  await panel.getByTestId("motion-export-cancel").click();
  await expect(panel.getByTestId("motion-export-progress")).toHaveCount(0);
  await expect(panel.getByTestId("motion-message")).toHaveCount(0);
  // The file of a partly finished export has to be gone as well, not just the progress line.
  expect((await supportFiles(page, "motion-exports")).size).toBe(0);
});
