/*
 * Runs pixel layer requests through a layer session and checks the replies by decoding what they
 * carry. The PNG tests build a grid with session edits, ask for its image and read single pixels
 * back, while the PSD test exports a page and reads the written file from the memory store. The
 * pixelate tests start from one stroked paint layer and inspect the document in the reply, since
 * the new layer arrives there. Refusals are matched by message, and for pixelating also by an
 * unchanged book.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { readPixelGrid } from "../../common/pixel_grid";
import { panelStack, stackNodes } from "../book/layer_tree";
import { layerSession, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { readPsdPixels } from "../psd/read_psd_pixels";

const identify = "/usr/bin/identify";
/**
 * Read while the tests are collected, because `skipIf` and the test's title need the answer before
 * a test runs.
 */
const hasIdentify = existsSync(identify);

/** A session with a pixel layer of `width` × `height` cells, one black cell at (1, 0). */
async function pixelLayer(width: number, height: number) {
  // The layer is added first and then resized, so the height and the widths beyond the initial 8
  // cells come from the resize. A new layer goes on top of the stack, which is why its id is taken
  // from the last node.
  const session = await layerSession();
  await session.edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 8 });
  const layerId = (stackNodes(session.stack()!).at(-1) as JsonMap).id as string;
  await session.edit({ kind: "layer_pixel_resize", layerId, method: "nearest", width, height });
  await session.edit({ kind: "layer_pixel_paint", layerId, points: [[1, 0]], index: 1 });
  // The caller's fields are spread last, so a test can replace the scale or the layer id and keep
  // the rest of the request valid.
  const png = (request: JsonMap = {}) =>
    session.session.request({
      op: "layer_pixel_png",
      panelId: stackPanel.panelId,
      layerId,
      scale: 8,
      ...request,
    });
  return { session, png };
}

describe("layer_pixel_png", () => {
  it("draws each cell as 8 × 8 pixels, clear where the palette is clear", async () => {
    const { png } = await pixelLayer(20, 12);
    const reply = await png();
    if (!reply.ok) throw new Error(reply.error);
    const image = decodePng(decodeBase64(reply.data.png as string));
    expect([image.width, image.height]).toEqual([160, 96]);
    // Four bytes per pixel in rows of 160: (8, 0) starts at byte 32, and (8, 8) at (8 × 160 + 8) ×
    // 4 = 5152.
    const at = (x: number, y: number) => [...image.rgba.subarray((y * 160 + x) * 4, (y * 160 + x) * 4 + 4)];
    // Cell (1, 0) at scale 8 covers x 8 to 15 and y 0 to 7, so these are its first and last
    // pixels.
    expect([at(8, 0), at(15, 7)]).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
    ]);
    // The nearest pixels outside that cell to the left, to the right and below. A cell drawn one
    // pixel too wide or shifted would colour one of them.
    expect([at(7, 0), at(16, 0), at(8, 8)]).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
  });

  it.skipIf(!hasIdentify)(
    `is 160 × 96 to ImageMagick${hasIdentify ? "" : " (skipped: no identify)"}`,
    async () => {
      const { png } = await pixelLayer(20, 12);
      const reply = await png();
      if (!reply.ok) throw new Error(reply.error);
      const folder = mkdtempSync(join(tmpdir(), "pixel-png-"));
      try {
        const file = join(folder, "layer.png");
        writeFileSync(file, decodeBase64(reply.data.png as string));
        expect(execFileSync(identify, ["-format", "%wx%h", file], { encoding: "utf8" })).toBe("160x96");
      } finally {
        // Removed in `finally`, so a failed expectation leaves no folder behind.
        rmSync(folder, { recursive: true });
      }
    },
  );

  // The first case is the smallest width that fails at scale 8: 1025 × 8 = 8200. The last pattern
  // accepts two messages, because an id can be refused by the lookup in the stack or by the check
  // that the layer holds a grid.
  it.each([
    [
      "a grid whose side passes 8192 pixels",
      { width: 1025, height: 4 },
      {},
      /would be 8200 pixels across; images stop at 8192/,
    ],
    ["a scale of 0", { width: 4, height: 4 }, { scale: 0 }, /scale must be a whole number from 1 to 16/],
    [
      "a layer that is not a pixel layer",
      { width: 4, height: 4 },
      { layerId: "Layer 1" },
      /No layer Layer 1|not a pixel layer/,
    ],
  ])("refuses %s", async (_name, size, request, message) => {
    const { png } = await pixelLayer(size.width, size.height);
    const reply = await png(request);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toMatch(message);
  });

  // The other side of the same limit: 1024 × 8 = 8192 is not greater than the maximum, so the
  // image is made.
  it("keeps the grid at 1024 × 8 cells, exactly 8192 pixels across", async () => {
    const { png } = await pixelLayer(1024, 8);
    const reply = await png();
    if (!reply.ok) throw new Error(reply.error);
    expect(decodePng(decodeBase64(reply.data.png as string)).width).toBe(8192);
  });
});

describe("a pixel layer in a PSD", () => {
  it("is listed with its cells as the layer's pixels", async () => {
    // The store is created here and handed to the session so the test can read the exported file
    // back from it.
    const files = memoryFileStore();
    const session = await layerSession(undefined, files);
    await session.edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 8 });
    const layerId = (stackNodes(session.stack()!).at(-1) as JsonMap).id as string;
    await session.edit({ kind: "layer_pixel_fill", layerId, points: [[0, 0]], index: 1 });
    const path = "/ZudavidStudio/exports/page.psd";
    const reply = await session.session.data({ op: "psd_export", page: 0, dpi: 60, path });
    expect(reply.layers).toContain("Pixel art");
    const layer = readPsdPixels((await files.read(path))!).children!.find(
      (child) => child.name === "Pixel art",
    )!;
    // Every fourth byte, from index 3, is an alpha value. One opaque pixel shows that the filled
    // cells reached the PSD as pixels and not merely as a layer name.
    expect(layer.imageData!.data.some((value, i) => i % 4 === 3 && value === 255)).toBe(true);
  });
});

describe("layer_pixelate", () => {
  /** A paint layer with a thick dark grey stroke across the panel. */
  async function strokedLayer() {
    const session = await layerSession([{ id: "art", kind: "paint", name: "Art", content: {} }]);
    await session.edit({
      kind: "stroke",
      layerId: "art",
      width: 12,
      color: [90, 90, 90, 255],
      points: [
        [30, 200],
        [150, 220],
      ],
    });
    // `session.revision` is read at the call, after the stroke, so the request names the current
    // document and not the one the session opened with.
    const pixelate = (fields: JsonMap) =>
      session.session.request({
        op: "layer_pixelate",
        revision: session.revision,
        panelId: stackPanel.panelId,
        layerId: "art",
        width: 64,
        ...fields,
      });
    return { session, pixelate };
  }

  it("on 1-bit with Floyd–Steinberg leaves black and white only, hides the source, and undoes in one step", async () => {
    const { session, pixelate } = await strokedLayer();
    // Taken after the stroke and before the request, so a single undo must lead back to exactly
    // this book.
    const before = session.book;
    const reply = await pixelate({ preset: "1bit", dither: "floyd-steinberg", strength: 1 });
    if (!reply.ok) throw new Error(reply.error);
    const nodes = stackNodes(panelStack(reply.data.book as never, stackPanel.panelId)!) as JsonMap[];
    const made = nodes.at(-1)!;
    // The name is the source's title followed by "pixels". `hideSource` is left out of the
    // request, so its default of true is what hides the bottom layer.
    expect([made.kind, made.name, nodes[0]!.visible]).toEqual(["pixel", "Art pixels", false]);
    const grid = readPixelGrid(made.content)!;
    expect(grid.width).toBe(64);
    // Looks at the colours the cells use, not at all the palette offers. Index 0 is dropped
    // because it is the clear entry, and each colour is joined to text because a set compares
    // arrays by identity.
    const shown = new Set(
      [...grid.indices].filter((index) => index !== 0).map((index) => grid.palette[index]!.join()),
    );
    expect(shown).toEqual(new Set(["0,0,0,255", "255,255,255,255"]));
    // If adding the layer and hiding the source were two changes, one undo would leave the source
    // hidden or the new layer in place.
    const undone = await session.session.data({ op: "undo", revision: reply.data.revision });
    expect(undone.book).toEqual(before);
  });

  it("cuts the layer's own colours to the number asked for", async () => {
    const { pixelate } = await strokedLayer();
    const reply = await pixelate({ colors: 2, dither: "none" });
    if (!reply.ok) throw new Error(reply.error);
    const made = (stackNodes(panelStack(reply.data.book as never, stackPanel.panelId)!) as JsonMap[]).at(-1)!;
    // Two colours plus the clear entry 0 make three. The bound is an upper one because a cut may
    // find fewer distinct colours than asked for.
    expect(readPixelGrid(made.content)!.palette.length).toBeLessThanOrEqual(3);
  });

  // The options are checked in a fixed order before the layer is looked up: width, dither,
  // strength, then preset or colours. Each case therefore keeps the earlier fields valid or
  // absent, so that its own message is the one reported.
  it.each([
    ["a width of 0", { width: 0, preset: "1bit" }, /width must be a whole number from 8 to 512/],
    ["300 colours", { colors: 300 }, /number of colours must be a whole number from 2 to 64/],
    ["an unknown dither", { preset: "1bit", dither: "noise" }, /"noise" is not a dithering mode/],
    [
      "a strength of 2",
      { preset: "1bit", dither: "atkinson", strength: 2 },
      /strength must be a number from 0 to 1/,
    ],
    ["an unknown palette", { preset: "neon" }, /"neon" is not a pixel palette/],
  ])("refuses %s and changes nothing", async (_name, fields, message) => {
    const { session, pixelate } = await strokedLayer();
    const before = session.book;
    const reply = await pixelate(fields);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toMatch(message);
    expect(session.book).toEqual(before);
  });
});

describe("the pixel palettes in the engine state", () => {
  it("the state names the palette presets, each one a new pixel layer takes", async () => {
    const session = await layerSession([{ id: "Layer 1", kind: "paint", name: "Layer 1" }]);
    const presets = (await session.session.data({ op: "state" })).pixelPalettes as string[];
    // `arrayContaining` lets the state list further presets; the loop below then tries those as
    // well.
    expect(presets).toEqual(expect.arrayContaining(["manga", "1bit", "gray4", "gameboy"]));
    for (const preset of presets)
      await session.edit({ kind: "layer_add", type: "pixel", name: preset, preset });
    // Each added layer lands on top, so the stack read from the bottom up repeats the order of the
    // presets.
    expect(stackNodes(session.stack()!).map((node) => (node as JsonMap).name)).toEqual([
      "Layer 1",
      ...presets,
    ]);
  });
});
