/*
 * Covers animated GIFs from single frames to a layer on a rendered page. GifFrameReader is checked
 * on tiny GIFs for disposal, timing and size limits, and animationFrameAt for which frame a time
 * falls on. The import ops are then driven as a client would: begin opens a job, next is repeated
 * until done, finish returns the still and the animation, and layer_import places them in a panel.
 * Previews at several times show whether the colours change when they should.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { layerSession, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { animationFrameAt } from "./animated_layers";
import { type FixtureFrame, gifOf, redGreenBlueGif } from "./gif_fixture";
import { damagedGifText, GifFrameReader } from "./gif_frame_reader";

/**
 * Spreading copies the four bytes out, which matters because the reader draws every frame into one
 * shared buffer.
 */
const pixelAt = (rgba: Uint8Array, width: number, x: number, y: number) => [
  ...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
];

describe("GifFrameReader", () => {
  const full = (index: number) => new Array<number>(4).fill(index);
  // A 2 × 2 red frame, then a 1 × 1 green one at (0, 0) whose disposal decides what frame 3,
  // a transparent 1 × 1 at (1, 1), shows at (0, 0).
  it.each([
    ["keeps", 1, [0, 255, 0, 255]],
    ["clears to transparent", 2, [0, 0, 0, 0]],
    ["restores the frame before", 3, [255, 0, 0, 255]],
  ])("a frame that %s leaves that behind", (_, disposal, expected) => {
    // Frame 3 draws one transparent pixel at (1, 1), so whatever stands at (0, 0) afterwards was
    // left by frame 2's disposal.
    const frames: FixtureFrame[] = [
      { pixels: full(0) },
      { pixels: [1], box: [0, 0, 1, 1], disposal },
      { pixels: [3], box: [1, 1, 1, 1], transparent: 3 },
    ];
    const reader = new GifFrameReader(gifOf(2, 2, frames));
    reader.next();
    // Frame 2 shows its own green whatever its disposal, which takes effect when the next frame is
    // asked for.
    expect(pixelAt(reader.next()!.rgba, 2, 0, 0)).toEqual([0, 255, 0, 255]);
    const third = reader.next()!.rgba;
    expect(pixelAt(third, 2, 0, 0)).toEqual(expected);
    // The transparent pixel let frame 1's red through.
    expect(pixelAt(third, 2, 1, 1)).toEqual([255, 0, 0, 255]);
    expect(reader.next()).toBeNull();
  });

  it("reads durations in milliseconds and the loop count, once without one", () => {
    const endless = new GifFrameReader(redGreenBlueGif());
    // The fixture's default delay is 20 hundredths of a second, so 200 ms; a loop count of 0 means
    // without end.
    expect([endless.next()!.durationMs, endless.loops, endless.frameCount]).toEqual([200, 0, 3]);
    expect(new GifFrameReader(gifOf(1, 1, [{ pixels: [0] }, { pixels: [1] }], null)).loops).toBe(1);
  });

  const wholeGif = redGreenBlueGif();
  // The last GIF keeps each side under 4096 but claims 4000 × 4000 × 8 = 128,000,000 pixels, above
  // the limit of 120,000,000, though each frame draws a single pixel.
  it.each([
    ["a truncated file", wholeGif.subarray(0, wholeGif.length - 20), damagedGifText],
    ["a PNG", Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]), damagedGifText],
    ["a screen over 4096 pixels", gifOf(5000, 1, [{ pixels: [0], box: [0, 0, 1, 1] }]), "too large"],
    [
      "a bomb of tiny frames on a huge screen",
      gifOf(4000, 4000, new Array(8).fill({ pixels: [0], box: [0, 0, 1, 1] })),
      "(4000 × 4000 pixels in 8 frames)",
    ],
  ])("refuses %s before decoding it", (_, bytes, text) => {
    // Making the reader must throw by itself; no frame is ever asked for.
    expect(() => new GifFrameReader(bytes)).toThrow(text);
  });
});

describe("animationFrameAt", () => {
  // Without a loop count the field is left out altogether, so the default is what gets tested.
  const animation = (durations: number[], loops?: number): JsonMap => ({
    frames: durations.map((durationMs) => ({ durationMs })),
    ...(loops === undefined ? {} : { loops }),
  });
  // Each row is durations, loops, time and expected frame. Without loops 300 ms wraps to frame 0.
  // Two loops of 300 ms end at 600, so 599 is still frame 2, and 5000 holds the last frame. A
  // total of zero stays on frame 0, and in 50, 0, 50 the empty frame is skipped: 60 ms shows frame
  // 2.
  it.each([
    [[100, 100, 100], undefined, 0, 0],
    [[100, 100, 100], undefined, 199, 1],
    [[100, 100, 100], undefined, 300, 0],
    [[100, 100, 100], 2, 599, 2],
    [[100, 100, 100], 2, 5000, 2],
    [[0, 0, 0], 1, 0, 0],
    [[0, 0, 0], 0, 750, 0],
    [[50, 0, 50], 0, 60, 2],
  ])("frames %j looping %s show frame %i… at %i ms", (durations, loops, time, frame) => {
    expect(animationFrameAt(animation(durations, loops), time)).toBe(frame);
  });
});

describe("GIF import ops", () => {
  // The session is built on the same store the GIF is written to, so its ops can find the picked
  // file.
  async function importedSession() {
    const files = memoryFileStore();
    const session = await layerSession(undefined, files);
    await files.writeAtomic("/ZudavidStudio/imports/pick-1/anim.gif", redGreenBlueGif(8, 8));
    return { files, session };
  }

  it("imports every frame into a layer that renders each at its time", async () => {
    const { session } = await importedSession();
    const data = session.session.data;
    const begun = await data({ op: "gif_import_begin", path: "/ZudavidStudio/imports/pick-1/anim.gif" });
    expect(begun).toMatchObject({ frameCount: 3, width: 8, height: 8 });
    // A step decodes at least one frame and stops after about 25 ms, so the number of steps
    // depends on the machine; done is what ends the loop.
    let step: JsonMap;
    do step = await data({ op: "gif_import_next", id: begun.id });
    while (step.done !== true);
    expect(step.frames).toBe(3);
    const result = await data({ op: "gif_import_finish", id: begun.id });
    const animation = result.animation as JsonMap;
    expect((animation.frames as JsonMap[]).map((frame) => frame.durationMs)).toEqual([200, 200, 200]);
    // Finishing closes the job, and its id is refused from then on.
    await expect(data({ op: "gif_import_next", id: begun.id })).rejects.toThrow("has ended");

    await data({
      op: "layer_import",
      revision: session.revision,
      panelId: stackPanel.panelId,
      layerId: null,
      target: "content",
      name: "anim.gif",
      bytes: result.png,
      animation,
    });
    // Panel demo-p1-d's middle, 91 × 210 mm on the 182 × 257 mm page.
    const colourAt = async (animationTimeMs: number) => {
      // At 400 pixels wide, x = 200 is the page's 91 mm; 210 / 257 of the height gives the
      // matching row.
      const reply = await data({ op: "preview", page: 0, width: 400, animationTimeMs });
      const png = decodePng(decodeBase64(reply.png as string));
      return pixelAt(png.rgba, png.width, 200, Math.round((210 / 257) * png.height)).slice(0, 3);
    };
    // Frames last 200 ms each, so 100, 300 and 500 ms fall in red, green and blue. 700 ms is 100
    // ms into the second round, red again.
    expect(await colourAt(100)).toEqual([255, 0, 0]);
    expect(await colourAt(300)).toEqual([0, 255, 0]);
    expect(await colourAt(500)).toEqual([0, 0, 255]);
    expect(await colourAt(700)).toEqual([255, 0, 0]);
  });

  it.each([
    ["outside the picked-file area", "/ZudavidStudio/library/anim.gif", "Only files picked"],
    ["leaving the support folder", "/etc/passwd", "outside the studio's folders"],
    ["that is gone", "/ZudavidStudio/imports/pick-2/none.gif", "no longer there"],
  ])("refuses a path %s", async (_, path, text) => {
    const { files, session } = await importedSession();
    // The library path holds a real GIF, so its refusal comes from where it lies and not from a
    // missing file.
    await files.writeAtomic("/ZudavidStudio/library/anim.gif", redGreenBlueGif());
    await expect(session.session.data({ op: "gif_import_begin", path })).rejects.toThrow(text);
  });

  it("ends a cancelled job, and opens none for a damaged file", async () => {
    const { files, session } = await importedSession();
    const data = session.session.data;
    const path = "/ZudavidStudio/imports/pick-1/anim.gif";
    const begun = await data({ op: "gif_import_begin", path });
    // Cancelling ends the job as finishing does: its id is refused afterwards.
    expect(await data({ op: "gif_import_cancel", id: begun.id })).toEqual({ cancelled: true });
    await expect(data({ op: "gif_import_finish", id: begun.id })).rejects.toThrow("has ended");
    const whole = redGreenBlueGif(64, 64);
    // Three bytes take away the trailer, the last frame's terminator and a byte of its data. The
    // header still reads well, yet begin must refuse the file and open no job.
    await files.writeAtomic(path, whole.subarray(0, whole.length - 3));
    await expect(data({ op: "gif_import_begin", path })).rejects.toThrow(damagedGifText);
  });
});
