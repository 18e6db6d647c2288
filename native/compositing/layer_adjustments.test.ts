/*
 * Checks the pixel results of applyAdjustment against values worked out by hand. Settings go in as
 * plain maps and pass through parseLayerSettings, so a setting left out takes the parser's
 * default. The first suite adjusts a 256-pixel grey ramp, where a pixel's column is also its input
 * value, and reads the results as a lookup table. The second adjusts single coloured pixels, to
 * cover what greys can't show: separate channels, saturation, hue, alpha and blend modes.
 * applyAdjustment writes into the surface it is given, so each call gets a newly filled one.
 */
import { describe, expect, it } from "vitest";
import { PixelSurface } from "../tiles/pixel_surface";
import { applyAdjustment } from "./layer_adjustments";
import { type AdjustmentSettings, parseLayerSettings } from "./layer_settings";

/**
 * The fixed id and kind make the parser produce adjustment settings; the assertion relies on that
 * kind being kept.
 */
function adjustment(map: Record<string, unknown>): AdjustmentSettings {
  return parseLayerSettings({ id: "a", kind: "adjustment", adjustment: map }).adjustment!;
}

/** An opaque grey ramp 0..255, one pixel per value. */
function greyRamp(): PixelSurface {
  // Opaque pixels keep premultiplied and straight values equal, so the expected numbers need no
  // division by alpha.
  const ramp = new PixelSurface({ left: 0, top: 0, right: 256, bottom: 1 });
  for (let v = 0; v < 256; v++) ramp.fillRect({ left: v, top: 0, right: v + 1, bottom: 1 }, v, v, v, 255);
  return ramp;
}

/** The grey ramp after the adjustment: the red channel of each value. */
function adjustedRamp(map: Record<string, unknown>, opacity = 1): number[] {
  // With a null weight, opacity 1 takes the shortcut that adjusts the pixels in place, while a
  // lower opacity adjusts a copy and mixes it in.
  const ramp = greyRamp();
  applyAdjustment(ramp, adjustment(map), "normal", opacity, null);
  // Red stands for the grey result, so a case that sets a red curve shows that curve's effect here
  // too.
  return Array.from({ length: 256 }, (_, v) => ramp.pixel(v, 0)[0]);
}

/**
 * Turns a result in 0..1 into its byte, so a case can state its formula in the units the tables
 * use.
 */
const round = (v: number) => Math.round(v * 255);

describe("applyAdjustment on a grey ramp", () => {
  // Each pair in `at` is an input grey and the grey expected for it. For the threshold, 127 / 255
  // is about 0.498 and falls to 0, while 128 / 255 is about 0.502 and rises to 255.
  const cases: { name: string; map: Record<string, unknown>; at: [number, number][] }[] = [
    {
      name: "nothing set changes nothing",
      map: {},
      at: [
        [0, 0],
        [77, 77],
        [255, 255],
      ],
    },
    {
      name: "invert",
      map: { invert: true },
      at: [
        [0, 255],
        [77, 178],
        [255, 0],
      ],
    },
    {
      name: "threshold at a half",
      map: { threshold: 0.5 },
      at: [
        [127, 0],
        [128, 255],
        [10, 0],
        [250, 255],
      ],
    },
    {
      name: "brightness lifts every value",
      map: { brightness: 0.2 },
      at: [
        [0, 51],
        [100, 151],
        [230, 255],
      ],
    },
    {
      name: "brightness lowers",
      map: { brightness: -1 },
      at: [
        [255, 0],
        [128, 0],
      ],
    },
    // Slope tan(3π/8) ≈ 2.414 about mid grey.
    {
      name: "contrast steepens about mid grey",
      map: { contrast: 0.5 },
      at: [
        [100, round((100 / 255 - 0.5) * 2.4142 + 0.5)],
        [160, round((160 / 255 - 0.5) * 2.4142 + 0.5)],
        [20, 0],
      ],
    },
    {
      name: "contrast -1 turns all grey",
      map: { contrast: -1 },
      at: [
        [0, 128],
        [255, 128],
      ],
    },
    {
      name: "levels stretch the black and white points",
      map: { levels: { black: 0.2, white: 0.8 } },
      at: [
        [51, 0],
        [20, 0],
        [204, 255],
        [240, 255],
        [128, round((128 / 255 - 0.2) / 0.6)],
      ],
    },
    {
      name: "levels gamma lifts the midtones",
      map: { levels: { gamma: 2 } },
      at: [
        [0, 0],
        [64, round((64 / 255) ** 0.5)],
        [255, 255],
      ],
    },
    {
      name: "levels output range",
      map: { levels: { outBlack: 0.2, outWhite: 0.6 } },
      at: [
        [0, 51],
        [255, 153],
      ],
    },
    // The monotone curve through its points meets them exactly.
    {
      name: "master curve through its points",
      map: {
        curves: {
          master: [
            [0, 0],
            [0.2, 0.5],
            [1, 1],
          ],
        },
      },
      at: [
        [51, 128],
        [0, 0],
        [255, 255],
      ],
    },
    // Each band at most half a step: shadows lift black by a half, leave white.
    {
      name: "tonal shadows",
      map: { tonal: { shadows: 1 } },
      at: [
        [0, 128],
        [255, 255],
      ],
    },
    {
      name: "tonal highlights",
      map: { tonal: { highlights: -1 } },
      at: [
        [255, 128],
        [0, 0],
      ],
    },
    {
      name: "tonal midtones",
      map: { tonal: { midtones: 1 } },
      at: [
        [128, 255],
        [0, 0],
        [255, 255],
      ],
    },
    {
      name: "hue and saturation keep greys",
      map: { hue: 90, saturation: 2 },
      at: [
        [0, 0],
        [100, 100],
        [255, 255],
      ],
    },
  ];

  // One step of tolerance absorbs rounding in the 256-entry tables and in the expected values
  // themselves.
  it.each(cases)("$name", ({ map, at }) => {
    const ramp = adjustedRamp(map);
    for (const [value, want] of at)
      expect(Math.abs(ramp[value]! - want), `at ${value}`).toBeLessThanOrEqual(1);
  });

  // Curves run channel first, then master: here red 0.5 becomes 0.8 before the master curve sees
  // it. A fall anywhere in the chain would make a smooth gradient turn back on itself.
  it.each([
    {
      name: "curves",
      map: {
        curves: {
          master: [
            [0, 0.2],
            [1, 0.9],
          ],
          red: [
            [0, 0],
            [0.5, 0.8],
            [1, 1],
          ],
        },
      },
    },
    { name: "levels", map: { levels: { black: 0.1, white: 0.7, gamma: 1.4 } } },
    { name: "contrast", map: { contrast: 0.7 } },
    { name: "tonal", map: { tonal: { shadows: 0.4, midtones: -0.3, highlights: 0.2 } } },
  ])("$name never reverses the order of the ramp", ({ map }) => {
    const ramp = adjustedRamp(map);
    // Equal neighbours are allowed, because clamping flattens the ends: with black at 0.1, inputs
    // 0 to 25 all give 0.
    for (let v = 1; v < 256; v++) expect(ramp[v]).toBeGreaterThanOrEqual(ramp[v - 1]!);
  });

  // At half opacity both ends meet: 0 + 255 × 0.5 and 255 − 255 × 0.5 are 127.5, which rounds to
  // 128.
  it("mixes by opacity and by the weight of each pixel", () => {
    const half = adjustedRamp({ invert: true }, 0.5);
    expect(half[0]).toBe(128);
    expect(half[255]).toBe(128);
    const ramp = greyRamp();
    // One weight per pixel, zero unless set, so pixel 30 must come out untouched. Pixel 20 inverts
    // to 235 and moves a quarter of the way: 20 + 215 × 0.25 = 73.75, stored as 74.
    const weight = new Float32Array(256);
    weight[10] = 1;
    weight[20] = 0.25;
    applyAdjustment(ramp, adjustment({ invert: true }), "normal", 1, weight);
    expect(ramp.pixel(10, 0)).toEqual([245, 245, 245, 255]);
    expect(ramp.pixel(20, 0)).toEqual([74, 74, 74, 255]);
    expect(ramp.pixel(30, 0)).toEqual([30, 30, 30, 255]);
  });
});

describe("applyAdjustment on colour", () => {
  // The colour is written as premultiplied bytes, so no channel should exceed the alpha passed
  // with it.
  function adjusted(map: Record<string, unknown>, color: [number, number, number, number]): number[] {
    const pixel = new PixelSurface({ left: 0, top: 0, right: 1, bottom: 1 });
    pixel.fillRect(pixel.bounds, ...color);
    applyAdjustment(pixel, adjustment(map), "normal", 1, null);
    return pixel.pixel(0, 0);
  }

  // A flat curve at 1 sends red from 0 to 255, and the exact match shows that unset curves leave
  // green and blue alone.
  it("curves of one channel change only that channel", () => {
    expect(
      adjusted(
        {
          curves: {
            red: [
              [0, 1],
              [1, 1],
            ],
          },
        },
        [0, 100, 200, 255],
      ),
    ).toEqual([255, 100, 200, 255]);
  });

  // At saturation 0 the three matrix rows are equal, so the channels meet at 0.213 × 200 + 0.787 ×
  // 40, about 74.
  it("saturation 0 leaves the grey of the colour", () => {
    const [r, g, b] = adjusted({ saturation: 0 }, [200, 40, 40, 255]);
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(1);
    expect(r).toBeGreaterThan(40);
    expect(r).toBeLessThan(200);
  });

  // The turned red falls below zero and is clamped to 0, while green and blue both land near 111.
  it("a half turn of hue sends red towards cyan", () => {
    const [r, g, b] = adjusted({ hue: 180 }, [220, 30, 30, 255]);
    expect(r).toBeLessThan(g!);
    expect(r).toBeLessThan(b!);
  });

  it("adjusts the colour of a translucent pixel and keeps its alpha", () => {
    // Premultiplied 50 % grey at alpha 128, inverted: still 50 % grey, still alpha 128.
    expect(adjusted({ invert: true }, [64, 64, 64, 128])).toEqual([64, 64, 64, 128]);
    // Black inverts to full white, which premultiplied at alpha 128 is stored as 128, not 255.
    expect(adjusted({ invert: true }, [0, 0, 0, 128])).toEqual([128, 128, 128, 128]);
  });

  it("mixes in by its blend mode", () => {
    // Inverted 200 is 55; multiplied onto 200 gives 200 × 55 / 255.
    const pixel = new PixelSurface({ left: 0, top: 0, right: 1, bottom: 1 });
    pixel.fillRect(pixel.bounds, 200, 200, 200, 255);
    // A mode other than "normal" goes through blendSpan even at full opacity with no weight, so
    // the inverted copy is blended with the pixel instead of replacing it.
    applyAdjustment(pixel, adjustment({ invert: true }), "multiply", 1, null);
    expect(pixel.pixel(0, 0)[0]).toBe(Math.round((200 * 55) / 255));
  });
});
