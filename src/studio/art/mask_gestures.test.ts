/*
 * Checks the arithmetic behind the Masks tab without any DOM: what command a drag gives for each
 * tool, what a frame without area does to both the command and the overlay, and how Blend If
 * handles push each other. Most drag cases call commandFor directly with their points, so down and
 * move, which collect points on the canvas, only matter in the overlay case.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { MmBox } from "./art_canvas_fit";
import { MaskGesture, type MaskTool, maskFrame } from "./mask_gestures";
import { paintMaskOverlay } from "./mask_overlay_painter";
import { blendIfValues } from "./masks_tab_state";

/**
 * Left, top, right, bottom in mm: 100 wide and 50 high, so the page point [60, 35] is the fraction
 * [(60 - 10) / 100, (35 - 10) / 50] = [0.5, 0.5].
 */
const frame: MmBox = [10, 10, 110, 60];

/**
 * Settings are assigned over the class defaults, so a case names only what differs from feather 0,
 * op "replace" and a 3 mm brush.
 */
function gesture(tool: MaskTool, settings: Partial<MaskGesture> = {}): MaskGesture {
  return Object.assign(new MaskGesture(), { maskTool: tool }, settings);
}

const square: MmPoint[] = [
  [20, 20],
  [40, 20],
  [40, 40],
];

describe("a mask drag", () => {
  it.each([
    [
      "a rectangle dragged up and left gives the rect of the opposite drag",
      gesture("rect"),
      [60, 35],
      [10, 10],
      [],
      { type: "rect", rect: [0, 0, 0.5, 0.5], feather: 0 },
    ],
    ["a 0.4 mm click sends nothing", gesture("rect"), [20, 20], [20.4, 20], [], null],
    [
      "a 0.5 mm drag sends an ellipse",
      gesture("ellipse"),
      [10, 10],
      [10.5, 10],
      [],
      { type: "ellipse", rect: [0, 0, 0.005, 0], feather: 0 },
    ],
    [
      "a rectangle sends the feather as set",
      gesture("rect", { maskFeather: 0.25 }),
      [10, 10],
      [110, 60],
      [],
      { type: "rect", rect: [0, 0, 1, 1], feather: 0.25 },
    ],
    ["a lasso of two points sends nothing", gesture("lasso"), [20, 20], [40, 20], square.slice(0, 2), null],
    [
      "a lasso sends 20 × the feather in mm, closed",
      gesture("lasso", { maskFeather: 0.25 }),
      [20, 20],
      [40, 40],
      square,
      { type: "lasso", paths: [{ anchors: square.map((p) => ({ p })), closed: true }], feather: 5 },
    ],
  ] as const)("%s", (_, drag, start, end, points, selection) => {
    const command = drag.commandFor(start as MmPoint, end as MmPoint, points as MmPoint[], frame);
    expect(command === null ? null : command.selection).toEqual(selection);
    // The op is the default one, and the kind is the same for rectangle, ellipse and lasso; only
    // the selection tells them apart.
    if (command !== null) expect(command).toMatchObject({ kind: "layer_mask_from_selection", op: "replace" });
  });

  it("sends a gradient in frame fractions and a Quick Mask stroke in mm with the erase toggle", () => {
    expect(gesture("gradient").commandFor([10, 35], [60, 35], [], frame)).toEqual({
      kind: "layer_mask_advanced",
      gradient: { kind: "linear", from: [0, 0.5], to: [0.5, 0.5] },
    });
    expect(
      gesture("quick", { maskReveal: true, quickMaskWidth: 4 }).commandFor([20, 20], [40, 40], square, frame),
    ).toEqual({
      kind: "stroke",
      layerTarget: "quick",
      maskReveal: true,
      points: square,
      width: 4,
    });
  });

  it.each([
    ["zero width", [10, 10, 10, 60]],
    ["zero height", [10, 10, 110, 10]],
  ] as const)("over a frame of %s sends nothing and draws no overlay", (_, zero) => {
    // maskFrame hands the flat frame on unchanged instead of falling back to the panel box, so the
    // refusal has to come from commandFor and the painter.
    const flat = maskFrame({ frame: [zero.slice(0, 2), zero.slice(2)] }, frame);
    expect(flat).toEqual(zero);
    for (const tool of ["rect", "ellipse", "gradient"] as const)
      expect(gesture(tool).commandFor([20, 20], [40, 40], [], flat)).toBeNull();
    const drawn: string[] = [];
    // Stands in for the canvas: reading a property gives a function that logs the property's name
    // when called, and assignments are accepted and dropped. Even save() would be logged, so the
    // empty list below proves the painter returned before touching the canvas.
    const ink = new Proxy({}, { get: (_, key) => () => drawn.push(String(key)), set: () => true });
    const drag = gesture("rect");
    drag.down([20, 20]);
    drag.move([40, 40]);
    // The gradient and the rectangle drag give the painter something to draw, so that only the
    // flat frame can account for an empty log.
    const mask = {
      frame: [zero.slice(0, 2), zero.slice(2)],
      gradient: { kind: "linear", from: [0, 0], to: [1, 1] },
    };
    paintMaskOverlay(
      ink as CanvasRenderingContext2D,
      { scale: 2, originX: 0, originY: 0 },
      { mask, quickMask: undefined, frame: flat, gesture: drag },
      "#00f",
    );
    expect(drawn).toEqual([]);
  });
});

describe("a Blend If handle", () => {
  it.each([
    ["black high raised past white low pushes it up", [0, 0.2, 0.6, 1], 1, 0.9, [0, 0.9, 0.9, 1]],
    ["white low lowered past black high pulls it down", [0, 0.2, 0.6, 1], 2, 0.1, [0, 0.1, 0.1, 1]],
    ["black low to the top carries every handle", [0, 0.2, 0.6, 0.8], 0, 1, [1, 1, 1, 1]],
    ["a missing side starts from the full range", undefined, 3, 0.7, [0, 0, 0.7, 0.7]],
  ])("%s", (_, current, index, value, expected) => {
    // Index counts the handles from black low (0) to white high (3). Handles on either side give
    // way to the moved one, so the four never run backwards.
    expect(blendIfValues(current, index, value)).toEqual(expected);
  });
});
