/*
 * Checks the tone-curve geometry without any drawing: adding, dragging, hitting and removing
 * points, the channel map, double-tap timing and the interpolation. Most tests are tables whose
 * rows give an input and the exact result, with values placed on either side of a limit such as
 * 1/255 in x, 14 pixels or 16 points. The last test samples whole curves instead, to check a
 * property that single values cannot show.
 */
import { describe, expect, it } from "vitest";
import {
  addPoint,
  type CurvePoint,
  curveOf,
  DoubleTap,
  doubleTapMs,
  dragPoint,
  evalCurve,
  hitPoint,
  maxCurvePoints,
  removePoint,
  spaced,
  straightCurve,
  toUnit,
  withChannel,
  withoutChannel,
} from "./curve_points";

/**
 * Worked out here instead of imported, so a change to the module's own minimum gap makes these
 * tests fail.
 */
const gap = 1 / 255;
const three: CurvePoint[] = [
  [0, 0],
  [0.5, 0.5],
  [1, 1],
];
/** A curve of `count` points evenly spread over x, ends included. */
const evenly = (count: number): CurvePoint[] =>
  Array.from({ length: count }, (_, i): CurvePoint => [i / (count - 1), i / (count - 1)]);

describe("tone curve points", () => {
  // In the second row 0.5 lies 0.002 from 0.502, less than 1/255 (about 0.0039); its input is also
  // out of order, which addPoint sorts. In the last row the points are 1/15 apart, so 0.03 has
  // room on both sides and only the limit of 16 can refuse it.
  it.each<[string, CurvePoint[], CurvePoint, CurvePoint[] | null]>([
    [
      "between the ends, in x order",
      [...straightCurve],
      [0.25, 0.75],
      [
        [0, 0],
        [0.25, 0.75],
        [1, 1],
      ],
    ],
    ["closer than 1/255 in x to a neighbour: dropped", [[0.502, 0.9], ...straightCurve], [0.5, 0.1], null],
    ["on an end's x: dropped", [...straightCurve], [1, 0.3], null],
    [
      "exactly 1/255 from a neighbour",
      [...straightCurve],
      [gap, 0.5],
      [
        [0, 0],
        [gap, 0.5],
        [1, 1],
      ],
    ],
    ["to a full curve of 16: dropped", evenly(maxCurvePoints), [0.03, 0.5], null],
  ])("a tap adds a point %s", (_name, points, at, expected) => {
    const added = addPoint(points, at);
    expect(added).toEqual(expected);
    if (added !== null) expect(spaced(added)).toBe(true);
  });

  it("takes a fifteen-point curve to sixteen and no further", () => {
    // Fifteen points stand 1/14 (about 0.071) apart, so 0.03 fits between the first two. Later
    // 0.97 is 0.03 from the end and would fit as well, which leaves the full curve as the only
    // reason for null.
    const fifteen = evenly(maxCurvePoints - 1);
    const sixteen = addPoint(fifteen, [0.03, 0.2]);
    expect(sixteen).toHaveLength(maxCurvePoints);
    expect(addPoint(sixteen!, [0.97, 0.2])).toBeNull();
  });

  // Only x is limited by the neighbours; y is taken as given. The end points move too: the first
  // one, dragged to 0.8, stops at 0.5 − 1/255, about 0.496.
  it.each<[string, CurvePoint[], number, CurvePoint, CurvePoint]>([
    ["the middle one freely between its neighbours", three, 1, [0.3, 0.9], [0.3, 0.9]],
    ["the middle one far right, to 1/255 before the last", three, 1, [1, 0.5], [1 - gap, 0.5]],
    ["the middle one far left, to 1/255 after the first", three, 1, [0, 0.5], [gap, 0.5]],
    ["the first one in x, up to its neighbour", three, 0, [0.8, 0.2], [0.5 - gap, 0.2]],
    ["the last one in x, down to its neighbour", three, 2, [0.1, 0.7], [0.5 + gap, 0.7]],
  ])("a drag moves %s", (_name, points, index, to, moved) => {
    const next = dragPoint(points, index, to);
    // Compared to 12 decimals because 1/255 has no exact binary form.
    expect(next[index]![0]).toBeCloseTo(moved[0], 12);
    expect(next[index]![1]).toBeCloseTo(moved[1], 12);
    expect(next.filter((_, i) => i !== index)).toEqual(points.filter((_, i) => i !== index));
  });

  // The radius is exclusive, so 13 px hits and 14 px misses. The touch at (2, 238) is about 2.8 px
  // from the black end and returns index 0, which is why a miss has to be null and not a falsy
  // number.
  it.each<[string, [number, number], number | null]>([
    // On a 240-pixel square the middle point sits at (120, 120).
    ["a touch 13 px from the middle point hits it", [120 + 13, 120], 1],
    ["a touch 14 px from it misses", [120, 120 - 14], null],
    ["a touch by the black end hits that end", [2, 238], 0],
    ["a touch in empty space hits nothing", [60, 60], null],
  ])("%s", (_name, at, index) => {
    expect(hitPoint(three, toUnit(at, 240, 240), 240, 240)).toBe(index);
  });

  // The area is 240 × 120, so a mix-up of width and height would show. (60, 90) gives 60/240 =
  // 0.25 and 1 − 90/120 = 0.25; (300, −40) gives 1.25 and about 1.33, both cut to 1.
  it.each<[string, [number, number], CurvePoint]>([
    ["the top-left corner as input black, output white", [0, 0], [0, 1]],
    ["the middle", [120, 60], [0.5, 0.5]],
    ["a quarter across and up", [60, 90], [0.25, 0.25]],
    ["a place outside, clamped into the square", [300, -40], [1, 1]],
  ])("reads %s", (_name, at, unit) => {
    expect(toUnit(at, 240, 120)).toEqual(unit);
  });

  it("removes a point only while more than the two ends are left", () => {
    expect(removePoint(three, 1)).toEqual([three[0], three[2]]);
    expect(removePoint([...straightCurve], 0)).toBeNull();
  });

  it("keeps the given map and sets or resets one channel in a new one", () => {
    const curves = { master: three, red: [...straightCurve] };
    expect(withChannel(curves, "blue", three)).toEqual({ ...curves, blue: three });
    expect(withoutChannel(curves, "red")).toEqual({ master: three });
    // Checked after both calls, so a change made in place to the given map would show here.
    expect(curves).toEqual({ master: three, red: straightCurve });
    expect(curveOf({}, "green")).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  // Touches are x, y and milliseconds. The first pair is about 5.4 px and 100 ms apart and counts;
  // 351 ms or exactly 14 px does not. A completed double tap forgets its touch, so the third one
  // counts as a first.
  it.each<[string, [number, number, number][], boolean[]]>([
    [
      "two quick touches on one place",
      [
        [100, 100, 0],
        [105, 98, 100],
      ],
      [false, true],
    ],
    [
      "two slow touches",
      [
        [100, 100, 0],
        [100, 100, doubleTapMs + 1],
      ],
      [false, false],
    ],
    [
      "quick touches 14 px apart",
      [
        [100, 100, 0],
        [114, 100, 100],
      ],
      [false, false],
    ],
    [
      "a third quick touch, which starts over",
      [
        [100, 100, 0],
        [100, 100, 100],
        [100, 100, 200],
      ],
      [false, true, false],
    ],
  ])("tells a double tap from %s", (_name, touches, doubles) => {
    const tracker = new DoubleTap();
    expect(touches.map(([x, y, at]) => tracker.down(x, y, at))).toEqual(doubles);
  });
});

describe("evalCurve", () => {
  // The slopes are about 0.11, 9 and 0.11, a sharp change that puts the tangent limits to work.
  const steep: CurvePoint[] = [
    [0, 0],
    [0.45, 0.05],
    [0.55, 0.95],
    [1, 1],
  ];
  // On the flat top the second segment has slope 0, so both its tangents are 0 and x = 0.75 gives
  // 0.8. The steep curve is symmetric: its two tangents cancel halfway, leaving (0.05 + 0.95) / 2
  // = 0.5.
  it.each<[string, CurvePoint[], number, number]>([
    [
      "the straight curve at x",
      [
        [0, 0],
        [1, 1],
      ],
      0.37,
      0.37,
    ],
    ["one point as x", [[0.5, 0.9]], 0.3, 0.3],
    ["no points as x", [], 0.6, 0.6],
    [
      "the first value before the first point",
      [
        [0.2, 0.1],
        [0.8, 0.9],
      ],
      0.05,
      0.1,
    ],
    [
      "the first value at the first point",
      [
        [0.2, 0.1],
        [0.8, 0.9],
      ],
      0.2,
      0.1,
    ],
    [
      "the last value after the last point",
      [
        [0.2, 0.1],
        [0.8, 0.9],
      ],
      0.95,
      0.9,
    ],
    [
      "a straight line through three points",
      [
        [0, 0],
        [0.5, 0.5],
        [1, 1],
      ],
      0.3,
      0.3,
    ],
    [
      "a flat top where the secants change sign",
      [
        [0, 0],
        [0.5, 0.8],
        [1, 0.8],
      ],
      0.75,
      0.8,
    ],
    ["the middle of a steep segment", steep, 0.5, 0.5],
  ])("gives %s", (_name, points, x, y) => {
    expect(evalCurve(points, x)).toBeCloseTo(y, 9);
  });

  it.each<[string, CurvePoint[]]>([
    ["a steep middle segment", steep],
    [
      "a curve that rises to a plateau",
      [
        [0, 0],
        [0.5, 0.8],
        [1, 0.8],
      ],
    ],
    [
      "an S curve",
      [
        [0, 0],
        [0.25, 0.1],
        [0.75, 0.9],
        [1, 1],
      ],
    ],
  ])("stays monotone and inside its points' range over %s", (_name, points) => {
    // Samples x in 200 steps of 0.005, ends included. The 1e-12 below forgives rounding only, so a
    // real dip or a rise above the 0.8 plateau fails.
    const values = Array.from({ length: 201 }, (_, i) => evalCurve(points, i / 200));
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]! - 1e-12);
    expect(Math.max(...values)).toBeLessThanOrEqual(Math.max(...points.map(([, y]) => y)) + 1e-12);
  });
});
