/*
 * Takes a sound through the flipbook in a real browser: import, trim, preview, scrubbing and
 * export. ffmpeg makes each tone, `pickSound` hands it over through the page's file chooser, and
 * the tests then look at the sound section's fields and messages, at the files in the browser's
 * private storage, or at the exported AVI. Each test starts with a newly opened studio and makes
 * its own two-second flipbook before touching the sound. ffmpeg must be on the path, for making
 * the tones and for finding the silence in the export.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { exportDelivery, exportFiles, onDisk, probe, twoSecondFlipbook } from "./flipbook_media";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

/** A WAV made by ffmpeg: a 440 Hz tone of `seconds`. */
function tone(seconds: number, { codec = "pcm_s16le", rate = 48000, channels = 2 } = {}): Buffer {
  // A new folder for each call, so the fixed name `tone.wav` can't meet a file from an earlier
  // call, which ffmpeg would not overwrite without being told to.
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-tone-")), "tone.wav");
  // A failing ffmpeg makes `execFileSync` throw, so a test stops here and does not go on with a
  // missing or half-written file.
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-ac", String(channels), "-ar", String(rate), "-c:a", codec, file],
  ]);
  return readFileSync(file);
}

/**
 * Every tone goes in under the name `tone.wav`, whatever its length or format, so a refusal can't
 * be explained by a different file name.
 */
async function pickSound(page: Page, button: Locator, buffer: Buffer) {
  // The wait starts before the click and is awaited after it: a chooser that opened before anyone
  // listened would be missed, and the test would hang until its timeout.
  const choosing = page.waitForEvent("filechooser");
  await button.click();
  await (await choosing).setFiles({ name: "tone.wav", mimeType: "audio/wav", buffer });
}

test.describe("the flipbook's sound track", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
  });

  test("a tone trimmed to 0.5–1.5 s at offset 1 s sounds at 1–2 s of the AVI, 48 kHz stereo PCM", async ({
    page,
  }) => {
    const section = await twoSecondFlipbook(page);
    const media = page.getByTestId("flipbook-media-audio");
    await pickSound(page, media.getByTestId("flipbook-media-audio-import"), tone(2));
    // `exact` matters because a name otherwise matches as a part of a longer one, and a second
    // button with "Import" in its label would make this locator ambiguous.
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await expect(media.getByTestId("flipbook-media-audio-name")).toHaveText("tone.wav · 2.000 s");
    await expect(media.getByTestId("flipbook-waveform")).not.toHaveAttribute("data-peaks", "0");
    await media.getByTestId("flipbook-media-audio-in").fill("0.5");
    await media.getByTestId("flipbook-media-audio-out").fill("1.5");
    await media.getByTestId("flipbook-media-audio-offset").fill("1");
    await media.getByTestId("flipbook-media-audio-trim").click();
    // The typed "0.5" comes back as "0.500", so this value shows that the trim was taken in.
    // Waiting for it keeps the export from starting on the untrimmed sound.
    await expect(media.getByTestId("flipbook-media-audio-in")).toHaveValue("0.500");
    await expect(media.getByTestId("flipbook-media-audio-offset")).toHaveValue("1.000");

    await exportDelivery(section, { format: "avi", width: "160", audio: true });
    await expect.poll(async () => (await exportFiles(page)).size).toBe(1);
    // The poll above has settled on exactly one file, so taking the first entry takes the whole
    // export.
    const [[name, bytes]] = [...(await exportFiles(page))] as [[string, Buffer]];
    const file = onDisk(name, bytes);
    const { streams } = probe(file);
    // The order counts too: picture first, sound second, which is why the next check reads
    // `streams[1]`.
    expect(streams.map((stream: { codec_name: string }) => stream.codec_name)).toEqual([
      "mjpeg",
      "pcm_s16le",
    ]);
    expect(streams[1]).toMatchObject({ sample_rate: "48000", channels: 2 });
    // `silencedetect` reports through ffmpeg's log, which goes to stderr at the "info" level, so
    // `spawnSync` is used for its `stderr`. The null output throws the decoded sound away; what
    // matters is the log of silences of 0.1 s or longer.
    const detected = spawnSync(
      "ffmpeg",
      ["-v", "info", "-i", file, "-map", "0:a", "-af", "silencedetect=noise=-40dB:d=0.1", "-f", "null", "-"],
      { encoding: "utf8" },
    ).stderr;
    const times = (key: string) =>
      [...detected.matchAll(new RegExp(`${key}: ([\\d.]+)`, "g"))].map((m) => Number(m[1]));
    // The trim keeps 1.5 − 0.5 = 1 s of tone and the offset puts it at 1 s, so the first silence
    // must run from 0 to 1 s. One digit of closeness allows an error below 0.05 s.
    expect(times("silence_start")[0]).toBeCloseTo(0, 1);
    expect(times("silence_end")[0]).toBeCloseTo(1, 1);
    // Past the leading silence, none may begin before 1.9 s: one at 1.4 s, say, would mean a gap
    // or a tone cut short. The last tenth is left open for the tone's end near 2 s.
    expect(
      times("silence_start")
        .slice(1)
        .filter((at) => at < 1.9),
    ).toEqual([]);
  });

  test("the timing section's sound row shows the waveform, mutes the preview and sounds snippets while scrubbing", async ({
    page,
  }) => {
    await twoSecondFlipbook(page);
    const media = page.getByTestId("flipbook-media-audio");
    await pickSound(page, media.getByTestId("flipbook-media-audio-import"), tone(2));
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await expect(media.getByTestId("flipbook-media-audio-name")).toHaveText("tone.wav · 2.000 s");
    await page.getByTestId("flipbook-rail-timing").click();
    const lane = page.getByTestId("flipbook-audio-lane");
    await expect(lane).toContainText("Audio track · tone.wav");
    await expect(lane.getByTestId("flipbook-audio-lane-waveform")).not.toHaveAttribute("data-peaks", "0");
    const mute = lane.getByTestId("flipbook-preview-mute");
    await mute.click();
    await expect(mute).toHaveAttribute("aria-checked", "true");
    await mute.click();
    await expect(mute).toHaveAttribute("aria-checked", "false");

    // Lists the files in the folders under `tmp` in the browser's private storage. A folder that
    // does not exist yet makes the lookup throw, and the answer is then an empty list, so this can
    // be asked before the first snippet is written.
    const snippets = () =>
      page.evaluate(async () => {
        const names: string[] = [];
        try {
          const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio");
          const tmp = await root.getDirectoryHandle("tmp");
          for await (const [, folder] of tmp as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>)
            for await (const [name] of folder as unknown as AsyncIterable<[string, unknown]>)
              names.push(name);
        } catch {
          // No snippet yet.
        }
        // Sorted because a directory promises no order, while the comparisons below are with exact
        // lists.
        return names.sort();
      });
    const scrubber = page.getByTestId("flipbook-scrubber");
    let at = 0;
    // A held scrubber moved on at each look, so the playhead keeps moving until the snippets come.
    const scrubbedSnippets = async () => {
      // Runs 1 to 9 and round again, giving positions 0.2, 0.4 and so on to 1.8, then 0.2. No two
      // neighbours are equal, so each fill really moves the scrubber.
      at = (at % 9) + 1;
      await scrubber.fill(String(at / 5));
      return snippets();
    };
    await scrubber.dispatchEvent("pointerdown");
    // One full round with scrub sound still off must leave no snippet. That makes the file found
    // later the work of the switch, and not of scrubbing as such.
    for (let step = 0; step < 9; step++) await scrubbedSnippets();
    await scrubber.dispatchEvent("pointerup");
    expect(await snippets()).toEqual([]);
    await lane.getByTestId("flipbook-scrub-sound").click();
    await scrubber.dispatchEvent("pointerdown");
    // The poll calls `scrubbedSnippets` itself, so each retry also moves the held scrubber.
    // Polling `snippets` alone would leave the playhead standing.
    await expect.poll(scrubbedSnippets).toEqual(["scrub-0.wav"]);
    await scrubber.dispatchEvent("pointerup");
  });

  test("bad sounds, a wrong relink and an inverted trim are refused with clear messages, the track kept", async ({
    page,
  }) => {
    await twoSecondFlipbook(page);
    const media = page.getByTestId("flipbook-media-audio");
    const error = media.getByTestId("flipbook-media-audio-error");
    // Each tone breaks one limit and the texts differ, so a message left from the round before
    // can't pass for the next. The long tone is made at 44.1 kHz, a rate the second message
    // allows, which leaves its 130 s as the fault.
    for (const [bytes, text] of [
      [tone(1, { codec: "pcm_u8" }), "16-bit PCM"],
      [tone(1, { rate: 22050 }), "44.1 or 48 kHz"],
      [tone(130, { rate: 44100, channels: 1 }), "at most 120 seconds"],
    ] as const) {
      await pickSound(page, media.getByTestId("flipbook-media-audio-import"), bytes);
      await expect(error).toContainText(text);
    }
    await expect(media.getByTestId("flipbook-media-audio-name")).toHaveCount(0);

    await pickSound(page, media.getByTestId("flipbook-media-audio-import"), tone(2));
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await expect(media.getByTestId("flipbook-media-audio-name")).toHaveText("tone.wav · 2.000 s");
    // The same name but one second of tone instead of two, so the refusal has to come from the
    // contents and not from the file name.
    await pickSound(page, media.getByTestId("flipbook-media-audio-relink"), tone(1));
    await expect(error).toHaveText("This file is not the original source.");
    await media.getByTestId("flipbook-media-audio-in").fill("1.5");
    await media.getByTestId("flipbook-media-audio-out").fill("0.5");
    await media.getByTestId("flipbook-media-audio-trim").click();
    await expect(error).toContainText("The trim must start before it ends, inside the source.");
    // The out field still holds 0.5 here, yet the message is about the number and no longer about
    // the order: unreadable input is reported ahead of an inverted trim.
    await media.getByTestId("flipbook-media-audio-in").fill("x");
    await media.getByTestId("flipbook-media-audio-trim").click();
    await expect(error).toHaveText("Enter finite trim and offset times.");
    await expect(media.getByTestId("flipbook-media-audio-name")).toHaveText("tone.wav · 2.000 s");
  });
});
