/*
 * Checks the exact text of the three comparers, or undefined where they find nothing to tell. The
 * image inputs derive from one small picture whose bytes equal their own indices, so a message can
 * be worked out by hand: byte 22 lies in pixel 22 >> 2 = 5, which at width 3 is column 2 of row 1.
 */
import { describe, expect, it } from "vitest";
import { byteDifference, pixelDifference, pixelDifferenceBeyond } from "./pixel_difference";

/** A 3 × 2 RGBA image, each byte its own index. */
const image = () => Uint8Array.from({ length: 24 }, (_, i) => i);

describe("pixelDifference", () => {
  it.each([
    ["the same pixels", image(), undefined],
    [
      "a blue channel changed",
      image().fill(99, 22, 23),
      "pixel (2, 1) is [20, 21, 99, 23] where [20, 21, 22, 23] was expected",
    ],
    ["a missing row", image().subarray(0, 12), "3 pixels where 6 were expected"],
  ])("tells %s", (_name, actual, message) => {
    expect(pixelDifference(actual, image(), 3)).toBe(message);
  });

  it("places the pixel on the page from the image's corner, and reads views from their own offset", () => {
    const page = new Uint8Array(32);
    // The image starts 8 bytes into a larger buffer, so a comparison that ignored the view's own
    // offset would read the zeros before it.
    page.set(image(), 8);
    // Byte 5 of the view is the green of pixel 1.
    page[8 + 5] = 0;
    expect(pixelDifference(page.subarray(8), image(), 3, 100, 50)).toBe(
      "pixel (101, 50) is [4, 0, 6, 7] where [4, 5, 6, 7] was expected",
    );
    // The subarray shares the page's memory, so filling byte 5 with 5 mends the image in place.
    expect(pixelDifference(page.subarray(8).fill(5, 5, 6), image(), 3)).toBeUndefined();
  });
});

describe("byteDifference", () => {
  it("tells the first byte that differs, and different lengths", () => {
    expect(byteDifference(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3))).toBeUndefined();
    expect(byteDifference(Uint8Array.of(1, 7, 9), Uint8Array.of(1, 2, 3))).toBe(
      "byte 1 is 7 where 2 was expected",
    );
    expect(byteDifference(Uint8Array.of(1), Uint8Array.of(1, 2))).toBe("length 1 where 2 was expected");
  });
});

describe("pixelDifferenceBeyond", () => {
  it("lets channels differ up to the tolerance and tells the first pixel beyond it", () => {
    // Byte 22 holds 22, so 23 is exactly the tolerance away and passes, while 24 is 2 away and is
    // told.
    expect(pixelDifferenceBeyond(image().fill(23, 22, 23), image(), 3, 1)).toBeUndefined();
    expect(pixelDifferenceBeyond(image().fill(24, 22, 23), image(), 3, 1)).toBe(
      "pixel (2, 1) is [20, 21, 24, 23] where [20, 21, 22, 23] was expected",
    );
    expect(pixelDifferenceBeyond(image().subarray(0, 12), image(), 3, 1)).toBe(
      "3 pixels where 6 were expected",
    );
  });
});
