/*
 * Checks `maskValues` one or two pixels at a time against a fixed frame of 100 by 100 pixels. Most
 * cases go through a table of settings, a document pixel and an accepted range, with a helper that
 * turns the pixel into bounds at a zoom level. Two further tests cover a zoomed-out level and the
 * product of shape, image and hidden strokes.
 */
import { describe, expect, it } from "vitest";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import type { MaskSettings } from "./layer_settings";
import { maskValues } from "./mask_shape";
import { maskTerms } from "./mask_terms";

/**
 * Starts at 100 rather than 0, so a mask that forgot the frame's origin would fail. With a side of
 * 100, a fraction of 0.01 is one pixel.
 */
const FRAME: PixelRect = { left: 100, top: 100, right: 200, bottom: 200 };

/**
 * Overrides replace whole fields; without any, the mask covers the full frame.
 */
function mask(values: Partial<MaskSettings>): MaskSettings {
  return {
    inverted: false,
    shape: "all",
    rect: [0, 0, 1, 1],
    feather: 0,
    terms: maskTerms({}),
    combine: [],
    ...values,
  };
}

/** The mask value at document pixel (x, y) of FRAME, worked out at `level`. */
function valueAt(settings: MaskSettings, x: number, y: number, level = 0): number {
  // One pixel at `level` spans this many document pixels along each axis.
  const factor = 2 ** level;
  // Bounds are in pixels of the level, so x and y should be multiples of `factor`: at level 1, x =
  // 124 gives left 62, while an odd x would give a fractional edge.
  const bounds = { left: x / factor, top: y / factor, right: x / factor + 1, bottom: y / factor + 1 };
  const out = new Float32Array(1);
  maskValues(settings, FRAME, factor, bounds, { image: null, hidden: null }, out);
  return out[0]!;
}

/**
 * The rect is left, top, width and height, so this one spans 125 to 175 on both axes; 174 is the
 * last pixel inside.
 */
const centre = mask({ shape: "rectangle", rect: [0.25, 0.25, 0.5, 0.5] });

describe("maskValues", () => {
  // Equal `low` and `high` pin a value, while the ramp cases leave room for the curve's form:
  // pixel 125 has its centre at 125.5, where a straight ramp from 120 to 130 gives 0.55. For the
  // full ellipse of radius 50, pixel 113 has its centre about 51.6 from the middle and pixel 116
  // about 47.4, which brackets the edge.
  const cases: { name: string; settings: MaskSettings; x: number; y: number; low: number; high: number }[] = [
    { name: "all covers everything", settings: mask({}), x: 100, y: 199, low: 1, high: 1 },
    {
      name: "all inverted hides everything",
      settings: mask({ inverted: true }),
      x: 150,
      y: 150,
      low: 0,
      high: 0,
    },
    { name: "rectangle: inside", settings: centre, x: 150, y: 150, low: 1, high: 1 },
    { name: "rectangle: its first pixel", settings: centre, x: 125, y: 150, low: 1, high: 1 },
    { name: "rectangle: the pixel before it", settings: centre, x: 124, y: 150, low: 0, high: 0 },
    { name: "rectangle: its last row", settings: centre, x: 150, y: 174, low: 1, high: 1 },
    { name: "rectangle: outside a corner", settings: centre, x: 176, y: 176, low: 0, high: 0 },
    {
      name: "rectangle inverted: inside hidden",
      settings: { ...centre, inverted: true },
      x: 150,
      y: 150,
      low: 0,
      high: 0,
    },
    {
      name: "rectangle inverted: outside shown",
      settings: { ...centre, inverted: true },
      x: 110,
      y: 110,
      low: 1,
      high: 1,
    },
    // A feather of 0.1 of the 100-pixel frame ramps over 10 pixels centred on the edge at 125.
    {
      name: "feathered: well inside",
      settings: { ...centre, feather: 0.1 },
      x: 131,
      y: 150,
      low: 1,
      high: 1,
    },
    {
      name: "feathered: on the ramp",
      settings: { ...centre, feather: 0.1 },
      x: 125,
      y: 150,
      low: 0.5,
      high: 0.65,
    },
    {
      name: "feathered: ramp, outer half",
      settings: { ...centre, feather: 0.1 },
      x: 122,
      y: 150,
      low: 0.05,
      high: 0.3,
    },
    {
      name: "feathered: well outside",
      settings: { ...centre, feather: 0.1 },
      x: 119,
      y: 150,
      low: 0,
      high: 0,
    },
    {
      name: "feathered and inverted: on the ramp",
      settings: { ...centre, feather: 0.1, inverted: true },
      x: 125,
      y: 150,
      low: 0.35,
      high: 0.5,
    },
    { name: "ellipse: centre", settings: mask({ shape: "ellipse" }), x: 150, y: 150, low: 1, high: 1 },
    {
      name: "ellipse: near the top of its axis",
      settings: mask({ shape: "ellipse" }),
      x: 150,
      y: 101,
      low: 1,
      high: 1,
    },
    { name: "ellipse: frame corner", settings: mask({ shape: "ellipse" }), x: 104, y: 104, low: 0, high: 0 },
    {
      name: "ellipse: just outside the diagonal",
      settings: mask({ shape: "ellipse" }),
      x: 113,
      y: 113,
      low: 0,
      high: 0,
    },
    {
      name: "ellipse: just inside the diagonal",
      settings: mask({ shape: "ellipse" }),
      x: 116,
      y: 116,
      low: 1,
      high: 1,
    },
    {
      name: "a negative width reaches left",
      settings: mask({ shape: "rectangle", rect: [0.5, 0, -0.2, 1] }),
      x: 135,
      y: 150,
      low: 1,
      high: 1,
    },
    {
      name: "an empty ellipse hides all",
      settings: mask({ shape: "ellipse", rect: [0.5, 0.5, 0, 0.2] }),
      x: 150,
      y: 155,
      low: 0,
      high: 0,
    },
  ];

  it.each(cases)("$name", ({ settings, x, y, low, high }) => {
    const value = valueAt(settings, x, y);
    // The slack absorbs the rounding of 32-bit floats.
    expect(value).toBeGreaterThanOrEqual(low - 1e-6);
    expect(value).toBeLessThanOrEqual(high + 1e-6);
  });

  it("keeps the shape in place at a zoomed-out level", () => {
    // Level 1: pixel 62 covers document pixels 124 and 125, which straddle the edge.
    expect(valueAt(centre, 150, 150, 1)).toBe(1);
    expect(valueAt(centre, 120, 150, 1)).toBe(0);
    // Of the two columns under this pixel only 125 is inside, and both of its rows are, so half of
    // it is covered.
    expect(valueAt(centre, 124, 150, 1)).toBeCloseTo(0.5, 5);
  });

  it("multiplies by the image and by what the strokes leave, after inversion", () => {
    // Two pixels side by side in one row, so each can get its own mix of image and stroke.
    const bounds = { left: 150, top: 150, right: 152, bottom: 151 };
    const image = new PixelSurface(bounds);
    image.fillRect(bounds, 0, 0, 0, 255);
    // Rewrites the left pixel with alpha 51, and 51 / 255 = 0.2; the right one stays at 255.
    image.fillRect({ ...bounds, right: 151 }, 0, 0, 0, 51);
    const hidden = new PixelSurface(bounds);
    // The stroke covers only the right pixel, leaving the left to show the image's effect alone.
    hidden.fillRect({ ...bounds, left: 151 }, 0, 0, 0, 255);
    const shown = new Float32Array(2);
    maskValues(
      mask({ inverted: true, shape: "rectangle", rect: [0, 0, 0.1, 0.1] }),
      FRAME,
      1,
      bounds,
      { image, hidden },
      shown,
    );
    // Outside the inverted rectangle the shape shows: the image dims the first pixel to a fifth,
    // and the stroke hides the second even though the shape is inverted.
    expect(shown[0]).toBeCloseTo(0.2, 5);
    // Shape 1 times image 1 times what a full stroke leaves, 0. Were inversion applied after the
    // strokes, this pixel would show instead.
    expect(shown[1]).toBe(0);
  });
});
