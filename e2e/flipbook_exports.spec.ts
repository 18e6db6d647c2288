/*
 * Exports one 2 s flipbook in several formats through the interface and checks the saved files
 * with ffprobe, ImageMagick's identify and an unzip. The exports run one after another, and their
 * order matters: the files are later told apart by the order of the numbers in their names. The
 * second test covers the other outcome, in which refused settings keep the export button disabled
 * and a cancelled export leaves nothing in the folder.
 */
import { execFileSync } from "node:child_process";
import { unzipSync } from "fflate";
import { expect, test } from "./fixtures";
import { exportDelivery, exportFiles, onDisk, probe, twoSecondFlipbook } from "./flipbook_media";
import { registerAndOpenStudio, withoutPickers } from "./studio_session";

test.describe("flipbook exports", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
  });

  test("the GIF, both PNG ZIPs and the AVI open in ffprobe with their frames, sizes and durations", async ({
    page,
  }) => {
    const section = await twoSecondFlipbook(page);
    await page.getByTestId("flipbook-rail-export").click();
    // Four drawings at 2 FPS need one GIF frame each, which is the count ffprobe must find below.
    await expect(section.getByTestId("flipbook-gif-preflight")).toContainText(
      "4 drawings · 4 encoded frames",
    );
    await section.getByTestId("flipbook-export-action").click();
    await expect(section.getByTestId("flipbook-export-saved")).toContainText("Flipbook GIF saved");
    await exportDelivery(section, { format: "png", mode: "drawings" });
    // This message differs from the GIF's, so seeing it proves that the second export has
    // finished.
    await expect(section.getByTestId("flipbook-export-saved")).toContainText("Animation export saved");
    await exportDelivery(section, { format: "png", mode: "sampled", fps: "6" });
    // The previous PNG export already showed the same saved message, so the number of files is
    // what tells that this one is done. The AVI is awaited the same way.
    await expect.poll(async () => (await exportFiles(page)).size).toBe(3);
    await exportDelivery(section, { format: "avi" });
    await expect.poll(async () => (await exportFiles(page)).size).toBe(4);
    await expect(section.getByTestId("flipbook-mp4-note")).toBeVisible();
    await expect(section.getByTestId("flipbook-delivery-format").locator("option[value=mp4]")).toBeDisabled();

    // The number in each name grows with time, so sorting by name restores the order of export:
    // GIF, drawings, sampled frames, AVI. The number is masked for the comparison, and the two
    // ZIPs can then be told apart by position alone.
    const files = [...(await exportFiles(page))].sort(([a], [b]) => a.localeCompare(b));
    expect(files.map(([name]) => name.replace(/\d+/, "<ms>"))).toEqual([
      "tesmora-flipbook-<ms>.gif",
      "tesmora-flipbook-<ms>.zip",
      "tesmora-flipbook-<ms>.zip",
      "tesmora-flipbook-<ms>.avi",
    ]);
    const [[gifName, gif], [drawingsName, drawings], [sampledName, sampled], [aviName, avi]] = files as [
      string,
      Buffer,
    ][];

    const gifFile = onDisk(gifName, gif);
    const gifStream = probe(gifFile).streams[0];
    expect(gifStream).toMatchObject({ codec_name: "gif", nb_read_frames: "4" });
    // Only the longer side is fixed, so the check does not depend on the page's proportions.
    expect(Math.max(gifStream.width, gifStream.height)).toBe(512);
    // Delays are in hundredths of a second: four times 50 makes the full 2 s, matching 2 FPS.
    expect(execFileSync("identify", ["-format", "%T|", gifFile], { encoding: "utf8" })).toBe("50|50|50|50|");
    // Zero iterations means that the GIF loops without end.
    expect(execFileSync("identify", ["-verbose", gifFile], { encoding: "utf8" })).toMatch(/Iterations: 0\n/);

    // The drawings mode writes one image per drawing, so 4. The sampled mode writes one per output
    // frame, so 2 s × 6 FPS = 12.
    for (const [name, zip, count] of [
      [drawingsName, drawings, 4],
      [sampledName, sampled, 12],
    ] as const) {
      const entries = unzipSync(zip);
      // The archive also holds timing.json, so counting all its entries would be one too many or
      // more.
      const images = Object.keys(entries).filter((entry) => entry.endsWith(".png"));
      expect(images, name).toHaveLength(count);
      // Image names repeat between the archives without clashing, because onDisk gives every file
      // its own folder.
      for (const image of images)
        expect(probe(onDisk(image, Buffer.from(entries[image]!))).streams[0]).toMatchObject({
          width: 320,
          height: 240,
        });
      // Both modes must report the full 2000 ms, however many images they hold.
      expect(JSON.parse(new TextDecoder().decode(entries["timing.json"])).durationMs).toBe(2000);
    }

    const { streams, format } = probe(onDisk(aviName, avi));
    // A single stream means that no audio track was written. The 24 frames expected below are 2 s
    // at the form's 12 FPS.
    expect(streams).toHaveLength(1);
    // Chroma halved both ways: the frames are the worker's WebAssembly encoder's, not jpeg-js's.
    expect(streams[0]).toMatchObject({
      codec_name: "mjpeg",
      pix_fmt: "yuvj420p",
      width: 320,
      height: 240,
      nb_read_frames: "24",
    });
    // One decimal of precision accepts a difference below 0.05 s.
    expect(Number(format.duration)).toBeCloseTo(2, 1);
  });

  test("bad sizes and FPS are refused with clear messages, a cancel leaves no file", async ({ page }) => {
    const section = await twoSecondFlipbook(page);
    await page.getByTestId("flipbook-rail-export").click();
    const form = section.getByTestId("flipbook-delivery");
    await form.locator("summary").click();
    // Each row spoils one field and keeps the other valid, so the message can be traced to it. A
    // fraction such as 32.5 has its own message, separate from the one for whole numbers out of
    // range.
    for (const [width, fps, text] of [
      ["0", "12", "The output width must be a whole number from 16 to 4096"],
      ["-5", "12", "The output width must be a whole number from 16 to 4096"],
      ["100000", "12", "The output width must be a whole number from 16 to 4096"],
      ["320", "0", "The output FPS must be a whole number from 1 to 60"],
      ["32.5", "12", "Enter whole output dimensions and FPS."],
    ]) {
      await form.getByTestId("flipbook-delivery-width").fill(width!);
      await form.getByTestId("flipbook-delivery-fps").fill(fps!);
      // Asking for the preview is what brings up the error; the export button must stay disabled
      // afterwards.
      await form.getByTestId("flipbook-delivery-preview").click();
      await expect(form.getByTestId("flipbook-delivery-error")).toHaveText(text!);
      await expect(form.getByTestId("flipbook-delivery-export")).toBeDisabled();
    }

    // The largest AVI, so that it is still rendering when the cancel lands.
    await exportDelivery(section, { format: "avi", width: "4096", fps: "60" });
    // Progress must be seen before the cancel, or the test could pass without an export ever
    // having started.
    await expect(section.getByTestId("flipbook-export-progress")).toBeVisible();
    await section.getByTestId("flipbook-export-cancel").click();
    await expect(section.getByTestId("flipbook-export-progress")).toBeHidden();
    // A cancel is neither a success nor a failure, so neither message may appear. An absent
    // element passes at once, so these checks have to follow the wait for the progress to
    // disappear.
    await expect(section.getByTestId("flipbook-export-saved")).toHaveCount(0);
    await expect(section.getByTestId("flipbook-export-error")).toHaveCount(0);
    expect((await exportFiles(page)).size).toBe(0);
  });
});
