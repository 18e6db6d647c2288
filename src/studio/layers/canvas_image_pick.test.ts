import { describe, expect, it } from "vitest";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type CanvasImagePickParts, fittedImageSize, pickCanvasImage } from "./canvas_image_pick";

const gifHead = [..."GIF89a"].map((character) => character.charCodeAt(0));

function partsFor(file: { name: string; bytes: number[] } | null, decodes = true) {
  const asked: { maxSide: number; engine: EngineRequest[] } = { maxSide: 0, engine: [] };
  const parts: CanvasImagePickParts = {
    picker: {
      pickFile: async () => (file === null ? null : { name: file.name, bytes: new Uint8Array(file.bytes) }),
    },
    engine: {
      requestLocal: async (request) => {
        asked.engine.push(request);
        return { kind: "tesmora", label: "A Tesmora export" };
      },
    },
    codec: {
      toPng: async (_, maxSide) => {
        asked.maxSide = maxSide;
        if (!decodes) throw new Error("bad pixels");
        return new Uint8Array([0x89, 0x50]);
      },
    },
    frameLabel: (frame) => `Frame ${frame}`,
  };
  return { parts, asked };
}

describe("fittedImageSize", () => {
  it.each([
    [4096, 1024, [2048, 512]],
    [1000, 3000, [683, 2048]],
    [2048, 2048, [2048, 2048]],
    [300, 200, [300, 200]],
  ])("fits %i × %i", (width, height, expected) => {
    expect(fittedImageSize(width, height, 2048)).toEqual(expected);
  });
});

describe("pickCanvasImage", () => {
  it.each([
    ["a still image by its name", "ink.png", [1, 2, 3], "ink.png"],
    ["a long name cut to 160 characters", "é".repeat(200), [1], "é".repeat(160)],
    ["a GIF as its first frame", `${"g".repeat(150)}.gif`, gifHead, `${"g".repeat(140)} · Frame 1`],
  ])("takes %s", async (_, name, bytes, shownName) => {
    const { parts, asked } = partsFor({ name, bytes });
    const image = await pickCanvasImage(parts);
    expect(image).toEqual({
      bytes: new Uint8Array([0x89, 0x50]),
      name: shownName,
      animation: null,
      sourceOrigin: { kind: "tesmora", label: "A Tesmora export" },
    });
    expect(asked.maxSide).toBe(2048);
    expect(asked.engine).toEqual([{ op: "file_origin", bytes: Buffer.from(bytes).toString("base64") }]);
  });

  it.each([
    ["an empty file", { name: "empty.png", bytes: [] }, true, "The selected image could not be opened."],
    [
      "a file that does not decode",
      { name: "notes.txt", bytes: [7] },
      false,
      "The selected image could not be decoded.",
    ],
  ])("refuses %s", async (_, file, decodes, text) => {
    await expect(pickCanvasImage(partsFor(file, decodes).parts)).rejects.toThrow(text);
  });

  it("answers null when the pick is cancelled", async () => {
    expect(await pickCanvasImage(partsFor(null).parts)).toBeNull();
  });
});
