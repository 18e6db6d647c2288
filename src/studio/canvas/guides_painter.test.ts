/*
 * Checks the guides from book data to canvas calls. Outlines are first picked from the studio
 * tools for a page, then turned into pixel lines by scaling page millimetres to the canvas width,
 * and last stroked by the painter onto a fake context that logs its calls. The repaint rule is
 * checked on painters alone, without drawing.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../../../common/book/book_types";
import { type GuidesCanvas, GuidesPainter, glyphGuideLines, glyphSheetOutlines } from "./guides_painter";

const square = (left: number, top: number, side: number): Point[] => [
  [left, top],
  [left + side, top],
  [left + side, top + side],
  [left, top + side],
];

/**
 * The frame sits between the cells, so a result that took neighbouring panels along would show.
 * The order here is the page order that the results must follow, whatever order the font lists its
 * cells in.
 */
const panels = [
  { id: "a", shape: square(10, 40, 20) },
  { id: "b", shape: square(35, 40, 20) },
  { id: "frame", shape: square(0, 0, 100) },
  { id: "c", shape: square(60, 40, 20) },
];

describe("glyphSheetOutlines", () => {
  // A cell is a list whose first entry is the panel id; the first case lists "c" before "a", and
  // "c" has no second entry, yet both are found.
  it.each([
    [
      "the sheet's cells in page order",
      { fonts: [{ sheet: "p1", cells: [["c"], ["a", "A"]] }] },
      "p1",
      ["a", "c"],
    ],
    ["nothing on a page that is not a sheet", { fonts: [{ sheet: "p1", cells: [["a", "A"]] }] }, "p2", []],
    [
      "only the first font's cells when two name one sheet",
      {
        fonts: [
          { sheet: "p1", cells: [["b", "B"]] },
          { sheet: "p1", cells: [["a", "A"]] },
        ],
      },
      "p1",
      ["b"],
    ],
    [
      "nothing for cell ids that name no panel",
      { fonts: [{ sheet: "p1", cells: [["gone", "G"]] }] },
      "p1",
      [],
    ],
    ["nothing without fonts", {}, "p1", []],
    ["nothing without studio tools", undefined, "p1", []],
    ["nothing without a current page", { fonts: [{ sheet: "p1", cells: [["a", "A"]] }] }, null, []],
  ] as const)("gives %s", (_, tools, pageId, ids) => {
    // Expected outlines are looked up by id, so each row names panels rather than repeating their
    // points.
    const expected = ids.map((id) => panels.find((panel) => panel.id === id)!.shape);
    expect(glyphSheetOutlines(tools, pageId, panels)).toEqual(expected);
  });
});

describe("glyphGuideLines", () => {
  const trim = [182, 257];
  it.each([
    ["one pixel per mm", 182, 1],
    ["two pixels per mm", 364, 2],
  ])("puts the guides of a 20 mm cell at 40 mm at 45, 49 and 55 mm (%s)", (_, width, scale) => {
    // The cell spans 40 to 60 mm, so the fractions 0.25, 0.45 and 0.75 of its 20 mm height fall at
    // 45, 49 and 55. A 364 pixel canvas over a 182 mm trim doubles them to 90, 98 and 110.
    expect(glyphGuideLines([square(10, 40, 20)], trim, width)).toEqual(
      [
        [45, true],
        [49, false],
        [55, true],
      ].map(([y, strong]) => ({
        y: (y as number) * scale,
        left: 10 * scale,
        right: 30 * scale,
        strong,
      })),
    );
  });

  it("lays the guides across the bounding box of a cell that is not a rectangle", () => {
    // The bounding box runs from 10 to 34 across and 40 to 60 down, though no single edge of the
    // shape spans either range.
    const slanted: Point[] = [
      [10, 40],
      [34, 44],
      [30, 60],
      [12, 56],
    ];
    const lines = glyphGuideLines([slanted], trim, 182);
    expect(lines.map((line) => [line.left, line.right])).toEqual([
      [10, 34],
      [10, 34],
      [10, 34],
    ]);
    expect(lines.map((line) => line.y)).toEqual([45, 49, 55]);
  });

  it.each([
    ["no trim", undefined],
    ["a trim without width", [0, 257]],
  ])("draws nothing with %s", (_, noTrim) => {
    expect(glyphGuideLines([square(10, 40, 20)], noTrim, 182)).toEqual([]);
  });

  it("draws nothing for a cell without points", () => {
    // An empty outline has no smallest or largest coordinate: `Math.min()` without arguments gives
    // Infinity, so such a cell has to be skipped before the box is taken.
    expect(glyphGuideLines([[]], trim, 182)).toEqual([]);
  });
});

describe("GuidesPainter", () => {
  it("strokes the upper guide and the baseline strong and the middle guide faint, one pixel wide", () => {
    const calls: string[] = [];
    const canvas: GuidesCanvas = {
      lineWidth: 0,
      strokeStyle: "",
      beginPath: () => calls.push("begin"),
      moveTo: (x, y) => calls.push(`move ${x} ${y}`),
      lineTo: (x, y) => calls.push(`line ${x} ${y}`),
      // Colour and width are logged at the moment of stroking, which catches a style set too late
      // for its line.
      stroke: () => calls.push(`stroke ${String(canvas.strokeStyle)} ${canvas.lineWidth}`),
    };
    // The bytes 33, 66 and cc of the colour are 51, 102 and 204; the leading ff is not used, as
    // opacity comes from the kind of guide.
    new GuidesPainter([square(10, 40, 20)], [182, 257], 0xff3366cc).paint(canvas, 364);
    expect(calls).toEqual([
      "begin",
      "move 20 90",
      "line 60 90",
      "stroke rgba(51, 102, 204, 0.55) 1",
      "begin",
      "move 20 98",
      "line 60 98",
      "stroke rgba(51, 102, 204, 0.25) 1",
      "begin",
      "move 20 110",
      "line 60 110",
      "stroke rgba(51, 102, 204, 0.55) 1",
    ]);
  });

  it("repaints for a new outline list or colour, not for a changed trim alone", () => {
    const outlines = [square(10, 40, 20)];
    const painter = new GuidesPainter(outlines, [182, 257], 1);
    expect(new GuidesPainter(outlines, [200, 300], 1).shouldRepaint(painter)).toBe(false);
    // The copy holds the same outlines, but lists are compared by identity, so it counts as new.
    expect(new GuidesPainter([...outlines], [182, 257], 1).shouldRepaint(painter)).toBe(true);
    expect(new GuidesPainter(outlines, [182, 257], 2).shouldRepaint(painter)).toBe(true);
  });
});
