import { describe, expect, it } from "vitest";
import type { Balloon } from "../../../common/book/book_types";
import { balloonFrame, type CanvasOverlaySource, canvasOverlayScene } from "./canvas_overlay_painter";

const square: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
const balloon: Balloon = { id: "b", center: [50, 40], size: [20, 10], text: "" };
const moved: Balloon = { ...balloon, center: [70, 60] };

function source(extra: Partial<CanvasOverlaySource>): CanvasOverlaySource {
  return {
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
    expect(canvasOverlayScene(source(extra), dragged)).toMatchObject(expected as object);
  });
});

describe("balloonFrame", () => {
  it("stands 1 mm outside the balloon's size on every side", () => {
    expect(balloonFrame(balloon)).toEqual([39, 34, 22, 12]);
  });
});
