import { describe, expect, it } from "vitest";
import { hsvToRgb, type Rgb, rgbToHsv } from "./hsv_colour";

describe("HSV colour", () => {
  it.each<[string, Rgb, number, number, number]>([
    ["red", [1, 0, 0], 0, 1, 1],
    ["yellow", [1, 1, 0], 60, 1, 1],
    ["green", [0, 1, 0], 120, 1, 1],
    ["cyan", [0, 1, 1], 180, 1, 1],
    ["blue", [0, 0, 1], 240, 1, 1],
    ["magenta", [1, 0, 1], 300, 1, 1],
    ["a red leaning to blue", [1, 0, 0.5], 330, 1, 1],
    ["the studio teal", [0, 190 / 255, 212 / 255], 186.2, 1, 212 / 255],
    ["grey", [0.5, 0.5, 0.5], 0, 0, 0.5],
    ["black", [0, 0, 0], 0, 0, 0],
  ])("reads %s and turns back to the same RGB", (_name, rgb, hue, saturation, value) => {
    const hsv = rgbToHsv(rgb);
    expect(hsv.hue).toBeCloseTo(hue, 1);
    expect(hsv.saturation).toBeCloseTo(saturation, 6);
    expect(hsv.value).toBeCloseTo(value, 6);
    expect(hsvToRgb(hsv)).toEqual(rgb.map((c) => expect.closeTo(c, 9)));
  });

  it("wraps hues outside 0..360", () => {
    expect(hsvToRgb({ hue: -120, saturation: 1, value: 1 })).toEqual(
      [0, 0, 1].map((c) => expect.closeTo(c, 9)),
    );
    expect(hsvToRgb({ hue: 540, saturation: 1, value: 1 })).toEqual(
      [0, 1, 1].map((c) => expect.closeTo(c, 9)),
    );
  });
});
