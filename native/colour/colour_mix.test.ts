/*
 * Checks mixColours by the properties of its results and by a table of known mixes. The same blue
 * and yellow go through the pigment path and the light path, and their hue and saturation are
 * compared after rgbToHsv. The table adds cases settled by the weights alone, and the last test
 * pushes extreme paints through the pigment path.
 */
import { describe, expect, it } from "vitest";
import { rgbToHsv } from "../../common/colour/hsv_colour";
import { mixColours } from "./colour_mix";

const blue = [0, 0.129, 0.522] as const;
const yellow = [0.988, 0.824, 0] as const;

describe("colour mix", () => {
  it("mixes blue and yellow pigments to a saturated green, where light gives a dull yellow", () => {
    const paint = rgbToHsv(
      mixColours(
        [
          [blue, 0.5],
          [yellow, 0.5],
        ],
        true,
      ),
    );
    expect(paint.hue).toBeGreaterThan(90);
    expect(paint.hue).toBeLessThan(170);
    expect(paint.saturation).toBeGreaterThan(0.4);
    // The plain average here is (0.494, 0.4765, 0.261), a hue between 55 and 56 degrees, so it
    // falls short of the green range that the paint has to reach.
    const light = rgbToHsv(
      mixColours(
        [
          [blue, 0.5],
          [yellow, 0.5],
        ],
        false,
      ),
    );
    expect(light.hue).toBeLessThan(90);
    expect(light.saturation).toBeLessThan(paint.saturation);
  });

  it.each<[string, [readonly [number, number, number], number][], boolean, number[]]>([
    [
      "light as the weighted average",
      [
        [[1, 0, 0], 3],
        [[0, 0, 1], 1],
      ],
      false,
      [0.75, 0, 0.25],
    ],
    ["light of one colour as itself", [[[0.2, 0.4, 0.6], 1]], false, [0.2, 0.4, 0.6]],
    [
      "a weightless part left out",
      [
        [[1, 0, 0], 1],
        [[0, 1, 0], 0],
      ],
      true,
      [1, 0, 0],
    ],
    [
      "all weightless parts alike",
      [
        [[1, 0, 0], 0],
        [[0, 0, 1], 0],
      ],
      false,
      [0.5, 0, 0.5],
    ],
    [
      "a paint mixed with itself unchanged",
      [
        [[0.8, 0.2, 0.2], 1],
        [[0.8, 0.2, 0.2], 2],
      ],
      true,
      [0.8, 0.2, 0.2],
    ],
  ])("mixes %s", (_name, parts, pigment, expected) => {
    // closeTo with 2 digits accepts a difference below 0.005, which leaves room for the trip
    // through reflectance curves. Weights 3 and 1 give red 3/4 and blue 1/4.
    expect(mixColours(parts, pigment)).toEqual(expected.map((c) => expect.closeTo(c, 2)));
  });

  it("stays inside 0..1 for extreme paints", () => {
    for (const c of mixColours(
      [
        [[0, 0, 0], 1],
        [[1, 1, 1], 1],
        [[1, 0, 1], 1],
      ],
      true,
    )) {
      expect(c).toBeGreaterThanOrEqual(0);
      expect(c).toBeLessThanOrEqual(1);
    }
  });
});
