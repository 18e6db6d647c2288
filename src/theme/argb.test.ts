/*
 * Checks the packed-colour helpers against hand-worked hexadecimal values. Most cases sit where
 * the arithmetic is delicate: the sign bit, rounding of half steps, clamping, and mixing when one
 * or both colours are translucent. Results must come out as unsigned numbers, so the expected
 * literals can be written as plain 0xAARRGGBB.
 */
import { describe, expect, it } from "vitest";
import {
  alphaOf,
  argb,
  blueOf,
  compositeOver,
  cssColor,
  greenOf,
  lerpArgb,
  opacityOf,
  redOf,
  withOpacity,
} from "./argb";

describe("channels", () => {
  it("reads and builds 0xAARRGGBB as unsigned numbers", () => {
    const colour = 0x80a1b2c3;
    expect([alphaOf(colour), redOf(colour), greenOf(colour), blueOf(colour)]).toEqual([
      0x80, 0xa1, 0xb2, 0xc3,
    ]);
    // All bits set would read as -1 without the final `>>> 0` in `argb`.
    expect(argb(0xff, 0xff, 0xff, 0xff)).toBe(0xffffffff);
    expect(argb(0x80, 0xa1, 0xb2, 0xc3)).toBe(colour);
  });

  it("clamps and rounds channels", () => {
    // 300 clamps to 255, -5 to 0, 127.5 rounds up to 128 (0x80) and 0.4 rounds down to 0.
    expect(argb(300, -5, 127.5, 0.4)).toBe(0xff008000);
  });
});

describe("withOpacity", () => {
  it.each([
    [0.5, 0x80],
    [0.16, 0x29],
    [0, 0],
    [1.5, 0xff],
  ])("opacity %d gives alpha %i", (opacity, alpha) => {
    // 0.5 × 255 = 127.5 rounds to 128 (0x80); 0.16 × 255 = 40.8 rounds to 41 (0x29). The expected
    // value needs `>>> 0` because shifting an alpha of 0x80 or more by 24 sets the sign bit.
    expect(withOpacity(0xff14202c, opacity)).toBe(((alpha << 24) | 0x14202c) >>> 0);
  });

  it("keeps the colour channels", () => {
    expect(opacityOf(withOpacity(0x00123456, 1))).toBe(1);
    expect(withOpacity(0x00123456, 1) & 0xffffff).toBe(0x123456);
  });
});

describe("lerpArgb", () => {
  it("gives the ends at 0 and 1 and the midpoint per channel", () => {
    expect(lerpArgb(0xff000000, 0x00ffffff, 0)).toBe(0xff000000);
    expect(lerpArgb(0xff000000, 0x00ffffff, 1)).toBe(0x00ffffff);
    expect(lerpArgb(0xff102030, 0xff304050, 0.5)).toBe(0xff203040);
  });
});

describe("compositeOver", () => {
  it("mixes by the front's alpha over an opaque back into an opaque colour", () => {
    // 0x80 = 128/255 of white over black: 128.
    expect(compositeOver(0x80ffffff, 0xff000000)).toBe(0xff808080);
  });

  it("returns the front when it is opaque and the back when the front is clear", () => {
    expect(compositeOver(0xff123456, 0xffabcdef)).toBe(0xff123456);
    expect(compositeOver(0x00123456, 0xffabcdef)).toBe(0xffabcdef);
  });

  it("combines two translucent colours (source-over)", () => {
    // a = 128/255 each; out alpha a + a(1 - a) ≈ 0.752 (192); red 255a / 0.752 ≈ 170; blue ≈ 85.
    expect(compositeOver(0x80ff0000, 0x800000ff)).toBe(0xc0aa0055);
  });

  it("gives transparent for two clear colours", () => {
    // The combined alpha is 0 here, so the early return is what avoids dividing 0 by 0.
    expect(compositeOver(0, 0)).toBe(0);
  });
});

describe("cssColor", () => {
  it.each([
    [0xff1b1e23, "#1b1e23"],
    [0xff000000, "#000000"],
    [0x80000000, "rgb(0 0 0 / 0.502)"],
    [0x00ffffff, "rgb(255 255 255 / 0)"],
  ])("%i is %s", (colour, text) => {
    // 128 / 255 is 0.50196, cut to 0.502. Converting back to a number drops trailing zeros, so a
    // clear colour ends in "0", not "0.000".
    expect(cssColor(colour)).toBe(text);
  });
});
