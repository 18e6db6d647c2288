/*
 * Checks how a brush settings map becomes a complete `PaintBrush` and what radius, edge blur and
 * alpha follow from it. Nearly every case passes its map through `paintBrush` first, so the
 * derived values are tested on defaulted, clamped settings. The cases share only the constant
 * `defaults`.
 */
import { describe, expect, it } from "vitest";
import { dabAlpha, dabRadius, paintBrush, softEdgeSigma } from "./paint_brush";

const defaults = {
  smoothing: "one_euro",
  smoothingAmount: 0.3,
  size: 3,
  minSize: 0.2,
  sizeControl: "pressure",
  pressureCurve: 1,
  spacing: 0.1,
  hardness: 0.8,
  flow: 1,
  opacity: 1,
};

describe("paintBrush", () => {
  it("reads an empty map as the defaults", () => {
    expect(paintBrush({})).toEqual(defaults);
  });

  it.each([null, "3", true, Number.NaN, [2], { size: 2 }])(
    "treats a value of the wrong kind (%j) as missing",
    (value) => {
      // Every key gets the same bad value at once, so a fallback missing from any single key fails
      // the case.
      const keys = Object.keys(defaults);
      // A string is the right kind for the two text keys, which keep even an unknown "3"; the
      // numeric keys still fall back.
      expect(paintBrush(Object.fromEntries(keys.map((key) => [key, value])))).toEqual(
        typeof value === "string" ? { ...defaults, smoothing: value, sizeControl: value } : defaults,
      );
    },
  );

  // Infinity clamps to the maximum, unlike NaN, which takes the default.
  it.each([
    ["size", 1e9, 300],
    ["size", -4, 0],
    ["size", Number.POSITIVE_INFINITY, 300],
    ["spacing", -1, 0],
    ["spacing", 1e6, 10],
    ["minSize", 3, 1],
    ["pressureCurve", -2, 0],
    ["hardness", 7, 1],
    ["flow", -0.5, 0],
    ["opacity", 2, 1],
    ["smoothingAmount", 40, 1],
  ] as const)("clamps %s %d to %d", (key, value, expected) => {
    expect(paintBrush({ [key]: value })[key]).toBe(expected);
  });
});

describe("dabRadius", () => {
  // With exponent 2, pressure 0.5 weighs 0.25, so the factor is 0.2 + 0.8 * 0.25 = 0.4 and the
  // radius 3 * 0.4 / 2 = 0.6. Exponent 0 gives full size even at zero pressure because 0 ** 0 is
  // 1.
  it.each([
    ["full pressure", {}, 1, 1.5],
    ["zero pressure keeps the minimum size", {}, 0, 0.3],
    ["the curve's exponent weighs pressure", { pressureCurve: 2 }, 0.5, 0.6],
    ["exponent 0 weighs every pressure as 1", { pressureCurve: 0 }, 0, 1.5],
    ["pressure above 1 is clamped", {}, 4, 1.5],
    ["an unknown pressure counts as full", {}, Number.NaN, 1.5],
    ["another size control ignores pressure", { sizeControl: "tilt" }, 0, 1.5],
    ["size 0 still gives a visible dab", { size: 0 }, 1, 0.05],
    ["another size control keeps the floor too", { size: 0.01, sizeControl: "off" }, 0.5, 0.05],
  ])("%s", (_, map, pressure, radius) => {
    expect(dabRadius(paintBrush(map), pressure)).toBeCloseTo(radius, 12);
  });
});

describe("dab look", () => {
  // The blur starts with a jump: 0.9 gives 0, but 0.89 gives 0.11 * 0.6 = 0.066.
  it.each([
    [0.9, 0],
    [1, 0],
    [0.89, 0.066],
    [0, 0.6],
  ])("hardness %d blurs the edge by sigma %d", (hardness, sigma) => {
    expect(softEdgeSigma(paintBrush({ hardness }))).toBeCloseTo(sigma, 12);
  });

  // Flow is multiplied by 1.2 and capped: 0.9 would give 1.08, so it lands on 1.
  it.each([
    [1, 1],
    [0.5, 0.6],
    [0.9, 1],
  ])("flow %d gives each dab alpha %d", (flow, alpha) => {
    expect(dabAlpha(paintBrush({ flow }))).toBeCloseTo(alpha, 12);
  });
});
