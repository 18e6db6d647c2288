/*
 * Imports short generated videos as a drawing reference and checks that the picture shown follows
 * the flipbook's playhead. The clips come from ffmpeg at test time and are handed to the file
 * chooser as bytes in memory. All have 20 frames at 10 FPS, so a time in seconds times ten gives
 * the expected index. The AVI test also covers the overlay's opacity and turning a still into a
 * layer, while the MP4 and WebM tests add a check that the picture really decodes.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "./fixtures";
import { twoSecondFlipbook } from "./flipbook_media";
import { layerRows, openLayers } from "./layer_panel";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

/** A 2 s Motion JPEG AVI of ffmpeg's test picture at 10 FPS. */
function referenceAvi(): Buffer {
  // Each call writes into a new temporary folder, so ffmpeg never meets an existing file and asks
  // whether to overwrite it.
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-reference-")), "ref.avi");
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=2"],
    ...["-c:v", "mjpeg", file],
  ]);
  return readFileSync(file);
}

test("the reference video shows at 50 % over the page, follows the playhead, and its still becomes a layer", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await twoSecondFlipbook(page);
  const video = page.getByTestId("flipbook-media-video");
  await video.locator("summary").click();
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const choosing = page.waitForEvent("filechooser");
  await video.getByTestId("flipbook-media-video-import").click();
  await (await choosing).setFiles({ name: "ref.avi", mimeType: "video/x-msvideo", buffer: referenceAvi() });
  await page.getByRole("button", { name: "Import", exact: true }).click();
  await expect(video.getByTestId("flipbook-media-video-name")).toHaveText("ref.avi · 2.000 s");

  const frame = page.getByTestId("flipbook-reference-frame");
  await expect(frame).toBeVisible();
  // The computed style is compared as a string, so it covers the opacity whichever style rule sets
  // it.
  expect(await frame.evaluate((image) => getComputedStyle(image).opacity)).toBe("0.5");
  // The flipbook runs at 2 FPS, so 0.2 s lies in its first frame and 1.7 s in its fourth, which
  // starts at 1.5 s. Indexes 2 and 17 show that the video follows the exact time; following the
  // frames' starts would give 0 and 15.
  for (const [seconds, index] of [
    ["0.2", "2"],
    ["1.7", "17"],
  ]) {
    await page.getByTestId("flipbook-scrubber").fill(seconds!);
    await expect(frame).toHaveAttribute("data-index", index!);
  }

  await video.getByTestId("flipbook-media-video-still").click();
  await openLayers(page);
  // The still is expected in the first row of the layer list, so another layer further down cannot
  // satisfy the check.
  await expect(layerRows(page).getByTestId("layer-name").first()).toContainText("Video reference still");
});

/** A 2 s video of ffmpeg's test picture at 10 FPS in `name`'s container. */
function referenceVideo(name: string, codec: string): Buffer {
  // ffmpeg picks the container from the extension in the name, so name and codec have to fit
  // together.
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-reference-")), name);
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=2"],
    ...["-c:v", codec, "-pix_fmt", "yuv420p", file],
  ]);
  return readFileSync(file);
}

// Registers one test per row. The extension goes into the title, which keeps the titles distinct.
for (const [name, codec, mime] of [
  ["ref.mp4", "libx264", "video/mp4"],
  ["ref.webm", "libvpx-vp9", "video/webm"],
] as const)
  test(`a reference video in ${name.split(".")[1]!.toUpperCase()} is decoded and follows the playhead`, async ({
    page,
    accountService,
  }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
    await twoSecondFlipbook(page);
    const video = page.getByTestId("flipbook-media-video");
    await video.locator("summary").click();
    const choosing = page.waitForEvent("filechooser");
    await video.getByTestId("flipbook-media-video-import").click();
    await (await choosing).setFiles({ name, mimeType: mime, buffer: referenceVideo(name, codec) });
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await expect(video.getByTestId("flipbook-media-video-name")).toHaveText(`${name} · 2.000 s`);
    const frame = page.getByTestId("flipbook-reference-frame");
    // Jumps straight to a late time, so the decoder has to deliver frame 17 without the playhead
    // visiting the earlier ones.
    await page.getByTestId("flipbook-scrubber").fill("1.7");
    await expect(frame).toHaveAttribute("data-index", "17");
    // The index alone does not prove that a picture arrived. An image that has not loaded has a
    // natural width of 0, so the poll waits for the clip's real 160 pixels.
    await expect.poll(() => frame.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(160);
  });
