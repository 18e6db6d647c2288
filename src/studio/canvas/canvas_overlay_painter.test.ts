/*
 * Checks the pure geometry behind the canvas overlay, without painting anything. A small builder
 * supplies a source with one selected panel and one selected balloon, and each case overrides the
 * fields it is about. The scene tests cover which marks appear for a selection, a tool or a sketch
 * page; the others work out frame and guide coordinates in page millimetres.
 */
import { describe, expect, it } from "vitest";
import type { Balloon } from "../../../common/book/book_types";
import { balloonShape } from "../../../common/geometry/balloon_shape";
import { polygonContains } from "../../../common/geometry/polygon_measures";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { StudioTool } from "../../engine/studio_tool";
import {
  balloonFrame,
  type CanvasOverlaySource,
  canvasOverlayScene,
  frameGuide,
  symmetryGuides,
} from "./canvas_overlay_painter";

const square: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
/**
 * With half sizes of 10 and 5 plus the 1 mm margin, the frame around this balloon reaches 11 mm
 * sideways and 6 mm up and down from (50, 40).
 */
const balloon: Balloon = { id: "b", center: [50, 40], size: [20, 10], text: "" };
const moved: Balloon = { ...balloon, center: [70, 60] };

/**
 * The overrides are spread last so that they win over the defaults, including an explicit null
 * that clears a selection.
 */
function source(extra: Partial<CanvasOverlaySource>): CanvasOverlaySource {
  return {
    tool: StudioTool.select,
    trim: [182, 257],
    frameSize: null,
    guides: false,
    symmetry: null,
    isSketch: false,
    panels: [{ shape: square }],
    panelIndex: 0,
    balloons: [balloon],
    balloonIndex: 0,
    ...extra,
  };
}

describe("canvasOverlayScene", () => {
  it.each<[string, Partial<CanvasOverlaySource>, Balloon | null, unknown]>([
    ["the selected panel and balloon", {}, null, { panel: square, balloon, dragging: false }],
    ["a dragged balloon at its new place", {}, moved, { panel: square, balloon: moved, dragging: true }],
    ["no panel outline on a sketch page", { isSketch: true }, null, { panel: null, balloon }],
    [
      "nothing for indexes past the page's",
      { panelIndex: 3, balloonIndex: 2 },
      null,
      { panel: null, balloon: null },
    ],
    [
      "nothing without a selection",
      { panelIndex: null, balloonIndex: null },
      null,
      { panel: null, balloon: null },
    ],
  ])("%s", (_, extra, dragged, expected) => {
    // toMatchObject compares just the fields a row names, so rows without `dragging` make no
    // statement about it.
    expect(canvasOverlayScene(source(extra), dragged)).toMatchObject(expected as object);
  });
});

describe("balloonFrame", () => {
  it.each<[string, number, MmPoint[]]>([
    [
      "stands 1 mm outside the balloon's size on every side",
      0,
      [
        [39, 34],
        [61, 34],
        [61, 46],
        [39, 46],
      ],
    ],
    [
      "stands upright around a balloon turned a quarter",
      90,
      [
        [56, 29],
        [56, 51],
        [44, 51],
        [44, 29],
      ],
    ],
  ])("%s", (_, angle, corners) => {
    // At 90 degrees the top left corner's offset (-11, -6) turns to (6, -11), which gives (56,
    // 29). Corners are compared by index, so their order counts as well as their position.
    const frame = balloonFrame({ ...balloon, angle });
    frame.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(corners[i]![0], 9);
      expect(y).toBeCloseTo(corners[i]![1], 9);
    });
  });

  it.each([
    ["an oval", "oval", 0],
    ["an oval turned", "oval", 35],
    ["a box turned back", "box", -140],
    ["a burst turned", "burst", 72],
  ])("holds the whole body of %s", (_, shape, angle) => {
    const turned: Balloon = { ...balloon, shape, angle };
    const frame = balloonFrame(turned);
    // Testing the outline point by point catches a frame turned the other way from the body, which
    // corner checks at a quarter turn could not show for these shapes.
    for (const point of balloonShape(turned)!.body!) expect(polygonContains(frame, point)).toBe(true);
  });
});

describe("the frame guide", () => {
  it.each<[string, Partial<CanvasOverlaySource>, unknown]>([
    ["150 × 220 mm centred without a book frame", { guides: true }, [16, 18.5, 150, 220]],
    ["the book's frame centred", { guides: true, frameSize: [100, 200] }, [41, 28.5, 100, 200]],
    ["none with the guides off", { guides: false }, null],
    ["none on a sketch page", { guides: true, isSketch: true }, null],
  ])("%s", (_, extra, frame) => {
    // On the 182 × 257 trim the default frame starts at (182 - 150) / 2 = 16 and (257 - 220) / 2 =
    // 18.5; a 100 × 200 frame starts at 41 and 28.5.
    expect(canvasOverlayScene(source(extra), null).frame).toEqual(frame);
  });

  it("keeps to the trim's centre on any page", () => {
    expect(frameGuide([200, 300], [150, 220])).toEqual([25, 40, 150, 220]);
  });
});

describe("the symmetry guides", () => {
  // The pivot is the centre of the 182 × 257 trim.
  const mirror = { center: [91, 128.5] as [number, number], angle: 90, count: 1, mirror: true };

  it("a mirror of one segment at 90 degrees is one vertical line through the pivot across the page", () => {
    const [line, ...rest] = symmetryGuides(mirror, [182, 257]);
    expect(rest).toHaveLength(0);
    const [[x0, y0], [x1, y1]] = line!;
    // The cosine of 90 degrees is not exactly zero in floating point, so x may miss 91 by a tiny
    // amount.
    expect([x0, x1].map((x) => x - 91).every((dx) => Math.abs(dx) < 1e-9)).toBe(true);
    // The line reaches 182 + 257 = 439 mm either way from the pivot, so y runs from -310.5 to
    // 567.5. Min and max leave open which end comes first.
    expect(Math.min(y0, y1)).toBeLessThan(0);
    expect(Math.max(y0, y1)).toBeGreaterThan(257);
  });

  it("four rotational segments without mirror are four rays from the pivot a quarter turn apart", () => {
    const rays = symmetryGuides({ center: [50, 60], angle: 0, count: 4, mirror: false }, [182, 257]);
    expect(rays).toHaveLength(4);
    const directions = rays.map(([from, to]) => {
      expect(from).toEqual([50, 60]);
      // atan2 reports the upward ray as -90, and adding 360 before the remainder brings it to 270.
      // Rounding first removes the floating-point residue.
      return (Math.round((Math.atan2(to[1] - 60, to[0] - 50) * 180) / Math.PI) + 360) % 360;
    });
    expect(directions).toEqual([0, 90, 180, 270]);
  });

  it.each([
    ["pen", StudioTool.pen, 1],
    ["eraser", StudioTool.eraser, 1],
    ["knife", StudioTool.knife, 0],
  ])("with the %s: %s", (_name, tool, count) => {
    // A tool that does not draw symmetrically gets an empty list, not null, even though the
    // symmetry itself is on.
    expect(canvasOverlayScene(source({ tool, symmetry: mirror }), null).symmetry).toHaveLength(count);
  });
});
