/*
 * Runs whole flipbook exports through a session on in-memory files and checks the resulting bytes
 * with independent readers. Each test starts its own session of three drawings at 3 FPS, so the
 * animation lasts exactly one second and every expected count and delay follows from that. GIF and
 * AVI results are copied to disk for `identify` and `ffprobe`, which must be on the PATH; ZIPs are
 * unpacked in memory. The refusal and cancel tests compare the store's keys to show that nothing
 * is left behind.
 */
import { execFileSync } from "node:child_process";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { decodePng } from "../png/png_decoder";
import { cumulativeGifDelays } from "./flipbook_frame_times";
import { exported, flipbookSession as flipbook, onDisk } from "./flipbook_media_fixture";

const exportsFolder = "/ZudavidStudio/flipbook-exports";

/**
 * `-count_frames` makes ffprobe decode the stream, which fills in `nb_read_frames`; a non-zero
 * exit throws and fails the test.
 */
const probe = (file: string) =>
  JSON.parse(
    execFileSync(
      "ffprobe",
      ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", file],
      { encoding: "utf8" },
    ),
  );

/**
 * Base request that tests spread and override. Its mode matters only for PNG: an AVI is sampled at
 * `fps` whatever the mode says.
 */
const delivery = {
  format: "avi",
  mode: "drawings",
  width: 320,
  height: 240,
  fps: 12,
  transparent: false,
  background: [0, 0, 0, 255],
  includeAudio: false,
  includeReference: false,
};

describe("cumulativeGifDelays", () => {
  // Each end is rounded to hundredths first and the delays are the differences. Ends 4, 8, 12, 16
  // round to 0, 1, 1, 2, giving 0, 1, 0, 1; rounding each 4 ms interval alone would give four
  // zeros and lose the total.
  it.each([
    [
      [1000 / 3, 2000 / 3, 1000],
      [33, 34, 33],
    ],
    [
      [250, 500],
      [25, 25],
    ],
    [
      [4, 8, 12, 16],
      [0, 1, 0, 1],
    ],
  ])("ends %j become delays %j", (ends, delays) => {
    expect(cumulativeGifDelays(ends)).toEqual(delays);
  });
});

describe("flipbook exports", () => {
  it("writes a looping GIF whose delays keep the second on cumulative 10 ms boundaries", async () => {
    const { files, data } = await flipbook();
    const preflight = await data({ op: "flipbook_export_preflight", format: "gif", size: 256 });
    // The delays 33 + 34 + 33 make 100 hundredths, so the encoded length is still 1000 ms although
    // no single frame lasts exactly a third of a second.
    expect(preflight).toMatchObject({
      width: 256,
      height: 256,
      images: 3,
      encodedDurationMs: 1000,
      timingQuantized: true,
    });
    const { path } = await exported(data, "gif", { size: 256 });
    expect(path).toMatch(/^\/ZudavidStudio\/flipbook-exports\/tesmora-flipbook-\d+\.gif$/);
    const file = onDisk(files, path);
    const shown = execFileSync("identify", ["-format", "%T %w %h|", file], { encoding: "utf8" });
    expect(shown).toBe("33 256 256|34 256 256|33 256 256|");
    // Zero iterations means looping forever, which the job writes unless the record's `looping` is
    // false.
    expect(execFileSync("identify", ["-verbose", file], { encoding: "utf8" })).toMatch(/Iterations: 0\n/);
    // The finished file stands alone in the folder: its ".partial" was renamed, not copied.
    expect([...files.files.keys()].filter((key) => key.startsWith(exportsFolder))).toEqual([path]);
  });

  it("writes a ZIP of one PNG per drawing with a timing manifest, or sampled at the output FPS", async () => {
    const { files, data } = await flipbook();
    // Drawings mode writes one image per page and ignores the 6 FPS; sampled mode writes 1000 ms ×
    // 6 / 1000 = 6 images, two per drawing.
    for (const [mode, count] of [
      ["drawings", 3],
      ["sampled", 6],
    ] as const) {
      const { path } = await exported(data, "delivery", {
        ...delivery,
        format: "png",
        mode,
        fps: 6,
        transparent: true,
      });
      expect(path.endsWith(".zip")).toBe(true);
      const entries = unzipSync(files.files.get(path)!);
      const manifest = JSON.parse(new TextDecoder().decode(entries["timing.json"]));
      expect(manifest.images).toHaveLength(count);
      expect(manifest.images[1]).toMatchObject(
        mode === "drawings"
          ? { file: "frame-0002.png", durationMs: 1000 / 3 }
          : { file: "frame-0002.png", durationMs: 1000 / 6 },
      );
      const png = decodePng(entries["frame-0001.png"]!);
      expect([png.width, png.height]).toEqual([320, 240]);
      // Transparent beside the square page, which is 240 pixels wide in the middle.
      expect(png.rgba[3]).toBe(0);
      // Alpha byte of the centre pixel (160, 120): row × width + column, four bytes a pixel, alpha
      // last.
      expect(png.rgba[(120 * 320 + 160) * 4 + 3]).toBe(255);
    }
  });

  it("lays the page on the background beside it, the page opaque", async () => {
    const { files, data } = await flipbook();
    const { path } = await exported(data, "delivery", {
      ...delivery,
      format: "png",
      background: [12, 34, 200, 255],
    });
    const png = decodePng(unzipSync(files.files.get(path)!)["frame-0001.png"]!);
    // The 240-pixel page covers columns 40 to 279, so x = 39 and x = 280 are the background pixels
    // touching its edges.
    const pixel = (x: number, y: number) => [...png.rgba.subarray((y * 320 + x) * 4, (y * 320 + x + 1) * 4)];
    // The square page is 240 pixels wide in the middle.
    expect([pixel(0, 0), pixel(39, 239), pixel(280, 120)]).toEqual([
      [12, 34, 200, 255],
      [12, 34, 200, 255],
      [12, 34, 200, 255],
    ]);
    expect(pixel(160, 120)[3]).toBe(255);
    // Guards against a frame that is only background, which would pass the opacity check too.
    expect(pixel(160, 120)).not.toEqual([12, 34, 200, 255]);
  });

  it("writes a Motion JPEG AVI that ffprobe reads: frames, size and duration", async () => {
    const { files, data } = await flipbook();
    const { path, steps } = await exported(data, "delivery", delivery);
    // One second at 12 FPS is 12 steps, though there are only three drawings; each is held for
    // four images, and the repeats reuse its JPEG.
    expect(steps).toBe(12);
    const { streams, format } = probe(onDisk(files, path));
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({ codec_name: "mjpeg", width: 320, height: 240, nb_read_frames: "12" });
    // ffprobe reports the duration as a string in seconds; the tolerance is 0.05 s.
    expect(Number(format.duration)).toBeCloseTo(1, 1);
  });

  it.each([
    ["width 0", { ...delivery, width: 0 }, "output width"],
    ["width −5", { ...delivery, width: -5 }, "output width"],
    ["width 100000", { ...delivery, width: 100000 }, "output width"],
    ["fps 0", { ...delivery, fps: 0 }, "output FPS"],
    ["a foreign path", { ...delivery, path: "/ZudavidStudio/library/book.json" }, "Exports are written only"],
    ["a path outside the support folder", { ...delivery, path: "/etc/x.avi" }, "Exports are written only"],
    ["MP4 without an encoder", { ...delivery, format: "mp4" }, "H.264"],
  ])("refuses %s and writes nothing", async (_, request, text) => {
    const { files, data } = await flipbook();
    const before = [...files.files.keys()];
    await expect(data({ op: "flipbook_delivery_begin", ...request })).rejects.toThrow(text);
    // The preflight is held to the same refusal only for bad sizes and rates, not for the path and
    // MP4 cases.
    if (!("path" in request) && request.format !== "mp4")
      await expect(data({ op: "flipbook_export_preflight", ...request })).rejects.toThrow(text);
    expect(
      [...files.files.keys()].filter((key) => !before.includes(key) && !key.includes("recovery")),
    ).toEqual([]);
  });

  it("never writes over a file, and a cancel or an edit during the job leaves no file", async () => {
    const { files, data, edit, firstPage } = await flipbook();
    const { path } = await exported(data, "gif", { size: 256 });
    // Asking for the path just written is refused at the begin, before any frame is rendered.
    await expect(data({ op: "flipbook_gif_begin", size: 256, path })).rejects.toThrow("already there");

    const cancelled = await data({ op: "flipbook_gif_begin", size: 256 });
    await data({ op: "flipbook_gif_frame", id: cancelled.id });
    await data({ op: "flipbook_gif_cancel", id: cancelled.id });
    await expect(data({ op: "flipbook_gif_frame", id: cancelled.id })).rejects.toThrow("has ended");

    const edited = await data({ op: "flipbook_delivery_begin", ...delivery });
    await data({ op: "flipbook_delivery_step", id: edited.id });
    // The edit moves the session to a new revision while the job keeps the one it began with, so
    // its next step must fail rather than mix two states of the book.
    await edit({ kind: "flipbook_hold", pageId: firstPage(), hold: 2 });
    await expect(data({ op: "flipbook_delivery_step", id: edited.id })).rejects.toThrow(
      "changed during the export",
    );
    // Only the first GIF remains: neither the cancelled job nor the interrupted one reached its
    // finish, where files are written.
    expect([...files.files.keys()].filter((key) => key.startsWith(exportsFolder))).toEqual([path]);
  });
});
