/*
 * Checks colourHarmony against fixed RGB results for the named rules, then its two edge cases: a
 * grey base and an unknown rule name. Channels run from 0 to 1, and the order of the returned
 * colours is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import type { Rgb } from "../../common/colour/hsv_colour";
import { StateError } from "../../common/errors";
import { colourHarmony, harmonyRules } from "./colour_harmony";

function expectColours(actual: readonly Rgb[], expected: readonly Rgb[]): void {
  // Each channel may differ by less than 0.0000005, which absorbs rounding in the colour
  // conversion, while toEqual still demands the same number of colours in the same order.
  expect(actual).toEqual(expected.map((colour) => colour.map((c) => expect.closeTo(c, 6))));
}

describe("colour harmony", () => {
  const red: Rgb = [1, 0, 0];
  it.each<[string, Rgb, Rgb[]]>([
    ["complementary", red, [red, [0, 1, 1]]],
    ["triadic", red, [red, [0, 1, 0], [0, 0, 1]]],
    ["analogous", red, [red, [1, 0, 0.5], [1, 0.5, 0]]],
    ["split_complementary", red, [red, [0, 1, 0.5], [0, 0.5, 1]]],
    ["square", red, [red, [0.5, 1, 0], [0, 1, 1], [0.5, 0, 1]]],
    ["tetradic", red, [red, [1, 1, 0], [0, 1, 1], [0, 0, 1]]],
    [
      "complementary",
      [0.4, 0.2, 0.2],
      [
        [0.4, 0.2, 0.2],
        [0.2, 0.4, 0.4],
      ],
    ],
    [
      "monochromatic",
      [0.5, 0.25, 0.25],
      [
        [0.2, 0.1, 0.1],
        [0.35, 0.175, 0.175],
        [0.5, 0.25, 0.25],
        [0.65, 0.325, 0.325],
        [0.8, 0.4, 0.4],
      ],
    ],
  ])("%s of %j", (rule, base, expected) => {
    expectColours(colourHarmony(base, rule), expected);
  });

  it("keeps a grey grey under every rule", () => {
    // A Set of the three channels has size 1 only when they are exactly equal, so even a tiny tint
    // from rounding would fail here.
    for (const rule of harmonyRules)
      for (const colour of colourHarmony([0.5, 0.5, 0.5], rule)) expect(new Set(colour).size).toBe(1);
  });

  it("refuses a rule it does not know, naming it", () => {
    expect(() => colourHarmony(red, "rainbow")).toThrow(new StateError("Unknown harmony rule: rainbow"));
  });
});
