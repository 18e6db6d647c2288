/*
 * Holds blendSpan to the real-number formulas of blend_formula in each mode of BLEND_MODES.
 * Straight colours are premultiplied first, then the same bytes go to blendSpan as 32-bit words
 * and to expected as numbers, and the two results are compared channel by channel. A few named
 * pairs check offsets and weights within a span, and a large grid then checks precision with a
 * tighter bound. Two further tests cover a channel above its alpha and the cases where the
 * backdrop must not change.
 */
import { describe, expect, it } from "vitest";
import { expected, premultiplied, type Rgb, type Rgba } from "./blend_formula";
import { BLEND_MODES, blendSpan } from "./blend_modes";
import { pixelWords } from "./tile_blend";

// Straight colours: opaque over opaque, translucent over opaque, over translucent, and edges of the formulas.
const pairs: { name: string; backdrop: Rgba; source: Rgba }[] = [
  { name: "opaque over opaque", backdrop: [200, 100, 30, 255], source: [60, 180, 240, 255] },
  { name: "half over opaque", backdrop: [10, 250, 128, 255], source: [255, 0, 90, 128] },
  { name: "translucent over translucent", backdrop: [90, 160, 220, 100], source: [230, 40, 10, 200] },
  { name: "black and white channels", backdrop: [0, 255, 64, 255], source: [255, 0, 255, 255] },
  { name: "over nothing", backdrop: [0, 0, 0, 0], source: [120, 30, 200, 180] },
];

describe("blendSpan", () => {
  const cases = BLEND_MODES.flatMap((mode) =>
    pairs.flatMap((pair) => [
      { mode, ...pair, opacity: 1 },
      { mode, ...pair, opacity: 0.5 },
    ]),
  );

  it.each(cases)(
    "$mode, $name, opacity $opacity: the formula within rounding",
    ({ mode, backdrop, source, opacity }) => {
      const under = premultiplied(backdrop);
      const over = premultiplied(source);
      // Three pixels, the middle one weighted, so a span's offsets and weights are exercised too.
      const dst = new Uint8Array([...under, ...under, ...under, ...under]);
      // The leading transparent pixel, like the weight 9 below, lies before the span's start.
      // Reading from index 0 instead of 1 would change the results.
      const src = new Uint8Array([0, 0, 0, 0, ...over, ...over, ...over]);
      const weight = new Float32Array([9, 1, 0.5, 0]);
      blendSpan(mode, pixelWords(dst), 1, pixelWords(src), 1, 3, opacity, weight, 1);
      // Opacity and weight multiply, so the second pixel at opacity 0.5 has its source alpha
      // scaled by 0.25. The third has weight 0 and must remain the backdrop.
      const want = [expected(mode, under, over, opacity), expected(mode, under, over, opacity * 0.5), under];
      want.forEach((pixel, i) => {
        const got = [...dst.subarray((i + 1) * 4, (i + 2) * 4)];
        for (let c = 0; c < 4; c++)
          expect(Math.abs(got[c]! - pixel[c]!), `pixel ${i} channel ${c}`).toBeLessThanOrEqual(1);
      });
      // The pixel before the span's start must stay untouched.
      expect([...dst.subarray(0, 4)]).toEqual(under);
    },
  );

  it("keeps a channel above its alpha from spilling into the next one", () => {
    // Channel by channel modes only: the others mix the three, red with them.
    for (const mode of BLEND_MODES.filter((m) => !["hue", "saturation", "color", "luminosity"].includes(m))) {
      // Red 250 exceeds the alpha of 100, which no premultiplied pixel should do, while 90 is
      // valid. Red itself is dropped from the result, so the comparison covers green, blue and
      // alpha.
      const blended = (red: number) => {
        const dst = new Uint8Array([30, 200, 120, 255]);
        blendSpan(mode, pixelWords(dst), 0, pixelWords(new Uint8Array([red, 40, 60, 100])), 0, 1, 1, null, 0);
        return [...dst.subarray(1)];
      };
      expect(blended(250), mode).toEqual(blended(90));
    }
  });

  it("leaves the backdrop alone under transparent source pixels and at opacity 0", () => {
    for (const mode of BLEND_MODES) {
      const dst = new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255]);
      const words = pixelWords(dst);
      // The count is 1, so the opaque second source pixel must not be read or drawn.
      blendSpan(mode, words, 0, pixelWords(new Uint8Array([0, 0, 0, 0, 200, 100, 0, 255])), 0, 1, 1, null, 0);
      blendSpan(mode, words, 1, pixelWords(new Uint8Array([200, 100, 0, 255])), 0, 1, 0, null, 0);
      expect([...dst]).toEqual([10, 20, 30, 255, 40, 50, 60, 255]);
    }
  });
});

// Straight colours at the formulas' edges and between them (greys, near greys, pure and
// nearly pure channels), alphas from barely there to opaque: every source over every
// backdrop, each pixel against the formula in real numbers.
const gridColors: Rgb[] = [
  [0, 0, 0],
  [255, 255, 255],
  [127, 128, 129],
  [255, 0, 128],
  [1, 254, 64],
  [30, 200, 90],
  [250, 249, 5],
  [64, 191, 192],
];
const gridAlphas = [1, 3, 60, 127, 128, 200, 254, 255];
/**
 * 8 source alphas by 8 colours, over 9 backdrop alphas by 8 colours, make 4608 pairs. A backdrop
 * of alpha 0 is plain zeros, since a clear premultiplied pixel holds no colour. Source alpha
 * starts at 1 because expected divides by it.
 */
const grid = gridAlphas.flatMap((sa) =>
  gridColors.flatMap((sc) =>
    [0, ...gridAlphas].flatMap((da) =>
      gridColors.map((dc) => ({
        source: premultiplied([...sc, sa]),
        backdrop: premultiplied(da === 0 ? [0, 0, 0, 0] : [...dc, da]),
      })),
    ),
  ),
);
// Weights below, at and above 1, cycled along the span.
const gridWeights = [1, 0.5, 0.999, 0.25, 3, 0.01];

describe("blendSpan on a grid of sources, backdrops and opacities", () => {
  const cases = BLEND_MODES.flatMap((mode) =>
    [1, 0.73, 0.5, 0.06].flatMap((opacity) => [
      { mode, opacity, weighted: false },
      { mode, opacity, weighted: true },
    ]),
  );

  it.each(cases)(
    "$mode at opacity $opacity, weighted $weighted: every channel one rounding from the formula",
    ({ mode, opacity, weighted }) => {
      const src = new Uint8Array(grid.flatMap(({ source }) => source));
      const dst = new Uint8Array(grid.flatMap(({ backdrop }) => backdrop));
      const weight = weighted
        ? Float32Array.from(grid, (_, i) => gridWeights[i % gridWeights.length]!)
        : null;
      // The whole grid goes through as one span, so a pixel's place in the grid is also its place
      // in src, dst and weight.
      blendSpan(mode, pixelWords(dst), 0, pixelWords(src), 0, grid.length, opacity, weight, 0);
      const misses: string[] = [];
      grid.forEach(({ source, backdrop }, i) => {
        // The product is held at 1 as in blendSpan: weight 3 at opacity 0.5 counts as 1, but at
        // 0.06 as 0.18. The weight is read back from the Float32Array, so both sides use the same
        // rounded number.
        const want = expected(mode, backdrop, source, Math.min(1, opacity * (weight?.[i] ?? 1)));
        const got = [...dst.subarray(i * 4, i * 4 + 4)];
        // One rounding accounts for 0.5 of a level. The remaining 0.1 is the room for fixed-point
        // error.
        if (got.some((value, c) => Math.abs(value - want[c]!) > 0.6))
          misses.push(`${source} over ${backdrop}: ${got}, want ${want.map((v) => v.toFixed(2))}`);
      });
      // Five misses are enough to show a pattern without flooding the failure message.
      expect(misses.slice(0, 5)).toEqual([]);
    },
  );
});
