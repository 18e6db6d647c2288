/*
 * Exercises the controller's tool state: which tool is active, its width, the ink, the brush
 * settings, the eraser's label and the paint presets. Tests get a fresh controller wired to a fake
 * engine that answers just the paint catalogue, so nothing carries over between cases. Two
 * counters carry much of the proof: the listener count shows when the interface is told to redraw,
 * and `drawingVersion` shows when drawing settings changed. Refusal cases snapshot the state first
 * and compare it afterwards, so a guard that acts too late is caught as well.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { RetouchMode } from "../studio/brushes/raster_paint";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { StudioController } from "./studio_controller";
import { StudioTool } from "./studio_tool";

/**
 * Order matters: the first entry is also used alone as the catalogue that lacks a smudge preset,
 * and its name matches the paint preset a controller starts with. The sizes differ from one
 * another, except that the bucket has none.
 */
const paintPresets: JsonMap[] = [
  { id: "hard-round", tool: "brush", name: "Hard round", brush: { size: 3 } },
  { id: "soft-pencil", tool: "pencil", name: "Soft pencil", brush: { size: 1 } },
  { id: "smudge", tool: "smudge", name: "Smudge", brush: { size: 12 } },
  { id: "blur", tool: "blur", name: "Blur", brush: { size: 20 } },
  { id: "bucket", tool: "bucket", name: "Bucket", brush: {} },
];

/** Answers the paint catalogue and records every request. */
class CatalogEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];

  /**
   * The default also applies when `controllerWith` passes an undefined `presets`, so callers that
   * don't care about the catalogue can leave it out.
   */
  constructor(private readonly presets: JsonMap[] = paintPresets) {}

  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    // Other operations get an empty reply instead of an error, so a controller call that reaches
    // the engine for something else does not fail here.
    return request.op === "paint_catalog" ? { presets: this.presets } : {};
  }

  async close(): Promise<void> {}
}

function controllerWith(tool: StudioTool = StudioTool.select, presets?: JsonMap[]) {
  const engine = new CatalogEngine(presets);
  const controller = new StudioController(engine);
  // Set before the listener is attached, so this setup step can't appear in the notification
  // count.
  controller.tool = tool;
  let notified = 0;
  controller.addListener(() => notified++);
  // Handed out as a function because `notified` is a number: returning it directly would freeze
  // the count at 0.
  return { engine, controller, notifications: () => notified };
}

/** What a width change may touch, to see that a refused one touched nothing. */
function widths(controller: StudioController) {
  return {
    pen: controller.penWidth,
    eraser: controller.eraserRadius,
    paint: controller.raster.size,
    brush: controller.brushName,
    version: controller.drawingVersion,
  };
}

describe("setTool and returnFromEraser", () => {
  // The return tool starts as lasso, so the last column shows whether `setTool` replaced it. Pen
  // and paint do; select does not. Choosing the eraser while it is already active must not either,
  // or `returnFromEraser` would lead back to the eraser.
  it.each<[string, StudioTool, StudioTool]>([
    ["the pen", StudioTool.pen, StudioTool.pen],
    ["the paint tool", StudioTool.paint, StudioTool.paint],
    ["select, keeping the earlier return tool", StudioTool.select, StudioTool.lasso],
    ["the eraser itself", StudioTool.eraser, StudioTool.lasso],
  ])("choosing the eraser from %s", (_, from, returnsTo) => {
    const { controller, notifications } = controllerWith(from);
    controller.returnTool = StudioTool.lasso;
    controller.setTool(StudioTool.eraser);
    expect([controller.tool, controller.toolChosen, notifications()]).toEqual([StudioTool.eraser, true, 1]);
    controller.returnFromEraser();
    expect(controller.tool).toBe(returnsTo);
  });

  it("starts loading the paint catalogue for the paint tool, without bumping the drawing settings", async () => {
    const { engine, controller } = controllerWith();
    controller.setTool(StudioTool.paint);
    expect(controller.drawingVersion).toBe(0);
    // `setTool` starts the load without handing back a promise, so the test waits through `load`.
    // The single recorded request then proves two things: this call did not ask again, and neither
    // did the second switch to paint.
    await controller.raster.load();
    controller.setTool(StudioTool.pen);
    controller.setTool(StudioTool.paint);
    expect(engine.requests.map((request) => request.op)).toEqual(["paint_catalog"]);
  });
});

describe("tool widths", () => {
  // The fourth column lists stored values that change, the fifth what `toolWidth` reports. They
  // differ for the eraser, which stores a radius but is set by diameter: asking for 100 stores 20
  // and reports 40, and asking for 0.01 stores 0.1 and reports 0.2.
  it.each<[string, StudioTool, number, Partial<ReturnType<typeof widths>>, number]>([
    ["pen, clamped to 10", StudioTool.pen, 100, { pen: 10 }, 10],
    ["pen, clamped to 0.05", StudioTool.pen, 0, { pen: 0.05 }, 0.05],
    ["eraser, radius 20", StudioTool.eraser, 100, { eraser: 20 }, 40],
    ["eraser, at least 0.2 wide", StudioTool.eraser, 0.01, { eraser: 0.1 }, 0.2],
    ["paint brush, size 100", StudioTool.paint, 100, { paint: 100 }, 100],
    ["paint brush, clamped to 300", StudioTool.paint, 1000, { paint: 300 }, 300],
  ])("setToolWidth: %s", (_, tool, width, changed, toolWidth) => {
    const { controller } = controllerWith(tool);
    const before = widths(controller);
    expect(controller.setToolWidth(width)).toBe(true);
    // Spreading `changed` over the snapshot means every value a row does not mention must stay as
    // it was, including the brush name. The version rises by exactly one even when the width was
    // clamped.
    expect(widths(controller)).toEqual({ ...before, ...changed, version: before.version + 1 });
    expect(controller.toolWidth).toBe(toolWidth);
  });

  it("marks the paint preset as modified when its size changes", () => {
    // No catalogue is loaded in this test, so the name before the asterisk is the one the paint
    // state has from the start.
    const { controller } = controllerWith(StudioTool.paint);
    controller.setToolWidth(12);
    expect(controller.raster.name).toBe("Hard round *");
  });

  // The first four rows ask for 5, a width that is in range, so the refusal must come from the
  // tool or the controller's state. The last two use tools that do have a width. Infinity must be
  // refused, not clamped to the maximum, and NaN would pass through a plain min/max clamp
  // unchanged.
  it.each<[string, StudioTool, (controller: StudioController) => void, number]>([
    ["a tool without width", StudioTool.select, () => {}, 5],
    ["a tap paint tool", StudioTool.paint, (c) => (c.raster.tool = "bucket"), 5],
    ["busy", StudioTool.pen, (c) => (c.busy = true), 5],
    ["a stroke being drawn", StudioTool.eraser, (c) => (c.drawing.value = true), 5],
    ["NaN", StudioTool.pen, () => {}, Number.NaN],
    ["infinity", StudioTool.eraser, () => {}, Number.POSITIVE_INFINITY],
  ])("setToolWidth refuses %s and changes nothing", (_, tool, arrange, width) => {
    const { controller, notifications } = controllerWith(tool);
    arrange(controller);
    const before = widths(controller);
    expect(controller.setToolWidth(width)).toBe(false);
    expect(widths(controller)).toEqual(before);
    expect(notifications()).toBe(0);
  });

  it.each<[string, StudioTool, StudioTool[]]>([
    ["pen and eraser", StudioTool.pen, [StudioTool.eraser]],
    [
      "no other tool",
      StudioTool.select,
      [StudioTool.knife, StudioTool.fill, StudioTool.lasso, StudioTool.zoom],
    ],
  ])("hasToolWidth: %s", (_, first, others) => {
    // The first tool decides the expectation for the whole row, so a row may only group tools that
    // share the same answer.
    const expected = first === StudioTool.pen;
    for (const tool of [first, ...others]) {
      expect(controllerWith(tool).controller.hasToolWidth).toBe(expected);
    }
  });

  it("hasToolWidth: the paint tool unless it acts on a tap", () => {
    const { controller } = controllerWith(StudioTool.paint);
    expect(controller.hasToolWidth).toBe(true);
    // The controller's own tool stays paint; just the paint state's inner tool changes. The getter
    // therefore has to look at both when it is read.
    controller.raster.tool = "magic_eraser";
    expect(controller.hasToolWidth).toBe(false);
  });
});

describe("resizeBrush", () => {
  it("with select scales the pen width, at most to 10, and names the brush Custom", () => {
    const { controller } = controllerWith(StudioTool.select);
    // The pen starts at 0.65, so doubling gives 1.3. Select has no width of its own, which is why
    // the pen is the one resized and the brush stops counting as a named preset.
    controller.resizeBrush(2);
    expect([controller.penWidth, controller.brushName, controller.drawingVersion]).toEqual([
      1.3,
      "Custom",
      1,
    ]);
    // Doubling 6 would give 12, above the pen's limit, so the result shows the clamp and not the
    // multiplication.
    controller.penWidth = 6;
    controller.resizeBrush(2);
    expect(controller.penWidth).toBe(10);
    expect(controller.tool).toBe(StudioTool.select);
  });

  // Unlike with select, the brush name must survive here. Worked through with the factor 1.25: the
  // eraser radius goes from 2 to 2.5, that is a diameter from 4 to 5, and the paint size from 3 to
  // 3.75. The pen value is written as a product so that floating-point rounding matches.
  it.each<[string, StudioTool, Partial<ReturnType<typeof widths>>]>([
    ["the pen keeps its brush name", StudioTool.pen, { pen: 0.65 * 1.25 }],
    ["the eraser scales its diameter", StudioTool.eraser, { eraser: 2.5 }],
    ["a paint brush scales its size", StudioTool.paint, { paint: 3.75 }],
  ])("with a tool width: %s", (_, tool, changed) => {
    const { controller } = controllerWith(tool);
    const before = widths(controller);
    controller.resizeBrush(1.25);
    expect(widths(controller)).toEqual({ ...before, ...changed, version: before.version + 1 });
  });

  it("with a tap paint tool scales the paint size within its range and leaves the pen", () => {
    // A tap tool reports no tool width, so `setToolWidth` refuses it, yet `resizeBrush` still
    // changes the stored paint size. It goes from 3 to 6, and then 6000 is cut to 300. The pen
    // must not be used as the fallback here, as it is for select.
    const { controller } = controllerWith(StudioTool.paint);
    controller.raster.tool = "bucket";
    controller.resizeBrush(2);
    expect([controller.raster.size, controller.penWidth, controller.brushName]).toEqual([6, 0.65, "G-pen"]);
    controller.resizeBrush(1000);
    expect(controller.raster.size).toBe(300);
  });

  it.each<[string, (controller: StudioController) => void]>([
    ["busy", (c) => (c.busy = true)],
    ["while a stroke is drawn", (c) => (c.drawing.value = true)],
  ])("does nothing %s", (_, arrange) => {
    // Select is used because it would otherwise both widen the pen and rename the brush to Custom;
    // the snapshot covers the two together.
    const { controller } = controllerWith(StudioTool.select);
    arrange(controller);
    const before = widths(controller);
    controller.resizeBrush(2);
    expect(widths(controller)).toEqual(before);
  });
});

describe("ink", () => {
  it("keeps at most 12 recent colours, newest first, without duplicates", () => {
    const { controller } = controllerWith();
    // Thirteen colours overflow the list by one, so red 1, the oldest, drops out and red 2 becomes
    // the last.
    for (let red = 1; red <= 13; red++) controller.setInkColor([red, 0, 0]);
    expect(controller.recentColors).toHaveLength(12);
    expect(controller.recentColors[0]).toEqual([13, 0, 0]);
    expect(controller.recentColors.at(-1)).toEqual([2, 0, 0]);
    // Red 7 is already listed, so it moves to the front and the length stays 12. Removing the
    // duplicate has to come before trimming: trimming first would see 13 entries, drop red 2, and
    // leave 11 once the duplicate went.
    controller.setInkColor([7, 0, 0]);
    expect(controller.recentColors.map(([red]) => red)).toEqual([7, 13, 12, 11, 10, 9, 8, 6, 5, 4, 3, 2]);
  });

  it("turns white ink off, keeps the opacity, copies the colour and bumps the drawing settings", () => {
    const { controller } = controllerWith();
    const rgb = [10, 20, 30];
    controller.whiteInk = true;
    controller.inkOpacity = 0.4;
    controller.setInkColor(rgb);
    // Changing the caller's array afterwards must not reach the current ink or the recent list, so
    // neither may keep a reference to it.
    rgb[0] = 99;
    expect([controller.inkRgb, controller.whiteInk, controller.inkOpacity]).toEqual([
      [10, 20, 30],
      false,
      0.4,
    ]);
    expect(controller.recentColors).toEqual([[10, 20, 30]]);
    expect(controller.drawingVersion).toBe(1);
  });

  // Each row breaks one condition: length, upper bound, lower bound, whole numbers. NaN needs its
  // own row because comparisons with it are false, so a test for "below 0 or above 255" alone
  // would let it in.
  it.each([
    ["two channels", [1, 2]],
    ["four channels", [1, 2, 3, 4]],
    ["a channel above 255", [256, 0, 0]],
    ["a negative channel", [0, -1, 0]],
    ["a fraction", [0, 0, 1.5]],
    ["NaN", [Number.NaN, 0, 0]],
  ])("refuses %s with a format error and changes nothing", (_, rgb) => {
    const { controller } = controllerWith();
    // The check has to finish before the first assignment, otherwise a bad colour could still
    // enter the recent list or bump the version.
    expect(() => controller.setInkColor(rgb)).toThrow(new FormatException("Use RGB channels from 0 to 255."));
    expect([controller.inkRgb, controller.recentColors, controller.drawingVersion]).toEqual([
      [0, 0, 0],
      [],
      0,
    ]);
  });

  // Alpha is the opacity, limited to 0 to 1, times 255 and rounded: 0.5 gives 127.5 and so 128,
  // while 1.5 counts as 1 and gives 255.
  it.each<[string, boolean, number, number[]]>([
    ["half opacity has alpha 128", false, 0.5, [10, 20, 30, 128]],
    ["white ink replaces the colour", true, 1, [255, 255, 255, 255]],
    ["opacity above 1 is clamped", false, 1.5, [10, 20, 30, 255]],
    ["opacity below 0 is clamped", false, -1, [10, 20, 30, 0]],
  ])("inkRgba: %s", (_, white, opacity, expected) => {
    const { controller } = controllerWith();
    controller.inkRgb = [10, 20, 30];
    controller.whiteInk = white;
    controller.inkOpacity = opacity;
    expect(controller.inkRgba).toEqual(expected);
  });
});

describe("useBrush", () => {
  /** Settings a brush must reset, set away from their defaults. */
  function customised(controller: StudioController): void {
    controller.pressureCurve = 2;
    controller.pressureCurvePoints = [[0.5, 0.2]];
    controller.nibFlatness = 0.5;
    controller.nibAngle = 30;
    controller.nibFollowsPen = true;
    controller.penStabilize = 4;
  }

  it("White charcoal: white ink and the precision values, with stabiliser 1.5", () => {
    const { controller } = controllerWith(StudioTool.eraser);
    customised(controller);
    controller.useBrush("White charcoal");
    // Comparing entries instead of the object makes the key order part of the expectation, along
    // with the absence of extra keys. The null curve points and the zeroed nib show that
    // `customised` left nothing behind.
    expect(Object.entries(controller.brushSettings)).toEqual([
      ["width", 1.5],
      ["minFraction", 0.4],
      ["taper", 1.5],
      ["stabilize", 1.5],
      ["pressureCurve", 0.9],
      ["pressureEnabled", true],
      ["pressureCurvePoints", null],
      ["tiltWidth", 1.2],
      ["nibFlatness", 0],
      ["nibAngle", 0],
      ["nibFollowsPen", false],
      ["white", true],
      ["color", [255, 255, 255, 255]],
      ["texture", { grain: 0.75, scale: 0.35, softness: 0.2, flow: 0.85, scatter: 0.35, wet: 0 }],
    ]);
    // Picking a brush leaves the eraser active. A version of 1 also means the direct writes in
    // `customised` did not count as setting changes.
    expect([controller.brushName, controller.tool, controller.drawingVersion]).toEqual([
      "White charcoal",
      StudioTool.eraser,
      1,
    ]);
  });

  it.each<[string, JsonMap]>([
    [
      "Brush",
      {
        width: 1.5,
        minFraction: 0.15,
        taper: 2.5,
        stabilize: 2,
        pressureEnabled: true,
        tiltWidth: 0.6,
        white: false,
      },
    ],
    ["Technical", { width: 0.35, minFraction: 1, taper: 0, stabilize: 1.5, pressureEnabled: false }],
    ["White correction", { width: 1.2, white: true }],
    ["Fountain pen", { width: 0.9, pressureCurve: 0.85, nibFlatness: 0.35, nibAngle: 35, stabilize: 1.5 }],
    [
      "No such brush",
      { width: 0.65, minFraction: 0.15, taper: 2.5, stabilize: 1.5, tiltWidth: 0, white: false },
    ],
  ])("%s after a textured white brush", (name, expected) => {
    const { controller } = controllerWith();
    // White charcoal leaves white ink and a texture behind, and `customised` then alters the
    // pressure and nib values, so anything the next brush fails to reset shows up.
    controller.useBrush("White charcoal");
    customised(controller);
    controller.useBrush(name);
    const settings = controller.brushSettings;
    // Only the listed keys are compared, so a row names just the values that matter for its brush.
    // The unknown name falls back to the basic width of 0.65 and its companions, but is still kept
    // as the brush name.
    expect(settings).toMatchObject({ pressureCurvePoints: null, nibFollowsPen: false, ...expected });
    expect(settings.texture).toBeUndefined();
    expect(controller.brushName).toBe(name);
  });

  it.each<[string, JsonMap]>([
    ["Pencil", { grain: 0.75, scale: 0.22, softness: 0.15, flow: 0.85, scatter: 0.15, wet: 0 }],
    ["Watercolor", { grain: 0.35, scale: 1.6, softness: 0.3, flow: 0.6, scatter: 0.1, wet: 0.8 }],
    [
      "Mechanical pencil 0.5 mm",
      { grain: 0.82, scale: 0.12, softness: 0.06, flow: 0.65, scatter: 0.05, wet: 0 },
    ],
  ])("%s sends its texture last", (name, texture) => {
    const { controller } = controllerWith();
    controller.useBrush(name);
    const settings = controller.brushSettings;
    // String keys keep their insertion order in JavaScript, so this checks that the texture is
    // added after the other settings.
    expect(Object.keys(settings).at(-1)).toBe("texture");
    expect(settings.texture).toEqual(texture);
  });

  it("offers the nine built-in brushes, then the 47 precision brushes", () => {
    const names = StudioController.brushPresets;
    expect(names).toHaveLength(56);
    // Ten names are compared: nine built-in ones plus the first precision brush, which pins the
    // point where the two groups meet. 9 + 47 gives the 56 above.
    expect(names.slice(0, 10)).toEqual([
      "G-pen",
      "Technical",
      "Brush",
      "White correction",
      "Pencil",
      "Charcoal",
      "Airbrush",
      "Watercolor",
      "Dry brush",
      "Graphite 10H",
    ]);
    expect(names.at(-1)).toBe("Chisel pen 3 mm");
  });
});

describe("detectInput", () => {
  it.each([
    ["stylus", "Stylus detected · pen mode"],
    ["invertedStylus", "Stylus detected · pen mode"],
    ["mouse", "Mouse / tablet mouse mode · fixed pressure"],
    ["touch", "Touch input"],
    ["trackpad", "Touch input"],
  ])("reports %s as %s", (kind, text) => {
    const { controller } = controllerWith();
    expect(controller.inputMode.value).toBe("Waiting for pen or mouse");
    controller.detectInput(kind);
    expect(controller.inputMode.value).toBe(text);
  });

  it("a first stylus with no tool chosen starts the G-pen and turns finger drawing off", () => {
    const { controller } = controllerWith();
    // Choosing a brush does not count as choosing a tool, so the automatic start still happens and
    // replaces Charcoal with the G-pen.
    controller.useBrush("Charcoal");
    expect(controller.touchDrawing).toBe(true);
    controller.detectInput("stylus");
    expect([controller.tool, controller.brushName, controller.stylusSeen, controller.touchDrawing]).toEqual([
      StudioTool.pen,
      "G-pen",
      true,
      false,
    ]);
  });

  // The last column is the stored finger-drawing setting after the stylus appears. An unset one
  // becomes false even if the tool stays, but an explicit true is respected.
  it.each<[string, (controller: StudioController) => void, boolean]>([
    ["after the user chose select", (c) => c.setTool(StudioTool.select), false],
    ["with automatic start switched off", (c) => (c.autoStartPen = false), false],
    [
      "and keeps the finger drawing the user allowed",
      (c) => {
        c.setTool(StudioTool.select);
        c.touchDrawingSetting = true;
      },
      true,
    ],
  ])("a first stylus leaves the tool alone %s", (_, arrange, touchDrawing) => {
    const { controller, notifications } = controllerWith();
    arrange(controller);
    // Read after `arrange`, because `setTool` notifies by itself; the stylus must add exactly one
    // more.
    const before = notifications();
    controller.detectInput("stylus");
    expect(controller.tool).toBe(StudioTool.select);
    expect(controller.brushName).toBe("G-pen");
    expect(controller.touchDrawingSetting).toBe(touchDrawing);
    expect(notifications()).toBe(before + 1);
  });

  it("acts only at the first stylus, and the pointer text notifies only when it changes", () => {
    const { controller } = controllerWith();
    let textChanges = 0;
    controller.inputMode.addListener(() => textChanges++);
    controller.detectInput("mouse");
    controller.detectInput("stylus");
    controller.setTool(StudioTool.select);
    // Put back to unset so that a repeated first-stylus reaction would be visible as false. The
    // text changes twice, from waiting to mouse and from mouse to stylus; the later stylus events
    // repeat the same text.
    controller.touchDrawingSetting = null;
    controller.detectInput("stylus");
    controller.detectInput("stylus");
    expect([controller.tool, controller.touchDrawingSetting, textChanges]).toEqual([
      StudioTool.select,
      null,
      2,
    ]);
  });
});

describe("eraserLabel", () => {
  // Panel "a" has a raster and a vector layer, and panel "b" has no entry at all. With nothing
  // selected, the rows below count on "shapes" being the active layer.
  const layers = {
    a: {
      nodes: [
        { id: "ink", kind: "paint", content: { raster: {} } },
        { id: "shapes", kind: "paint", content: { vector: { items: [] } } },
      ],
    },
  };

  function onPage(mode: "panels" | "sketch", panelIndex: number | null, layer?: string, target?: string) {
    const { controller } = controllerWith(StudioTool.eraser);
    controller.state = {
      revision: 1,
      book: { pages: [{ id: "p1", panels: [{ id: "a" }, { id: "b" }] }], studioLayers: layers },
      composition: { pages: [{ id: "p1", mode }] },
    };
    controller.panelIndex = panelIndex;
    // The selection is made after the state is in place, since the layer ids come from that book.
    // It addresses panel "a" whatever `panelIndex` says.
    if (layer !== undefined) controller.selectLayer("a", layer, { target });
    return controller.eraserLabel;
  }

  // The label is wrapped in a function so that the controller is built inside the running test,
  // not while the table is being collected. A missing panel index means no panel on a page in
  // panels mode, but the first panel on a sketch page.
  it.each<[string, () => string, string]>([
    ["no selected panel", () => onPage("panels", null), "Universal eraser"],
    ["an index past the panels", () => onPage("panels", 5), "Universal eraser"],
    ["a panel without layers", () => onPage("panels", 1), "Universal eraser"],
    ["a vector active layer", () => onPage("panels", 0), "Object eraser"],
    ["a raster active layer", () => onPage("panels", 0, "ink"), "Universal eraser"],
    ["a mask target", () => onPage("panels", 0, "shapes", "mask"), "Mask eraser"],
    ["a sketch page, on its first panel", () => onPage("sketch", null), "Object eraser"],
  ])("%s", (_, label, expected) => {
    expect(label()).toBe(expected);
  });
});

describe("eraserAllLayers", () => {
  // The defaults differ: true for a plain book, false for a flipbook. The first write lands on the
  // plain switch, and after the book is swapped the second lands on the flipbook switch, so they
  // end as false and true.
  it("keeps separate switches for flipbook and other books, and writing does not notify", () => {
    const { controller, notifications } = controllerWith();
    expect(controller.eraserAllLayers).toBe(true);
    controller.eraserAllLayers = false;
    controller.state = { book: { studioFlipbook: { enabled: true } } };
    expect(controller.eraserAllLayers).toBe(false);
    controller.eraserAllLayers = true;
    expect([controller.eraserAllLayersPlain, controller.eraserAllLayersFlipbook, notifications()]).toEqual([
      false,
      true,
      0,
    ]);
  });
});

describe("usePaintPreset", () => {
  // An unknown value is not an error: the tool still becomes paint, and only the preset stays the
  // same.
  it.each<[string, string, string]>([
    ["a preset id", "soft-pencil", "Soft pencil"],
    ["a paint tool, taking its first preset", "bucket", "Bucket"],
    ["an unknown value, keeping the current preset", "nothing", "Hard round"],
  ])("switches to paint with %s", async (_, value, name) => {
    const { controller } = controllerWith(StudioTool.pen);
    await controller.usePaintPreset(value);
    expect([controller.tool, controller.raster.name]).toEqual([StudioTool.paint, name]);
  });
});

describe("useRetouchMode", () => {
  it.each<[string, RetouchMode, string, string]>([
    ["smudge", RetouchMode.smudge, "brush", "Smudge"],
    ["colours", RetouchMode.colors, "pencil", "Blur"],
  ])("%s takes its preset and samples all layers", async (_, mode, paintTool, name) => {
    const { controller } = controllerWith(StudioTool.select);
    // Starts from a paint tool other than the one the mode needs, so the preset name proves that a
    // switch took place.
    controller.raster.tool = paintTool;
    await controller.useRetouchMode(mode);
    const raster = controller.raster;
    expect([controller.tool, raster.name, raster.sampleAllLayers, raster.retouchMode]).toEqual([
      StudioTool.paint,
      name,
      true,
      mode,
    ]);
  });

  // The asterisk appears because writing the smoothing keys modifies the preset. A bucket has no
  // stroke to smooth, so that row changes to the hard round brush first. Unlike smudge and
  // colours, this mode samples the current layer only.
  it.each<[string, string, string]>([
    ["keeps a line-drawing paint brush", "soft-pencil", "Soft pencil *"],
    ["takes the hard round brush for a tap tool", "bucket", "Hard round *"],
  ])("smoothing lines %s and sets the smoothing keys", async (_, preset, name) => {
    const { controller } = controllerWith(StudioTool.eraser);
    await controller.usePaintPreset(preset);
    await controller.useRetouchMode(RetouchMode.lines);
    const raster = controller.raster;
    expect([raster.name, raster.brush.smoothing, raster.brush.smoothingAmount]).toEqual([
      name,
      "one_euro",
      0.65,
    ]);
    expect([raster.sampleAllLayers, raster.retouchMode, controller.tool]).toEqual([
      false,
      RetouchMode.lines,
      StudioTool.paint,
    ]);
  });

  it("fails, leaving the tool, when the catalogue lacks the mode's preset", async () => {
    const { controller } = controllerWith(StudioTool.pen, [paintPresets[0]!]);
    await expect(controller.useRetouchMode(RetouchMode.smudge)).rejects.toThrow(
      "Painting tools could not load. Try opening Paint brushes again.",
    );
    // The preset has to be found before the tool or the mode is assigned; otherwise a failure
    // would leave the user in paint with a half-set mode.
    expect([controller.tool, controller.raster.retouchMode]).toEqual([StudioTool.pen, null]);
  });
});

describe("applyToolSettings", () => {
  it("waits for pending commits, then confirms and bumps the drawing settings", async () => {
    const { controller } = controllerWith();
    let commit = (_: boolean) => {};
    // The promise constructor runs its callback at once, so `commit` already holds the real
    // resolver when the next statement runs.
    controller.commitChain = new Promise<boolean>((resolve) => {
      commit = resolve;
    });
    let applied: boolean | null = null;
    const result = controller.applyToolSettings().then((value) => {
      applied = value;
    });
    // Gives queued promise callbacks a turn, so a call that ignored the pending commit would have
    // a chance to finish early.
    await Promise.resolve();
    expect(applied).toBeNull();
    // Promise callbacks run only after the current code yields, so when the waiting call resumes,
    // the chain is already empty.
    controller.commitChain = null;
    commit(true);
    await result;
    expect([applied, controller.status, controller.drawingVersion]).toEqual([
      true,
      "Tool settings applied",
      1,
    ]);
  });

  it.each<[string, (controller: StudioController) => void]>([
    ["busy", (c) => (c.busy = true)],
    ["disposed", (c) => c.dispose()],
  ])("refuses while %s", async (_, arrange) => {
    const { controller } = controllerWith();
    arrange(controller);
    // Refusal is a resolved false, not a rejection, so callers must check the result instead of
    // relying on a catch.
    await expect(controller.applyToolSettings()).resolves.toBe(false);
    expect(controller.drawingVersion).toBe(0);
  });
});

describe("StudioTool", () => {
  it("knows the selection tools and the tools a finger may use", () => {
    // Filtering keeps the order of `StudioTool.values`, so the expected lists depend on that order
    // too. The two groups overlap: wand and object are in both, while lasso and marquee select but
    // are not open to a finger.
    const names = (filter: (tool: StudioTool) => boolean) =>
      StudioTool.values.filter(filter).map((t) => t.name);
    expect(names((tool) => tool.selects)).toEqual(["lasso", "marquee", "wand", "object", "quickSelect"]);
    expect(names((tool) => tool.touchSafe)).toEqual(["select", "wand", "object", "rotateView", "zoom"]);
  });
});
