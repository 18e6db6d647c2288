/*
 * Feeds `readPixelGrid` small layers with one field damaged at a time. Damage inside the palette
 * or the cells is repaired, while an unusable size, palette or data stream gives null for the
 * whole grid.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "./base64";
import { deflatedZeros } from "./deflated_zeros_fixture";
import { readPixelGrid } from "./pixel_grid";

const data = (bytes: number[]) => encodeBase64(zlibSync(Uint8Array.from(bytes)));
/**
 * A valid 2 × 2 layer except for its last palette entry, which is too short. `pixel` is spread
 * last, so `data: undefined` really removes the default data.
 */
const layer = (pixel: Record<string, unknown>) => ({
  pixel: {
    width: 2,
    height: 2,
    palette: [
      [0, 0, 0, 0],
      [10, 20, 30],
      [10, 20],
    ],
    data: data([0, 1, 2, 1]),
    ...pixel,
  },
});

describe("reading a pixel grid", () => {
  it("reads palette entries with a missing alpha as opaque, and short ones as opaque black", () => {
    expect(readPixelGrid(layer({}))?.palette).toEqual([
      [0, 0, 0, 0],
      [10, 20, 30, 255],
      [0, 0, 0, 255],
    ]);
  });

  // The palette has three entries, so 7 and 255 point past it and become index 0, the transparent
  // one.
  it.each([
    ["short data: the cells it does not reach", { data: data([1]) }, [1, 0, 0, 0]],
    ["an index past the palette", { data: data([1, 7, 2, 255]) }, [1, 0, 2, 0]],
  ])("reads as transparent %s", (_name, pixel, indices) => {
    expect([...readPixelGrid(layer(pixel))!.indices]).toEqual(indices);
  });

  // The bomb is a small stream that would unpack to 256 MiB of zeros.
  it.each([
    ["no data", { data: undefined }],
    ["invalid base64", { data: "@@@" }],
    ["a stream that is not zlib", { data: encodeBase64(Uint8Array.from([1, 2, 3, 4])) }],
    ["a zlib bomb", { data: encodeBase64(deflatedZeros(256 * 1024 * 1024, "zlib").data) }],
    ["a width that is not whole", { width: 1.5 }],
    ["a side past 4096", { width: 5000 }],
    ["a palette that is not a list", { palette: "manga" }],
  ])("reads %s as no grid", (_name, pixel) => {
    expect(readPixelGrid(layer(pixel))).toBeNull();
  });
});
