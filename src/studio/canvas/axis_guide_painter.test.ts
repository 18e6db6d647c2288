/*
 * Checks the pure functions that place and style the axis guides, using tables of cases and no
 * canvas. Most cases share one trim in mm and one page exactly twice as large in pixels, so a
 * millimetre is two pixels and the expected positions can be worked out by head. Lengths given in
 * units are multiplied by the reciprocal of the view's scale.
 */
import { describe, expect, it } from "vitest";
import type { StraightEdgeMode } from "../../../common/geometry/straight_edge";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import {
  type AxisGuideScene,
  axisGuideAnchor,
  type GuideAxis,
  guideDashes,
  guideLabelBox,
  guideStyle,
  guideUnit,
} from "./axis_guide_painter";

const trim: [number, number] = [182, 257];
const page = { width: 364, height: 514 };

describe("axisGuideAnchor", () => {
  // The point is taken as a fraction of the trim, held between 0 and 1, then multiplied by the
  // page size. For [400, 100] the x fraction is cut to 1 and gives 364, while y is 100 / 257 of
  // 514, which is 200.
  it.each<[string, MmPoint | null, { x: number; y: number }]>([
    ["before the first stroke: the trim's centre", null, { x: 182, y: 257 }],
    ["a pen-down on the page, in page pixels", [10, 20], { x: 20, y: 40 }],
    ["a pen-down left of and above the page clamps to its corner", [-5, -30], { x: 0, y: 0 }],
    ["a pen-down beyond the right edge clamps to it", [400, 100], { x: 364, y: 200 }],
  ])("%s", (_, point, expected) => {
    expect(axisGuideAnchor(point, trim, page)).toEqual(expected);
  });
});

describe("guideUnit", () => {
  // The mode and anchor are fixed because guideUnit reads only the scale and the trim.
  const scene = (viewScale: number, sceneTrim: [number, number] = trim): AxisGuideScene => ({
    mode: "horizontal",
    viewScale,
    anchor: null,
    trim: sceneTrim,
  });
  it.each<[string, AxisGuideScene, { width: number; height: number }, number | null]>([
    ["zoomed in twice: half-size lengths keep their screen size", scene(2), page, 0.5],
    ["zoomed out", scene(0.5), page, 2],
    ["a scale of zero paints nothing", scene(0), page, null],
    ["an infinite scale paints nothing", scene(Number.POSITIVE_INFINITY), page, null],
    ["a page not laid out yet paints nothing", scene(1), { width: 0, height: 514 }, null],
    ["a trim without height paints nothing", scene(1, [182, 0]), page, null],
  ])("%s", (_, given, size, expected) => {
    // A unit must be finite and above zero. An infinite scale would give a unit of 0, and
    // guideDashes, which advances by 14 units, would then never reach the end of the guide.
    expect(guideUnit(given, size)).toBe(expected);
  });
});

describe("guideDashes", () => {
  // Dashes start every 14 units and run for 8. At length 32 the third would run from 28 to 36 and
  // is cut to 32; at unit 0.5 the step is 7 and the dash 4, so the third stops at 16 instead of
  // 18.
  it.each<[string, number, number, [number, number][]]>([
    [
      "a dash every 14 with the last cut at the end",
      40,
      1,
      [
        [0, 8],
        [14, 22],
        [28, 36],
      ],
    ],
    [
      "the last dash shortened where the guide ends inside it",
      32,
      1,
      [
        [0, 8],
        [14, 22],
        [28, 32],
      ],
    ],
    [
      "zoomed in twice, dashes half as long and as far apart",
      16,
      0.5,
      [
        [0, 4],
        [7, 11],
        [14, 16],
      ],
    ],
  ])("%s", (_, length, unit, expected) => {
    expect(guideDashes(length, unit)).toEqual(expected);
  });
});

describe("guideStyle", () => {
  // Freehand matches neither axis, so no guide is active, yet the active colour is still used.
  it.each<[GuideAxis, StraightEdgeMode, { active: boolean; activeColour: boolean }]>([
    ["horizontal", "horizontal", { active: true, activeColour: true }],
    ["vertical", "horizontal", { active: false, activeColour: false }],
    ["vertical", "vertical", { active: true, activeColour: true }],
    ["horizontal", "vertical", { active: false, activeColour: false }],
    ["horizontal", "freehand", { active: false, activeColour: true }],
  ])("the %s guide with the %s straight edge", (axis, mode, expected) => {
    expect(guideStyle(axis, mode)).toEqual(expected);
  });
});

describe("guideLabelBox", () => {
  // With 4 units of padding on each side, this text makes a box of 16 by 19 at unit 1.
  const text = { width: 8, height: 11 };
  // At the bottom edge the X box would start at 514 + 4 and is pulled back to 514 - 19 = 495; at
  // the right edge the Y box goes from 368 back to 364 - 16 = 348. Labels vanish once 60 units
  // exceed the shorter side, which at unit 2 means 120 against 100.
  it.each<[string, GuideAxis, { x: number; y: number }, { width: number; height: number }, number, unknown]>([
    [
      "X at the right end, just below its guide",
      "horizontal",
      { x: 100, y: 200 },
      page,
      1,
      { x: 364 - 16 - 4, y: 204, width: 16, height: 19 },
    ],
    [
      "Y at the bottom, just right of its guide",
      "vertical",
      { x: 100, y: 200 },
      page,
      1,
      { x: 104, y: 514 - 19 - 4, width: 16, height: 19 },
    ],
    [
      "a guide at the bottom edge keeps the X box on the page",
      "horizontal",
      { x: 100, y: 514 },
      page,
      1,
      { x: 344, y: 495, width: 16, height: 19 },
    ],
    [
      "a guide at the right edge keeps the Y box on the page",
      "vertical",
      { x: 364, y: 0 },
      page,
      1,
      { x: 348, y: 491, width: 16, height: 19 },
    ],
    [
      "a page narrower than 60 units shows no label",
      "vertical",
      { x: 0, y: 0 },
      { width: 59, height: 500 },
      1,
      null,
    ],
    [
      "zoomed out, 60 units grow past the page",
      "horizontal",
      { x: 0, y: 0 },
      { width: 100, height: 100 },
      2,
      null,
    ],
  ])("%s", (_, axis, anchor, size, unit, expected) => {
    expect(guideLabelBox(axis, anchor, text, size, unit)).toEqual(expected);
  });

  // A page of 60 just passes the minimum, but the box of 78 leaves a room of -18. The clamp then
  // gives 0, where a plain minimum would put the box at -18.
  it("a box larger than the page sits at its corner", () => {
    expect(
      guideLabelBox("horizontal", { x: 5, y: 5 }, { width: 70, height: 70 }, { width: 60, height: 60 }, 1),
    ).toEqual({
      x: 0,
      y: 0,
      width: 78,
      height: 78,
    });
  });
});
