import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { decodePng } from "../png/png_decoder";
import { videoFormText } from "./avi_reader";
import { flipbookSession } from "./flipbook_media_fixture";

/** A 2 s, 10 FPS, 160 × 120 test picture made by ffmpeg with `codec`. */
function video(codec: string, name: string): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-reference-")), name);
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc=size=160x120:rate=10:duration=2",
    "-c:v",
    codec,
    file,
  ]);
  return readFileSync(file);
}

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
    expect(track).toMatchObject({ width: 160, height: 120, durationMs: 2000, visible: true, opacity: 0.5 });
    expect((track.ptsMs as number[]).slice(0, 3)).toEqual([0, 100, 200]);
    await data({ op: "flipbook_media_set", kind: "video", track });
    const frame = await data({ op: "flipbook_reference_frame", index: 5 });
    const png = decodePng(decodeBase64(frame.png as string));
    expect([png.width, png.height]).toEqual([160, 120]);
    await expect(data({ op: "flipbook_reference_frame", index: 20 })).rejects.toThrow("no such frame");
  });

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
});
