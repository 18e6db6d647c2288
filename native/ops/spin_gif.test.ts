/*
 * Two levels of the spin GIF work are checked here. The first group drives a whole engine session
 * over an in-memory file store, begins a job, steps its frames, finishes or cancels it, then looks
 * at the folder and decodes the GIF with omggif. The second group skips the session and calls the
 * frame functions directly on tiny hand-made pages, so that expected positions and colours can be
 * worked out by hand. Both build their options from the same base, overriding only what a case is
 * about.
 */
import { GifReader } from "omggif";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { rotationAxisAngles } from "../../common/render3d/rotation_axes";
import { SoftwareRasterizer } from "../../common/render3d/software_rasterizer";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { spinFrame, spinFrameMatrix } from "../spin/spin_gif_job";
import { spinGifOptions } from "../spin/spin_gif_options";
import { reliefFrame } from "../spin/spin_relief";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";

/**
 * Has to equal the store's root joined with "gif-exports", because begin refuses a path that does
 * not start with that folder.
 */
const folder = "/ZudavidStudio/gif-exports";
const base = {
  size: 256,
  fps: 10,
  durationMs: 2000,
  turns: 1,
  background: "white",
  startDegrees: 0,
  clockwise: true,
  mirrored: false,
};

/**
 * A new store for each call matters: begin refuses a name already in the folder, and the tests
 * share the default name. The revision comes from the open reply, since begin checks it against
 * the current document. Begin goes through "request", so a refusal comes back as a reply with "ok"
 * false that a test can inspect.
 */
async function spinSession() {
  const files = memoryFileStore();
  const engine = opSession(files);
  await engine.data(recoveringConfigure);
  const state = await engine.data({ op: "open", json: demoBook });
  const begin = (options: JsonMap, path = `${folder}/tesmora-spin-1000.gif`) =>
    engine.request({
      op: "spin_gif_begin",
      revision: state.revision,
      page: 0,
      path,
      options: { ...base, ...options },
    });
  return { files, engine, begin };
}

describe("the spin GIF job", () => {
  it("writes one looping turn: 20 frames of 256 × 256 at 10 FPS over 2 s", async () => {
    const { files, engine, begin } = await spinSession();
    const reply = await begin({});
    if (!reply.ok) throw new Error(reply.error);
    const { id, frames, path } = reply.data;
    expect(frames).toBe(20);
    // The count in the reply starts at 1, so after the twentieth step all 2 s × 10 FPS = 20 frames
    // are rendered.
    for (let step = 1; step <= 20; step++)
      expect((await engine.data({ op: "spin_gif_frame", id })).rendered).toBe(step);
    // Rendering alone must not put anything in the folder, not even a partial file; the GIF
    // appears with the finish step.
    expect(await files.list(folder)).toEqual([]);
    await engine.data({ op: "spin_gif_finish", id });
    const gif = new GifReader((await files.read(path as string))!);
    // A loop count of 0 means repeat forever in a GIF.
    expect([gif.numFrames(), gif.width, gif.height, gif.loopCount()]).toEqual([20, 256, 256, 0]);
    const delays = Array.from({ length: 20 }, (_, index) => gif.frameInfo(index).delay);
    // GIF delays are in hundredths of a second, so 200 is the 2000 ms asked for.
    expect(delays.reduce((sum, delay) => sum + delay, 0)).toBe(200);
    // Matching the whole list also proves that the ".partial" file is gone.
    expect(await files.list(folder)).toEqual(["tesmora-spin-1000.gif"]);
  });

  it("turns the page's depth relief for a depth spin", async () => {
    const { files, engine, begin } = await spinSession();
    const reply = await begin({
      view3d: { axes: "y", yaw: 0, pitch: 0, depth: 1, zoom: 1, removePaper: false },
    });
    if (!reply.ok) throw new Error(reply.error);
    for (let step = 0; step < 20; step++) await engine.data({ op: "spin_gif_frame", id: reply.data.id });
    await engine.data({ op: "spin_gif_finish", id: reply.data.id });
    const gif = new GifReader((await files.read(reply.data.path as string))!);
    // Frame 5 is a quarter turn about y: the page edge-on, nearly all background.
    const pixels = new Uint8Array(256 * 256 * 4);
    // Counts pixels whose red channel is below 200, so the white background and blank paper stay
    // out and darker drawing counts. The index test i % 4 === 0 picks the red byte of each RGBA
    // pixel.
    const covered = (index: number) => {
      gif.decodeAndBlitFrameRGBA(index, pixels);
      return pixels.filter((_, i) => i % 4 === 0 && pixels[i]! < 200).length;
    };
    expect(covered(5)).toBeLessThan(covered(0) / 5);
  });

  it("leaves nothing behind when cancelled part-way", async () => {
    const { files, engine, begin } = await spinSession();
    const reply = await begin({});
    if (!reply.ok) throw new Error(reply.error);
    await engine.data({ op: "spin_gif_frame", id: reply.data.id });
    expect((await engine.data({ op: "spin_gif_cancel", id: reply.data.id })).cancelled).toBe(true);
    expect(await files.list(folder)).toEqual([]);
    // Cancelling drops the id from the open jobs, so a later step finds no job and is refused.
    const after = await engine.request({ op: "spin_gif_frame", id: reply.data.id });
    expect(after.ok).toBe(false);
  });

  // Columns are the case name, the options laid over the base, the path and a piece of the
  // expected message. An undefined path lets the default valid one apply, so those rows fail on
  // their options alone. The ".." row does start with the right folder; it is refused because the
  // rest, "../tesmora-spin-1.gif", is not a plain spin GIF name. 700 ms at 10 FPS gives the 7
  // frames that fall short of 8.
  it.each<[string, JsonMap, string | undefined, string]>([
    ["a foreign folder", {}, "/ZudavidStudio/projects/tesmora-spin-1.gif", "only as tesmora-spin-<ms>.gif"],
    ["another name", {}, `${folder}/spin.gif`, "only as tesmora-spin-<ms>.gif"],
    ["a path leaving the folder", {}, `${folder}/../tesmora-spin-1.gif`, "only as tesmora-spin-<ms>.gif"],
    ["a size of 300", { size: 300 }, undefined, "256, 512, 1024 or 2048"],
    ["15 FPS", { fps: 15 }, undefined, "10, 20, 25 or 50"],
    ["a 61 s turn", { durationMs: 61_000 }, undefined, "0.5 to 60 seconds"],
    ["a turn of 7 frames", { durationMs: 700 }, undefined, "at least 8 frames"],
    ["two turns", { turns: 2 }, undefined, "one turn"],
    ["an unknown background", { background: "grey" }, undefined, '"white", "black" or "transparent"'],
    ["unknown depth axes", { view3d: { axes: "w" } }, undefined, '"axes"'],
  ])("refuses %s and writes nothing", async (_name, options, path, message) => {
    const { files, begin } = await spinSession();
    const reply = await begin(options, path);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
    expect(await files.list(folder)).toEqual([]);
  });

  it("never writes over a GIF that is there", async () => {
    const { files, begin } = await spinSession();
    await files.writeAtomic(`${folder}/tesmora-spin-1000.gif`, new Uint8Array([1, 2, 3]));
    const reply = await begin({});
    expect(reply.ok).toBe(false);
    // The three bytes show that the refused begin left the earlier file's content alone.
    expect(Array.from((await files.read(`${folder}/tesmora-spin-1000.gif`))!)).toEqual([1, 2, 3]);
  });
});

describe("spin frames", () => {
  // A 100 × 60 page, white with a red 10 × 10 marker at its top-left corner.
  const source = (() => {
    const rgba = new Uint8Array(100 * 60 * 4).fill(255);
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) rgba.set([255, 0, 0, 255], (y * 100 + x) * 4);
    return { width: 100, height: 60, rgba };
  })();
  // Black behind the page keeps the marker search unambiguous: black fails its red test and white
  // paper fails its green test.
  const options = (more: JsonMap = {}) => spinGifOptions({ ...base, background: "black", ...more });

  /** The red marker's centre in the frame, or null. */
  function marker(frame: Uint8Array, size = 256): [number, number] | null {
    // Sums pixel indices, not pixel centres, so a marker over columns 0 to 9 averages 4.5.
    let [sx, sy, n] = [0, 0, 0];
    for (let p = 0; p < size * size; p++)
      if (frame[p * 4]! > 200 && frame[p * 4 + 1]! < 60) {
        sx += p % size;
        sy += Math.floor(p / size);
        n++;
      }
    return n === 0 ? null : [sx / n, sy / n];
  }

  // The marker's centre (5, 5) lies (-45, -25) from the page's centre (50, 30). At one page pixel
  // per frame pixel about the frame's centre 128, that gives 128 - 45 - 0.5 = 82.5 and 128 - 25 -
  // 0.5 = 102.5, the half coming from averaging indices. With y downwards, a clockwise quarter
  // turn takes the offset to (25, -45), right of centre and near the top. Mirroring flips only x,
  // to +45.
  it.each<[number, boolean, boolean, [number, number]]>([
    [0, true, false, [82.5, 102.5]],
    [90, true, false, [153.5, 82.5]],
    [180, true, false, [173.5, 153.5]],
    [90, false, false, [102.5, 173.5]],
    [0, true, true, [172.5, 102.5]],
  ])(
    "puts the corner marker at %i° (clockwise %s, mirrored %s) where a turn about the centre takes it",
    (degrees, clockwise, mirrored, [x, y]) => {
      const spin = options({ clockwise, mirrored });
      // The sign of the angle carries the direction. If the matrix negated it again for a
      // counterclockwise spin, the fourth row would land where the second does.
      const turn = clockwise ? degrees : -degrees;
      const at = marker(spinFrame(spin, source, spinFrameMatrix(spin, source, turn)))!;
      // Within a pixel: the turned marker's edge pixels are sampled at their centres.
      expect(Math.abs(at[0] - x)).toBeLessThan(1.5);
      expect(Math.abs(at[1] - y)).toBeLessThan(1.5);
    },
  );

  it("shows only a sliver of the relief turned edge-on about y, and the nearer layer over the farther", () => {
    // Two layers of the 2 × 1.2-unit page: white paper at the back, a red quad in front of its left half.
    const quad = (left: number, right: number, z: number, color: [number, number, number, number]) => ({
      p: [
        [left, -0.6, z],
        [right, -0.6, z],
        [right, 0.6, z],
        [left, 0.6, z],
      ] as [number, number, number][],
      uv: null,
      normal: [0, 0, 1] as [number, number, number],
      color,
    });
    // Both quads carry a plain colour and no uv, so a single blank pixel is enough of an atlas.
    const relief = {
      atlas: { width: 1, height: 1, rgba: new Uint8Array(4) },
      quads: [quad(-1, 1, -0.5, [255, 255, 255, 255]), quad(-1, 0, 0.5, [255, 0, 0, 255])],
    };
    const rasterizer = new SoftwareRasterizer();
    // The frame is copied because "flat" is read again after the 90° frame has gone through the
    // same rasterizer.
    const frame = (degrees: number) =>
      Uint8ClampedArray.from(
        reliefFrame(
          relief,
          256,
          rotationAxisAngles("y", (degrees * Math.PI) / 180),
          [0, 0, 0],
          { depth: 1, zoom: 1, mirrored: false },
          rasterizer,
        ),
      );
    // Counts pixels with non-zero alpha, the fourth byte of each, which takes the white paper in
    // as well as the red.
    const shown = (pixels: Uint8ClampedArray) =>
      pixels.filter((_, i) => i % 4 === 3 && pixels[i]! > 0).length;
    const flat = frame(0);
    expect(shown(flat)).toBeGreaterThan(5000);
    // Edge-on, the layers standing apart in depth show as thin strips.
    expect(shown(frame(90))).toBeLessThan(shown(flat) / 5);
    // Facing the camera, the red layer covers the paper's left half and leaves the right half white.
    const at = (x: number, y: number) => Array.from(flat.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 3));
    // Column 100 is left of the centre column 128 and column 160 right of it, both on the middle
    // row, so one sample falls on each half of the page.
    expect(at(100, 128)).toEqual([255, 0, 0]);
    expect(at(160, 128)).toEqual([255, 255, 255]);
  });

  it("fills the transparent background with clear pixels", () => {
    const spin = options({ background: "transparent" });
    const frame = spinFrame(spin, source, spinFrameMatrix(spin, source, 45));
    // The top-left pixel is about 181 pixels from the frame's centre, while the page's corners
    // reach only about 58, so at 45° it is background.
    expect(Array.from(frame.subarray(0, 4))).toEqual([0, 0, 0, 0]);
  });
});
