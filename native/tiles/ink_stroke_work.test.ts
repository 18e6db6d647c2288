/*
 * Checks the cheap estimate of a stroke's rasterising work against the full count. Seeded random
 * walks give repeatable strokes, whose estimate is then passed as the limit of the full count.
 * Other cases cover strokes the estimate gives up on and one that must be refused.
 */
import { describe, expect, it } from "vitest";
import type { InkStrokeShape, MmPoint } from "../../common/ink/stroke_geometry";
import { seededRandom } from "../../common/paint/seeded_random";
import { inkStrokeWithinWork, inkStrokeWorkBound, MAX_INK_STROKE_WORK } from "./ink_stroke_work";

/**
 * Pixels per millimetre at 600 dpi, about 23.6, so the 4300 by 6070 pixel page spans roughly 182
 * by 257 mm.
 */
const scale = 600 / 25.4;
const page = { left: 0, top: 0, right: 4300, bottom: 6070 };

/** A random walk of `count` samples, its steps up to `reach` mm, with the pen keys given. */
function walk(seed: number, count: number, reach: number, keys: Partial<InkStrokeShape>): InkStrokeShape {
  const random = seededRandom(seed);
  const points: MmPoint[] = [];
  let [x, y] = [90, 120];
  for (let i = 0; i < count; i++) {
    // Now and then a sample on the spot: the lazy string trails and steps below the drawn minimum.
    if (random() > 0.2) [x, y] = [x + (random() - 0.5) * reach, y + (random() - 0.5) * reach];
    points.push([x, y]);
  }
  // Later keys win, so a case can replace any default here.
  return {
    width: 1,
    minFraction: 0.1,
    taper: 2,
    points,
    pressure: points.map(() => random()),
    ...keys,
  };
}

describe("the work bound read from a stroke's samples", () => {
  // Weights beyond 1 in size widen the bound: width 40 with -3 gives a radius of 40 * 3 / 2 = 60
  // mm.
  const cases: [string, InkStrokeShape][] = [
    ["a hand-drawn line", walk(1, 120, 2, {})],
    ["short jitter below the drawn step", walk(2, 400, 0.002, {})],
    ["a long lazy string", walk(3, 200, 6, { stabilize: 5 })],
    ["a wide pen with a reversed weight", walk(4, 60, 30, { width: 40, minFraction: -3 })],
    ["a heavy minimum weight", walk(5, 80, 3, { width: 2, minFraction: 4, taper: 0 })],
    ["a single dot", walk(6, 1, 0, { width: 6 })],
    [
      "a pressure curve",
      walk(7, 90, 4, {
        pressureCurvePoints: [
          [0, 0.4],
          [0.5, 1],
          [1, 0.2],
        ],
      }),
    ],
  ];
  it.each(cases)("is never below the work laid out in full: %s", (_, stroke) => {
    const bound = inkStrokeWorkBound(stroke, scale);
    // An infinite bound would pass the next check without any counting.
    expect(Number.isFinite(bound)).toBe(true);
    // With the bound itself as limit, the shortcut at half the limit cannot apply, so the dabs
    // really are counted.
    expect(inkStrokeWithinWork(stroke, scale, page, bound)).toBe(true);
  });

  it("tells nothing where it cannot see the path's extent", () => {
    const line = walk(8, 20, 2, {});
    for (const stroke of [
      { ...line, symmetry: { center: [90, 120], count: 2, angle: 0, mirror: true } },
      { ...line, points: [...line.points, [Number.NaN, 3]] },
      { ...line, minFraction: undefined as unknown as number },
    ] as InkStrokeShape[]) {
      expect(inkStrokeWorkBound(stroke, scale)).toBe(Number.POSITIVE_INFINITY);
    }
  });

  it("still refuses a stroke too long to draw", () => {
    const stroke = walk(9, 5000, 400, { width: 80 });
    // At least 10,002 dabs of over 3.5 million pixels each, against a limit of about 268 million.
    expect(inkStrokeWorkBound(stroke, scale)).toBeGreaterThan(MAX_INK_STROKE_WORK);
    expect(inkStrokeWithinWork(stroke, scale, page)).toBe(false);
  });
});
