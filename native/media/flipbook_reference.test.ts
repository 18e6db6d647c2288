/*
 * Runs the flipbook's reference video through the session's data requests, from picked file to
 * delivered picture. ffmpeg makes an AVI, the test writes its bytes to the picked path, a stage
 * request answers with a track, and a set request puts that track, edited or not, into the
 * flipbook. Frames and deliveries are then asked for and judged by their decoded pixels. The
 * refusal cases stop at staging or at the start of a delivery. Both ffmpeg and its encoders must
 * be installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { decodePng } from "../png/png_decoder";
import { videoFormText } from "./avi_reader";
import { exported, flipbookSession } from "./flipbook_media_fixture";
import { noReferenceText } from "./reference_overlay";

/** A 2 s, 10 FPS, 160 × 120 test picture made by ffmpeg with `codec`. */
function video(codec: string, name: string, source = "testsrc=size=160x120:rate=10:duration=2"): Buffer {
  // A fresh folder for each call keeps videos of the same name apart; the extension in the name
  // tells ffmpeg which container to write.
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-reference-")), name);
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", source, "-c:v", codec, file]);
  return readFileSync(file);
}

/**
 * A path in the session's own file store, unlike the temporary files above, which are on disk.
 */
const picked = "/ZudavidStudio/imports/pick/ref.avi";

describe("the flipbook's reference video", () => {
  it("stages a Motion JPEG AVI with its frame times, and renders any frame", async () => {
    const { files, data } = await flipbookSession(4, 2);
    await files.writeAtomic(picked, video("mjpeg", "ref.avi"));
    const { track } = (await data({
      op: "flipbook_media_stage",
      kind: "video",
      path: picked,
      name: "ref.avi",
    })) as {
      track: JsonMap;
    };
    // The request named neither visibility nor opacity, so these two are what staging gives a new
    // track.
    expect(track).toMatchObject({ width: 160, height: 120, durationMs: 2000, visible: true, opacity: 0.5 });
    // At 10 FPS frames start 100 ms apart.
    expect((track.ptsMs as number[]).slice(0, 3)).toEqual([0, 100, 200]);
    await data({ op: "flipbook_media_set", kind: "video", track });
    const frame = await data({ op: "flipbook_reference_frame", index: 5 });
    const png = decodePng(decodeBase64(frame.png as string));
    expect([png.width, png.height]).toEqual([160, 120]);
    // 2 s at 10 FPS make 20 frames, indexes 0 to 19, so 20 is the first index past the end.
    await expect(data({ op: "flipbook_reference_frame", index: 20 })).rejects.toThrow("no such frame");
  });

  // The right container with the wrong codec, a header that stops after 30 bytes, and a RIFF file
  // of another form all get the same text. The bytes come from functions, so ffmpeg runs inside
  // the case that needs it and not while the tests are collected.
  it.each([
    ["an MPEG-4 AVI", () => video("mpeg4", "ref.avi")],
    ["a cut header", () => video("mjpeg", "ref.avi").subarray(0, 30)],
    ["a WAV", () => Buffer.from("RIFF\u0000\u0000\u0000\u0000WAVE")],
  ])("refuses %s", async (_, bytes) => {
    const { files, data } = await flipbookSession(2, 2);
    await files.writeAtomic(picked, bytes());
    await expect(data({ op: "flipbook_media_stage", kind: "video", path: picked })).rejects.toThrow(
      videoFormText,
    );
  });

  describe("in a delivery", () => {
    // At 2 FPS a 2 s flipbook gives four images, at 0, 500, 1000 and 1500 ms, on opaque white.
    const delivery = {
      format: "png",
      mode: "sampled",
      width: 160,
      height: 160,
      fps: 2,
      transparent: false,
      background: [255, 255, 255, 255],
      includeAudio: false,
    };

    /** The centre pixel of each image of a 2 s delivery over a red video shown from 1 s. */
    async function centres(includeReference: boolean, opacity: number) {
      const { files, data } = await flipbookSession(4, 2);
      await files.writeAtomic(
        picked,
        video("mjpeg", "red.avi", "color=c=red:size=160x120:rate=10:duration=2"),
      );
      const { track } = (await data({ op: "flipbook_media_stage", kind: "video", path: picked })) as {
        track: JsonMap;
      };
      // The offset starts the video at 1000 ms, between the second image and the third.
      await data({ op: "flipbook_media_set", kind: "video", track: { ...track, offsetMs: 1000, opacity } });
      const { path } = await exported(data, "delivery", { ...delivery, includeReference });
      const entries = unzipSync(files.files.get(path)!);
      // Sorting by name puts the images in the order the callers slice them. The pixel at (80, 80)
      // starts at byte (80 × 160 + 80) × 4 = 51520, and three bytes are taken to leave alpha out.
      return Object.keys(entries)
        .filter((name) => name.endsWith(".png"))
        .sort()
        .map((name) => [
          ...decodePng(entries[name]!).rgba.subarray((80 * 160 + 80) * 4, (80 * 160 + 80) * 4 + 3),
        ]);
    }

    // JPEG coding and colour conversion shift channels slightly, so up to 12 levels of difference
    // count as equal.
    const near = (pixel: number[], expected: number[]) =>
      pixel.every((channel, index) => Math.abs(channel - expected[index]!) <= 12);

    // Half opacity over white leaves red near 255 and brings green and blue to 0.5 × 255, about
    // 128. The last case stages and sets the same video, so the white comes from includeReference
    // alone.
    it.each<[string, boolean, number, number[]]>([
      ["laid over at full opacity", true, 1, [254, 0, 0]],
      ["blended at half opacity", true, 0.5, [255, 128, 128]],
      ["left out unless included", false, 1, [255, 255, 255]],
    ])("is %s from the time it is due", async (_name, include, opacity, shown) => {
      const pixels = await centres(include, opacity);
      expect(pixels).toHaveLength(4);
      expect(
        pixels.slice(0, 2).every((pixel) => near(pixel, [255, 255, 255])),
        JSON.stringify(pixels),
      ).toBe(true);
      expect(
        pixels.slice(2).every((pixel) => near(pixel, shown)),
        JSON.stringify(pixels),
      ).toBe(true);
    });

    // The begin request itself must fail, before any image is made.
    it("is refused when the flipbook has no reference video", async () => {
      const { data } = await flipbookSession(2, 2);
      await expect(
        data({ op: "flipbook_delivery_begin", ...delivery, includeReference: true }),
      ).rejects.toThrow(noReferenceText);
    });
  });
});
