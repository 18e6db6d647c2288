/*
 * Checks the curve edits as plain functions, without rendering the editor. Tables of cases cover
 * hits, drags and double taps, mostly on one shared three-point line, which can be reused because
 * the edits return new arrays and leave their input alone. Pixel cases use a square of 180, so the
 * middle point sits at (90, 90).
 */
import { describe, expect, it } from "vitest";
import type { CurvePoint } from "../../../common/pressure_curve";
import { curveAt, doubleTapCurve, dragCurvePoint, hitCurvePoint } from "./pressure_curve_edits";

const line: CurvePoint[] = [
  [0, 0],
  [0.5, 0.5],
  [1, 1],
];

describe("pressure curve edits", () => {
  it.each<[string, [number, number], number | null]>([
    ["the middle point", [90, 90], 1],
    ["just inside the hit radius", [90 + 13.9, 90], 1],
    ["just outside it", [90 + 14, 90], null],
    ["the first point, at the bottom left", [2, 178], 0],
  ])("a press on %s hits %s", (_, pixel, expected) => {
    // The radius is exclusive: 13.9 pixels away still hits, exactly 14 misses.
    expect(hitCurvePoint(line, pixel, 180)).toBe(expected);
  });

  it("maps pixels to curve units with weight growing upwards, clamped to the square", () => {
    // 45 / 180 gives x = 0.25, and the same distance from the top gives weight 1 - 0.25 = 0.75. In
    // the second case x = -10 and y = 400 both fall below 0 and are clamped.
    expect(curveAt([45, 45], 180)).toEqual([0.25, 0.75]);
    expect(curveAt([-10, 400], 180)).toEqual([0, 0]);
  });

  it.each<[string, CurvePoint[], number, CurvePoint, CurvePoint]>([
    ["the first point sideways stays at x = 0", line, 0, [0.3, 0.2], [0, 0.2]],
    ["the last point stays at x = 1", line, 2, [0.6, 0.9], [1, 0.9]],
    ["an inner point stays 0.02 inside its right neighbour", line, 1, [0.995, 0.4], [0.98, 0.4]],
    ["an inner point stays 0.02 inside its left neighbour", line, 1, [0, 0.4], [0.02, 0.4]],
    [
      "a point squeezed between close neighbours keeps its x",
      [
        [0, 0],
        [0.3, 0.2],
        [0.301, 0.3],
        [0.302, 0.4],
        [1, 1],
      ],
      2,
      [0.9, 0.5],
      [0.301, 0.5],
    ],
  ])("dragging %s", (_, points, index, to, expected) => {
    // In the squeezed case the allowed range is empty, from 0.3 + 0.02 = 0.32 up to 0.302 - 0.02 =
    // 0.282, so x stays 0.301 and only the weight changes.
    expect(dragCurvePoint(points, index, to)[index]).toEqual(expected);
  });

  it.each<[string, CurvePoint[], number | null, CurvePoint, CurvePoint[] | null]>([
    ["an inner point is removed", line, 1, [0.5, 0.5], [line[0]!, line[2]!]],
    ["the first point stays", line, 0, [0, 0], null],
    ["the last point stays", line, 2, [1, 1], null],
    [
      "empty space between two points adds one in order",
      line,
      null,
      [0.25, 0.1],
      [line[0]!, [0.25, 0.1], line[1]!, line[2]!],
    ],
    ["a spot within 0.02 of a neighbour adds nothing", line, null, [0.51, 0.1], null],
    [
      "a full curve takes no ninth point",
      Array.from({ length: 8 }, (_, i): CurvePoint => [i / 7, i / 7]),
      null,
      [0.07, 0.5],
      null,
    ],
  ])("a double tap: %s", (_, points, hit, at, expected) => {
    // Only the distance in x counts for a new point: 0.51 is refused for being 0.01 from 0.5,
    // although its weight is far off. In the full curve 0.07 has room between 0 and 1/7, so the
    // count of 8 alone refuses it.
    expect(doubleTapCurve(points, hit, at)).toEqual(expected);
  });
});
