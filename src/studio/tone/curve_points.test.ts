import { describe, expect, it } from "vitest";
import {
  addPoint,
  type CurvePoint,
  curveLine,
  DoubleTap,
  doubleTapMs,
  evalCurve,
  movePoint,
  pointAt,
  removePoint,
  withChannel,
} from "./curve_points";

const points: CurvePoint[] = [
  [0.25, 0.2],
  [0.5, 0.6],
  [0.75, 0.9],
];

describe("tone curve points", () => {
  it.each<[string, CurvePoint, CurvePoint[], number]>([
    ["before every point", [0.1, 0.1], [[0.1, 0.1], ...points], 0],
    ["between two", [0.6, 0.5], [points[0]!, points[1]!, [0.6, 0.5], points[2]!], 2],
    ["after every point", [0.9, 1], [...points, [0.9, 1]], 3],
    ["outside the square, clamped", [1.4, -0.3], [...points, [1, 0]], 3],
  ])("a tap adds a point %s, in x order", (_name, at, expected, index) => {
    expect(addPoint(points, at)).toEqual({ points: expected, index });
  });

  it.each<[string, number, CurvePoint, CurvePoint]>([
    ["freely between its neighbours", 1, [0.4, 0.3], [0.4, 0.3]],
    ["not past its right neighbour", 1, [0.9, 0.5], [0.74, 0.5]],
    ["not past its left neighbour", 1, [0.1, 0.5], [0.26, 0.5]],
    ["the first one to the left edge at most", 0, [-1, 2], [0, 1]],
    ["the last one to the right edge at most", 2, [3, 0.5], [1, 0.5]],
  ])("a drag moves a point %s", (_name, index, to, moved) => {
    const next = movePoint(points, index, to);
    expect(next[index]![0]).toBeCloseTo(moved[0]);
    expect(next[index]![1]).toBeCloseTo(moved[1]);
    expect(next.map(([x]) => x)).toEqual([...next.map(([x]) => x)].sort((a, b) => a - b));
  });

  it.each<[string, CurvePoint, number | null]>([
    ["a point under the pointer", [0.51, 0.61], 1],
    ["the nearest of two close ones", [0.26, 0.2], 0],
    ["nothing in empty space", [0.5, 0.1], null],
  ])("hits %s", (_name, at, index) => {
    expect(pointAt(points, at)).toBe(index);
  });

  it("removes a point, and a channel left without points goes from the map", () => {
    expect(removePoint(points, 1)).toEqual([points[0], points[2]]);
    const curves = { master: points, red: [points[0]!] };
    expect(withChannel(curves, "red", [])).toEqual({ master: points });
    expect(withChannel(withChannel(curves, "red", []), "master", [])).toEqual({});
    expect(withChannel(curves, "blue", [points[1]!])).toEqual({ ...curves, blue: [points[1]] });
    expect(curves).toEqual({ master: points, red: [points[0]] });
  });

  it.each<[string, CurvePoint[], CurvePoint[]]>([
    [
      "a channel without points as the straight line",
      [],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      "points inside from black to white",
      [[0.5, 0.6]],
      [
        [0, 0],
        [0.5, 0.6],
        [1, 1],
      ],
    ],
    [
      "points on the edges as they are",
      [
        [0, 0.2],
        [1, 0.8],
      ],
      [
        [0, 0.2],
        [1, 0.8],
      ],
    ],
  ])("draws %s", (_name, channel, line) => {
    expect(curveLine(channel)).toEqual(line);
  });

  it.each<[string, [number, number][], boolean[]]>([
    [
      "two quick taps on one point",
      [
        [1, 0],
        [1, 100],
      ],
      [false, true],
    ],
    [
      "two slow taps",
      [
        [1, 0],
        [1, doubleTapMs + 1],
      ],
      [false, false],
    ],
    [
      "taps on two points",
      [
        [1, 0],
        [2, 100],
      ],
      [false, false],
    ],
    [
      "a third quick tap, which starts over",
      [
        [1, 0],
        [1, 100],
        [1, 200],
      ],
      [false, true, false],
    ],
  ])("tells a double tap from %s", (_name, taps, doubles) => {
    const tracker = new DoubleTap();
    expect(taps.map(([index, at]) => tracker.tap(index, at))).toEqual(doubles);
  });
});

describe("evalCurve", () => {
  const steep: CurvePoint[] = [
    [0, 0],
    [0.45, 0.05],
    [0.55, 0.95],
    [1, 1],
  ];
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
    const values = Array.from({ length: 201 }, (_, i) => evalCurve(points, i / 200));
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]! - 1e-12);
    expect(Math.max(...values)).toBeLessThanOrEqual(Math.max(...points.map(([, y]) => y)) + 1e-12);
  });
});
