/*
 * Checks how selectionMarks turns a scene into the marks to draw, without a canvas or a painter.
 * The tests lay the few fields they are about over a scene that shows nothing, so a mark that
 * turns up comes from those fields.
 */
import { describe, expect, it } from "vitest";
import { PageSelection } from "../../../common/geometry/selection_rings";
import { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { type SelectionScene, selectionMarks } from "./selection_painter";

const square: MmPoint[] = [
  [10, 10],
  [30, 10],
  [30, 30],
  [10, 30],
];
const selection = new PageSelection("page", "p1", [square]);
/**
 * The tool already selects here, so adding a selection is enough to bring up the box.
 */
const empty: SelectionScene = {
  selection: null,
  hoverRings: null,
  warpPreview: null,
  outline: null,
  selects: true,
  rotateHandle: null,
};

describe("selectionMarks", () => {
  it.each<[string, MmPoint[], boolean]>([
    ["a marquee's rectangle is closed", square, true],
    [
      "a lasso's path is open",
      [
        [0, 0],
        [5, 0],
        [5, 5],
      ],
      false,
    ],
  ])("%s", (_, outline, closed) => {
    expect(selectionMarks({ ...empty, outline }).outline).toEqual({ points: outline, closed });
  });

  it.each<[string, Partial<SelectionScene>]>([
    ["a one-point outline", { outline: [[1, 1]] }],
    ["no hover rings", { hoverRings: [] }],
  ])("%s draws nothing", (_, scene) => {
    const marks = selectionMarks({ ...empty, ...scene });
    // One point makes no line and an empty ring list counts as no hover, so both give null, not an
    // empty mark.
    expect([marks.outline, marks.hover, marks.rings, marks.box]).toEqual([null, null, null, null]);
  });

  it("a selecting tool shows the box, its corners and the rotate handle's stem from the first edge", () => {
    const marks = selectionMarks({ ...empty, selection, rotateHandle: [20, 7] });
    expect(marks.rings).toEqual([square]);
    expect(marks.box).toEqual(square);
    expect(marks.corners).toEqual(square);
    // The first edge runs from [10, 10] to [30, 10], so the stem starts at its midpoint: x = (10 +
    // 30) / 2 = 20.
    expect(marks.stem).toEqual([
      [20, 10],
      [20, 7],
    ]);
  });

  it("another tool shows only the rings", () => {
    const marks = selectionMarks({ ...empty, selection, selects: false, rotateHandle: [20, 7] });
    expect(marks.rings).toEqual([square]);
    expect([marks.box, marks.stem, marks.corners]).toEqual([null, null, []]);
  });

  it("a warp preview moves rings and box, and hides the rotate handle", () => {
    const marks = selectionMarks({
      ...empty,
      selection,
      warpPreview: Warp.translation(5, 0),
      rotateHandle: [20, 7],
    });
    expect(marks.rings?.[0]?.[0]).toEqual([15, 10]);
    expect(marks.box?.[2]).toEqual([35, 30]);
    // The handle's place comes with the scene and is not moved by the warp, so a stem drawn now
    // would join the moved box to the old handle.
    expect(marks.stem).toBeNull();
  });

  it("hover rings show with or without a selection", () => {
    expect(selectionMarks({ ...empty, hoverRings: [square] }).hover).toEqual([square]);
  });
});
