/*
 * Runs importedPsd on two kinds of input: PSD files that ImageMagick writes to a temporary folder,
 * and files that psdOf builds from a list of layer descriptions. The bytes go in, and a case
 * checks either the resulting layers, decoding their PNGs again to look at pixels, or the message
 * of the rejection. The first suite is skipped where convert is not installed; the second needs no
 * outside program and carries the checks on sample depth and size limits.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import { decodePng } from "../png/png_decoder";
import { psdOf } from "./psd_fixture";
import { importedPsd } from "./psd_layers_in";

const convert = "/usr/bin/convert";
/**
 * Looked up while the module loads, because describe.skipIf needs the answer before a test runs.
 */
const hasConvert = existsSync(convert);
/**
 * Shared by the ImageMagick cases, so each of them passes magickPsd a file name of its own.
 */
const folder = mkdtempSync(join(tmpdir(), "psd-in-"));

/** A PSD made by ImageMagick: a 40 × 30 composite, then each `layers` entry as one layer. */
function magickPsd(name: string, layers: string[][], extra: string[] = []): Uint8Array {
  const file = join(folder, name);
  // No shell is involved, so the parentheses around a layer's options need no escaping. `extra`
  // follows the layers and so acts on all the images read before it. A failing convert throws
  // here.
  execFileSync(convert, [
    "-size",
    "40x30",
    "xc:rgb(250,250,240)",
    ...layers.flatMap((layer) => ["(", ...layer, ")"]),
    ...extra,
    "-depth",
    "8",
    file,
  ]);
  return readFileSync(file);
}

/**
 * The canvas is transparent and as large as the page; the test expects the frame of that whole
 * canvas, not of the painted rectangle.
 */
const ink = [
  "-size",
  "40x30",
  "xc:none",
  "-fill",
  "rgb(200,10,10)",
  "-draw",
  "rectangle 2,2 20,20",
  "-set",
  "label",
  "Ink",
];
/**
 * On the 40 × 30 page the offset and size give the frame 10/40, 5/30, 20/40, 10/30, that is 0.25,
 * 1/6, 0.5, 1/3.
 */
const sky = ["-size", "20x10", "xc:rgb(10,20,200)", "-set", "label", "Sky", "-repage", "+10+5"];

describe.skipIf(!hasConvert)("layers of a PSD another program made", () => {
  it("come in bottom first with their names, places and pixels", async () => {
    const { layers, warnings } = await importedPsd(magickPsd("rgb.psd", [ink, sky], ["-colorspace", "sRGB"]));
    expect(layers.map((layer) => [layer.name, layer.frame, layer.blend, layer.visible])).toEqual([
      ["Ink", [0, 0, 1, 1], "normal", true],
      ["Sky", [0.25, 1 / 6, 0.5, 1 / 3], "normal", true],
    ]);
    // An empty list also shows that both blend modes were recognised: an unknown one comes in as
    // "normal" too, but with a warning.
    expect(warnings).toEqual([]);
    // Layers are bottom first, so index 1 is Sky. The four bytes compared are its top left pixel,
    // opaque.
    const skyPixels = decodePng(decodeBase64(layers[1]!.png));
    expect([skyPixels.width, skyPixels.height, ...skyPixels.rgba.subarray(0, 4)]).toEqual([
      20, 10, 10, 20, 200, 255,
    ]);
  });

  it("also from a greyscale file", async () => {
    const { layers } = await importedPsd(magickPsd("grey.psd", [ink], ["-colorspace", "gray"]));
    expect(layers.map((layer) => layer.name)).toEqual(["Ink"]);
  });

  // The bytes come from functions because the table is evaluated while tests are collected, when
  // convert may be missing. The 300 bytes of the cut file still hold the whole 26-byte header, so
  // it gets past the header checks and fails in parsing. The PNG row is 38 bytes long, so its
  // signature refuses it, not its length.
  it.each([
    [
      "a CMYK file",
      () => magickPsd("cmyk.psd", [ink], ["-colorspace", "cmyk"]),
      "Only RGB and greyscale Photoshop documents can be imported",
    ],
    [
      "a file cut short",
      () => magickPsd("cut.psd", [ink, sky], ["-colorspace", "sRGB"]).subarray(0, 300),
      "The PSD file is damaged or cut short",
    ],
    [
      "a PNG",
      () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, ...new Array(30).fill(0)]),
      "The file is not a Photoshop document",
    ],
  ])("refuses %s", async (_name, bytes, message) => {
    // toThrow with a string looks for a part of the message, which lets the "damaged" text match
    // although the parser's own message follows it in brackets.
    await expect(importedPsd(bytes())).rejects.toThrow(message);
  });
});

describe("layers of a PSD weighed before they are decoded", () => {
  const MiB = 1024 * 1024;

  // A psdOf `rect` runs top, left, bottom, right: Sky's [5, 10, 15, 30] starts at x 10, y 5 and is
  // 20 wide and 10 high.
  it("come in one colour each, placed, from a file built byte by byte", async () => {
    const { layers } = await importedPsd(
      psdOf(40, 30, [
        { name: "Paper", rect: [0, 0, 30, 40], fill: [250, 250, 240, 255] },
        { name: "Sky", rect: [5, 10, 15, 30], fill: [10, 20, 200, 255] },
      ]),
    );
    expect(layers.map((layer) => [layer.name, layer.frame])).toEqual([
      ["Paper", [0, 0, 1, 1]],
      ["Sky", [0.25, 1 / 6, 0.5, 1 / 3]],
    ]);
    const sky = decodePng(decodeBase64(layers[1]!.png));
    expect([sky.width, sky.height, ...sky.rgba.subarray(0, 4)]).toEqual([20, 10, 10, 20, 200, 255]);
  });

  // A 16-bit sample is divided by 257: 0x017f is 383 / 257 ≈ 1.49 and gives 1, while 0x0182 is 386
  // / 257 ≈ 1.50 and gives 2, where dropping the low byte would give 1 for both. In linear light
  // 0.5 becomes 0.5 ** (1 / 2.2) × 255 ≈ 186 as a colour but 127.5, rounded to 128, as alpha.
  it.each([
    // 16-bit samples round to the nearest 8-bit value.
    [16, [0x8080, 0x1234, 0xfffe, 0xffff], [128, 18, 255, 255]],
    [16, [0, 0x017f, 0x0182, 0x7fff], [0, 1, 2, 127]],
    // 32-bit linear light gets a 2.2 gamma; out-of-range colour is clamped, alpha is linear.
    [32, [0.5, 0.2, 1.5, 0.5], [186, 123, 255, 128]],
    [32, [0, -0.25, 1, 1], [0, 0, 255, 255]],
  ] as const)("keep their colour at %i bits a channel: %j", async (depth, deepFill, rgba) => {
    const { layers } = await importedPsd(
      psdOf(8, 4, [{ name: "Deep", rect: [0, 0, 4, 8], deepFill }], depth),
    );
    const image = decodePng(decodeBase64(layers[0]!.png));
    expect([image.width, image.height, ...image.rgba.subarray(0, 4)]).toEqual([8, 4, ...rgba]);
    // The last pixel is compared as well, so a decoder that gets just the start of the layer right
    // still fails.
    expect([...image.rgba.subarray(image.rgba.length - 4)]).toEqual(rgba);
  });

  // Exactly at the cap; the 1001-layer case below holds the other side of it.
  it("as many as an import takes", async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      name: `L${i}`,
      rect: [0, 0, 1, 1] as const,
      fill: [i & 255, 0, 0, 255] as const,
    }));
    expect((await importedPsd(psdOf(20, 20, many))).layers).toHaveLength(1000);
  });

  // Each row breaks a different limit. 12000 × 12000 is 144,000,000 pixels, over the cap for one
  // layer. An 8000 × 8000 layer is exactly at that cap and passes alone, but four of them at 4
  // bytes a pixel make 1,024,000,000 bytes. The small 64 × 64 layer needs 4,096 samples a channel,
  // so its fault shows in the unpacked data, not in its rectangle.
  it.each([
    [
      "one 12000 × 12000 layer in a 200 × 150 document",
      () => psdOf(200, 150, [{ name: "Huge", rect: [0, 0, 12000, 12000] }]),
      'The PSD\'s layer "Huge" is too large: 12000 × 12000 pixels; a layer may have at most 64,000,000 pixels',
    ],
    [
      "four 8000 × 8000 layers",
      () =>
        psdOf(
          200,
          150,
          ["A", "B", "C", "D"].map((name) => ({ name, rect: [0, 0, 8000, 8000] as const })),
        ),
      "The PSD's layers are too large together: their pixels take 1,024 MB; an import takes at most 512 MB",
    ],
    [
      "1001 layers",
      () =>
        psdOf(
          20,
          20,
          Array.from({ length: 1001 }, (_, i) => ({ name: `L${i}`, rect: [0, 0, 1, 1] as const })),
        ),
      "The PSD holds 1,001 layers and groups; an import takes at most 1,000",
    ],
    [
      // Read to its end the data is damaged: only a reader that stops at the cap says why.
      "a 64 × 64 layer whose ZIP-packed channels unpack to 64 MiB",
      () =>
        psdOf(64, 64, [
          { name: "Bomb", rect: [0, 0, 64, 64], zip: deflatedZeros(64 * MiB, "zlib", true).data },
        ]),
      'The PSD\'s layer "Bomb" holds more data than its 64 × 64 pixels need',
    ],
  ])("are refused for %s", async (_name, bytes, message) => {
    await expect(importedPsd(bytes())).rejects.toThrow(message);
  });
});
