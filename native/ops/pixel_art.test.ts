import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { stackNodes } from "../book/layer_tree";
import { layerSession, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { readPsdPixels } from "../psd/read_psd_pixels";

const identify = "/usr/bin/identify";
const hasIdentify = existsSync(identify);

/** A session with a pixel layer of `width` × `height` cells, one black cell at (1, 0). */
async function pixelLayer(width: number, height: number) {
  const session = await layerSession();
  await session.edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 8 });
  const layerId = (stackNodes(session.stack()!).at(-1) as JsonMap).id as string;
  await session.edit({ kind: "layer_pixel_resize", layerId, method: "nearest", width, height });
  await session.edit({ kind: "layer_pixel_paint", layerId, points: [[1, 0]], index: 1 });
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
    const at = (x: number, y: number) => [...image.rgba.subarray((y * 160 + x) * 4, (y * 160 + x) * 4 + 4)];
    expect([at(8, 0), at(15, 7)]).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
    ]);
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
        rmSync(folder, { recursive: true });
      }
    },
  );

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

  it("keeps the grid at 1024 × 8 cells, exactly 8192 pixels across", async () => {
    const { png } = await pixelLayer(1024, 8);
    const reply = await png();
    if (!reply.ok) throw new Error(reply.error);
    expect(decodePng(decodeBase64(reply.data.png as string)).width).toBe(8192);
  });
});

describe("a pixel layer in a PSD", () => {
  it("is listed with its cells as the layer's pixels", async () => {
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
    expect(layer.imageData!.data.some((value, i) => i % 4 === 3 && value === 255)).toBe(true);
  });
});
