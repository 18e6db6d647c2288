import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  type CanvasImagePickParts,
  fittedImageSize,
  type GifToImport,
  isGifHeader,
  pickCanvasImage,
  prepareCanvasImage,
} from "./canvas_image_pick";

/**
 * One byte per character, so it suits only text whose codes stay below 256; "\x89" gives 137, the
 * first byte of a PNG.
 */
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));
/**
 * Splits a number into four bytes, highest first, as PNG stores its sizes: 4000 becomes 0, 0, 15,
 * 160, since 15 × 256 + 160 = 4000.
 */
const be32 = (value: number) => [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];

/** A PNG's signature and header chunk: all a size reader looks at. */
const pngHead = (width: number, height: number) =>
  Uint8Array.from([
    137,
    80,
    78,
    71,
    13,
    10,
    26,
    10,
    ...be32(13),
    ...ascii("IHDR"),
    ...be32(width),
    ...be32(height),
    8,
    6,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
/** A GIF's signature and logical screen: 3 × 2. */
const gifHead = (signature = "GIF89a") => Uint8Array.from([...ascii(signature), 3, 0, 2, 0, 0, 0, 0]);

/** A codec whose images have `frames` frames and whose PNG is the asked size and frame as text. */
function fakeCodec(frames = 1, decodes = true) {
  // Filled on each framePng call with width, height and frame, so a test can prove there was a
  // single decode at the final size.
  const asked: number[][] = [];
  return {
    asked,
    codec: {
      frameCount: async () => {
        if (!decodes) throw new Error("bad pixels");
        return frames;
      },
      framePng: async (_: Uint8Array, width: number, height: number, frame: number) => {
        asked.push([width, height, frame]);
        return Uint8Array.from(ascii(`${width}x${height}#${frame}`));
      },
    },
  };
}

/**
 * Builds the parts for one pick. A null file stands for a cancelled pick, and a caller that passes
 * its own panel array can inspect what the GIF panel was given.
 */
function partsFor(file: { name: string; bytes: Uint8Array } | null, panel: GifToImport[] = []) {
  const engine: EngineRequest[] = [];
  const files = new MemorySupportFiles("/ZudavidStudio");
  const seenFiles: string[][] = [];
  const parts: CanvasImagePickParts = {
    picker: { pickFile: async () => file },
    engine: {
      requestLocal: async (request) => {
        engine.push(request);
        return { kind: "tesmora", label: "A Tesmora export" };
      },
    },
    codec: fakeCodec(3).codec,
    files,
    // A fixed clock makes the name of the temporary copy predictable: tesmora-gif-input-1234.gif.
    now: () => 1234,
    allowAnimation: true,
    // The folder is listed while the panel is open, which shows that the copy exists before the
    // panel needs it and not merely at some point.
    importGif: async (gif) => {
      panel.push(gif);
      seenFiles.push(await files.list("/ZudavidStudio/imports"));
      return { bytes: Uint8Array.of(9), name: `${gif.name} · Frame 2`, animation: null };
    },
  };
  return { parts, engine, files, seenFiles };
}

describe("fittedImageSize", () => {
  // For 3000 × 3001 the scale is 2048 / 3001, about 0.6824, so the width is 2047.3 and rounds to
  // 2047. For 10000 × 1 the height would be 0.2 and round to zero, but it is held at 1. The last
  // two rows show that nothing is enlarged.
  it.each([
    [4000, 1000, [2048, 512]],
    [3000, 3001, [2047, 2048]],
    [10000, 1, [2048, 1]],
    [600, 400, [600, 400]],
    [2048, 2048, [2048, 2048]],
  ])("fits %i × %i", (width, height, expected) => {
    expect(fittedImageSize(width, height, 2048)).toEqual(expected);
  });
});

describe("isGifHeader", () => {
  // "GIF8" fails for being shorter than six bytes, while the PNG text has exactly six and fails on
  // its content.
  it.each([
    ["GIF89a", true],
    ["GIF87a", true],
    ["GIF88a", false],
    ["GIF8", false],
    ["\x89PNG\r\n", false],
  ])("%j → %s", (text, gif) => {
    expect(isGifHeader(Uint8Array.from(ascii(text)))).toBe(gif);
  });
});

describe("prepareCanvasImage", () => {
  it("decodes straight at the fitted size from the header", async () => {
    const { codec, asked } = fakeCodec();
    const png = await prepareCanvasImage(pngHead(4000, 1000), codec);
    expect(new TextDecoder().decode(png)).toBe("2048x512#0");
    expect(asked).toEqual([[2048, 512, 0]]);
  });

  // Frames count from zero, so 2 is the last of three and 3 is already out of range. An outcome
  // containing "#" is the codec's text and means success; other outcomes are error messages.
  it.each([
    [2, "3x2#2"],
    [3, "GIF frame is unavailable."],
    [-1, "GIF frame is unavailable."],
  ])("takes frame %i of a 3-frame GIF: %s", async (frame, outcome) => {
    const attempt = prepareCanvasImage(gifHead(), fakeCodec(3).codec, { frame });
    if (outcome.includes("#")) expect(new TextDecoder().decode(await attempt)).toBe(outcome);
    else await expect(attempt).rejects.toThrow(outcome);
  });

  it("refuses bytes no header reader knows, and an image that encodes to nothing", async () => {
    await expect(prepareCanvasImage(Uint8Array.of(1, 2, 3, 4, 5), fakeCodec().codec)).rejects.toThrow(
      "The selected image could not be decoded.",
    );
    // The header here is valid, so this reaches the codec and tests the check on its null answer,
    // not the size reader's failure.
    const empty = { ...fakeCodec().codec, framePng: async () => null };
    await expect(prepareCanvasImage(pngHead(10, 10), empty)).rejects.toThrow("could not be decoded");
  });
});

describe("pickCanvasImage", () => {
  it("takes a still image at its fitted size, named by its first 160 characters, with its origin", async () => {
    // Each emoji takes two UTF-16 units, so cutting by units would keep only 80 of them. The
    // expected 160 shows the cut goes by code points, and that the extension is lost when it lies
    // past the limit.
    const name = `${"😀".repeat(200)}.png`;
    const { parts, engine } = partsFor({ name, bytes: pngHead(600, 400) });
    const image = await pickCanvasImage(parts);
    expect(image).toEqual({
      bytes: Uint8Array.from(ascii("600x400#0")),
      name: "😀".repeat(160),
      animation: null,
      sourceOrigin: { kind: "tesmora", label: "A Tesmora export" },
    });
    // The origin is asked for with the picked file's own bytes, not the PNG made from them.
    expect(engine).toEqual([{ op: "file_origin", bytes: Buffer.from(pngHead(600, 400)).toString("base64") }]);
  });

  it("sends a GIF, whatever its name, to the panel through a copy in the picked-file area, removed after", async () => {
    const panel: GifToImport[] = [];
    const { parts, files, seenFiles } = partsFor({ name: "anim.png", bytes: gifHead() }, panel);
    const image = await pickCanvasImage(parts);
    expect(panel).toEqual([
      {
        path: "/ZudavidStudio/imports/tesmora-gif-input-1234.gif",
        bytes: gifHead(),
        name: "anim.png",
        allowAnimation: true,
      },
    ]);
    expect(seenFiles).toEqual([["tesmora-gif-input-1234.gif"]]);
    expect(image?.name).toBe("anim.png · Frame 2");
    expect(image?.sourceOrigin).toEqual({ kind: "tesmora", label: "A Tesmora export" });
    expect(await files.list("/ZudavidStudio/imports")).toEqual([]);
  });

  it("removes the copy when the panel fails or is cancelled", async () => {
    // A null answer and a thrown error leave the import by different ways, and the copy has to be
    // gone after both.
    for (const outcome of [null, new Error("engine stopped")]) {
      const { parts, files } = partsFor({ name: "a.gif", bytes: gifHead("GIF87a") });
      const failing = {
        ...parts,
        importGif: async () => {
          if (outcome instanceof Error) throw outcome;
          return outcome;
        },
      };
      const result = pickCanvasImage(failing);
      if (outcome === null) expect(await result).toBeNull();
      else await expect(result).rejects.toThrow("engine stopped");
      expect(await files.list("/ZudavidStudio/imports")).toEqual([]);
    }
  });

  // The five bytes spell "GIF89", one short of a signature, so they take the still-image route and
  // fail there. The empty file is refused earlier, with a different message.
  it.each([
    ["a .gif that is not a GIF goes to the decoder", { name: "x.gif", bytes: pngHead(5, 5) }, "5x5#0"],
    [
      "five bytes are an ordinary image",
      { name: "x", bytes: Uint8Array.of(71, 73, 70, 56, 57) },
      "could not be decoded",
    ],
    [
      "an empty file",
      { name: "empty.png", bytes: new Uint8Array() },
      "The selected image could not be opened.",
    ],
  ])("%s", async (_, file, outcome) => {
    const attempt = pickCanvasImage(partsFor(file).parts);
    if (outcome.includes("#")) expect(new TextDecoder().decode((await attempt)!.bytes)).toBe(outcome);
    else await expect(attempt).rejects.toThrow(outcome);
  });

  it("answers null when the pick is cancelled", async () => {
    expect(await pickCanvasImage(partsFor(null).parts)).toBeNull();
  });
});
