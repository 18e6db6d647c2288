/*
 * Checks how choosing tools, widths, inks, pen brushes, eraser scope and paint presets changes one
 * ToolSettings object, without a real engine. Each test builds a fixture whose session, document,
 * stroke flag and commit promise it can set by hand, calls a method, then compares fields,
 * notifications or recorded requests. Two counters carry much of the proof: drawingVersion shows
 * whether the drawing settings were marked as changed, and the notification count shows whether
 * listeners were told. Refused width changes are compared with a snapshot taken beforehand, so a
 * partial change fails too.
 */
import { describe, expect, it } from "vitest";
import { FormatException, StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { BookViews } from "../book/book_views";
import { DocumentState } from "../document/document_state";
import type { EngineRequester } from "../engine_requester";
import { StudioTool } from "../studio_tool";
import { RetouchMode } from "./raster_paint";
import { ToolSettings } from "./tool_settings";

/**
 * The retouch tests expect the Smudge, Blur and Hard round entries by name, and the bucket stands
 * for a paint tool that acts on a tap, so changing an entry here affects tests further down.
 */
const paintPresets: JsonMap[] = [
  { id: "hard-round", tool: "brush", name: "Hard round", brush: { size: 3 } },
  { id: "soft-pencil", tool: "pencil", name: "Soft pencil", brush: { size: 1 } },
  { id: "smudge", tool: "smudge", name: "Smudge", brush: { size: 12 } },
  { id: "blur", tool: "blur", name: "Blur", brush: { size: 20 } },
  { id: "bucket", tool: "bucket", name: "Bucket", brush: {} },
];

/** Answers the paint catalogue and the ops a test scripts, and records every request. */
class CatalogEngine implements EngineRequester {
  readonly requests: EngineRequest[] = [];
  /**
   * Keyed by op. A test adds a function here to answer that op, or to throw and so make the
   * request fail.
   */
  readonly replies: Record<string, (request: EngineRequest) => EngineReply> = {};

  constructor(private readonly presets: JsonMap[] = paintPresets) {}

  async request(request: EngineRequest): Promise<EngineReply> {
    // Recorded before the answer is worked out, so a request whose scripted reply throws is still
    // listed.
    this.requests.push(request);
    // A scripted reply comes before the built-in ones. An op that is neither scripted nor the
    // catalogue gets an empty reply, not an error.
    const scripted = this.replies[String(request.op)];
    if (scripted !== undefined) return scripted(request);
    return request.op === "paint_catalog" ? { presets: this.presets } : {};
  }
}

/** Tool settings over a session, a document and a commit chain that a test sets. */
function toolsWith(tool: StudioTool = StudioTool.select, presets?: JsonMap[]) {
  // When a test gives no presets this passes undefined, and the engine's own default list applies.
  const engine = new CatalogEngine(presets);
  const session = { busy: false, disposed: false, status: "", error: null as string | null };
  // An object rather than a plain boolean, so that a test can flip the flag after ToolSettings has
  // been built around it.
  const drawing = { value: false };
  const document = new DocumentState();
  // Already resolved, so commits count as settled unless a test holds them.
  let settled: Promise<void> = Promise.resolve();
  let notified = 0;
  const tools = new ToolSettings({
    engine,
    session,
    views: new BookViews(document),
    stroke: drawing,
    commits: { settle: () => settled },
    drawingInProgress: () => drawing.value,
    notify: () => notified++,
  });
  // Set directly instead of through setTool, so the fixture starts with no notification and with
  // the tool not yet counted as the user's own choice. The stylus tests depend on that.
  tools.tool = tool;
  return {
    engine,
    session,
    drawing,
    document,
    tools,
    notifications: () => notified,
    /** Holds the pending commits until the answered function is called. */
    holdCommits: () => {
      let release = () => {};
      // The function given to a new Promise runs at once, so release is already the real resolver
      // when it is returned below. A settle call made earlier keeps the old, resolved promise.
      settled = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
}

type Fixture = ReturnType<typeof toolsWith>;

/** What a width change may touch, to see that a refused one touched nothing. */
function widths(tools: ToolSettings) {
  // The version is part of the snapshot, so a refused change that still marked the drawing
  // settings as changed would be noticed.
  return {
    pen: tools.penWidth,
    eraser: tools.eraserRadius,
    paint: tools.raster.size,
    brush: tools.brushName,
    version: tools.drawingVersion,
  };
}

describe("defaults", () => {
  it("start with the select tool and the G-pen's brush settings", () => {
    const { tools } = toolsWith();
    expect(tools.tool).toBe(StudioTool.select);
    tools.inkOpacity = 0.5;
    // Comparing entries instead of the object also fixes the order of the keys. The half opacity
    // shows up as alpha 128, since 0.5 times 255 is 127.5 and rounds up.
    expect(Object.entries(tools.brushSettings)).toEqual([
      ["width", 0.65],
      ["minFraction", 0.15],
      ["taper", 2.5],
      ["stabilize", 1.5],
      ["pressureCurve", 1],
      ["pressureEnabled", true],
      ["pressureCurvePoints", null],
      ["tiltWidth", 0],
      ["nibFlatness", 0],
      ["nibAngle", 0],
      ["nibFollowsPen", false],
      ["white", false],
      ["color", [0, 0, 0, 128]],
    ]);
  });
});

describe("setTool and returnFromEraser", () => {
  // The last column is the tool that returnFromEraser goes back to. The pen and the paint tool are
  // remembered when the eraser replaces them; select and the eraser are not, so the lasso set
  // beforehand stays.
  it.each<[string, StudioTool, StudioTool]>([
    ["the pen", StudioTool.pen, StudioTool.pen],
    ["the paint tool", StudioTool.paint, StudioTool.paint],
    ["select, keeping the earlier return tool", StudioTool.select, StudioTool.lasso],
    ["the eraser itself", StudioTool.eraser, StudioTool.lasso],
  ])("choosing the eraser from %s", (_, from, returnsTo) => {
    const { tools, notifications } = toolsWith(from);
    // A value that none of the starting tools would give, so that an overwritten return tool can
    // be told from a kept one.
    tools.returnTool = StudioTool.lasso;
    tools.setTool(StudioTool.eraser);
    expect([tools.tool, tools.toolChosen, notifications()]).toEqual([StudioTool.eraser, true, 1]);
    tools.returnFromEraser();
    expect(tools.tool).toBe(returnsTo);
  });

  it("starts loading the paint catalogue for the paint tool, without bumping the drawing settings", async () => {
    const { engine, tools } = toolsWith();
    tools.setTool(StudioTool.paint);
    expect(tools.drawingVersion).toBe(0);
    // Joins the loading that setTool began. Choosing the paint tool again afterwards must not ask
    // a second time, hence the single request expected below.
    await tools.raster.load();
    tools.setTool(StudioTool.pen);
    tools.setTool(StudioTool.paint);
    expect(engine.requests.map((request) => request.op)).toEqual(["paint_catalog"]);
  });
});

describe("tool widths", () => {
  // The fourth column holds the fields that should change and the last the width reported
  // afterwards. The eraser stores a radius, so a width of 100 is limited to radius 20 and reads
  // back as 40, and 0.01 is raised to radius 0.1 and reads back as 0.2.
  it.each<[string, StudioTool, number, Partial<ReturnType<typeof widths>>, number]>([
    ["pen, clamped to 10", StudioTool.pen, 100, { pen: 10 }, 10],
    ["pen, clamped to 0.05", StudioTool.pen, 0, { pen: 0.05 }, 0.05],
    ["eraser, radius 20", StudioTool.eraser, 100, { eraser: 20 }, 40],
    ["eraser, at least 0.2 wide", StudioTool.eraser, 0.01, { eraser: 0.1 }, 0.2],
    ["paint brush, size 100", StudioTool.paint, 100, { paint: 100 }, 100],
    ["paint brush, clamped to 300", StudioTool.paint, 1000, { paint: 300 }, 300],
  ])("setToolWidth: %s", (_, tool, width, changed, toolWidth) => {
    const { tools } = toolsWith(tool);
    const before = widths(tools);
    expect(tools.setToolWidth(width)).toBe(true);
    // Fields not named in the row must keep their old values, so setting one tool's width may not
    // leak into another's. The version rises by exactly one even when the value was clamped.
    expect(widths(tools)).toEqual({ ...before, ...changed, version: before.version + 1 });
    expect(tools.toolWidth).toBe(toolWidth);
  });

  it("marks the paint preset as modified when its size changes", () => {
    const { tools } = toolsWith(StudioTool.paint);
    tools.setToolWidth(12);
    // The star marks a preset whose settings no longer match the one it was chosen from.
    expect(tools.raster.name).toBe("Hard round *");
  });

  // A width of 5 is acceptable in itself, so the first four rows are refused because of the tool
  // or the state. The last two use a tool that has a width, so there the number is the cause.
  it.each<[string, StudioTool, (fixture: Fixture) => void, number]>([
    ["a tool without width", StudioTool.select, () => {}, 5],
    ["a tap paint tool", StudioTool.paint, (c) => (c.tools.raster.tool = "bucket"), 5],
    ["busy", StudioTool.pen, (c) => (c.session.busy = true), 5],
    ["a stroke being drawn", StudioTool.eraser, (c) => (c.drawing.value = true), 5],
    ["NaN", StudioTool.pen, () => {}, Number.NaN],
    ["infinity", StudioTool.eraser, () => {}, Number.POSITIVE_INFINITY],
  ])("setToolWidth refuses %s and changes nothing", (_, tool, arrange, width) => {
    const fixture = toolsWith(tool);
    const { tools, notifications } = fixture;
    // Runs before the snapshot, so what the row itself sets up is not mistaken for an effect of
    // the refused call.
    arrange(fixture);
    const before = widths(tools);
    expect(tools.setToolWidth(width)).toBe(false);
    expect(widths(tools)).toEqual(before);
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
    // Each row mixes tools with one common answer, and its first tool tells which answer that is.
    const expected = first === StudioTool.pen;
    for (const tool of [first, ...others]) {
      expect(toolsWith(tool).tools.hasToolWidth).toBe(expected);
    }
  });

  it("hasToolWidth: the paint tool unless it acts on a tap", () => {
    const { tools } = toolsWith(StudioTool.paint);
    expect(tools.hasToolWidth).toBe(true);
    // Like the bucket it acts on a tap, so the width disappears although the studio tool is still
    // paint.
    tools.raster.tool = "magic_eraser";
    expect(tools.hasToolWidth).toBe(false);
  });
});

describe("resizeBrush", () => {
  it("with select scales the pen width, at most to 10, and names the brush Custom", () => {
    const { tools } = toolsWith(StudioTool.select);
    // Select has no width of its own, so the pen is scaled instead: 0.65 times 2 gives 1.3. The
    // pen then no longer matches a named brush, hence Custom.
    tools.resizeBrush(2);
    expect([tools.penWidth, tools.brushName, tools.drawingVersion]).toEqual([1.3, "Custom", 1]);
    tools.penWidth = 6;
    // 6 times 2 would be 12, which is cut to the pen's limit of 10.
    tools.resizeBrush(2);
    expect(tools.penWidth).toBe(10);
    expect(tools.tool).toBe(StudioTool.select);
  });

  // With a factor of 1.25 the eraser radius goes from 2 to 2.5 and the paint size from 3 to 3.75.
  // The brush name is left out of the changed fields, so it must stay as it was.
  it.each<[string, StudioTool, Partial<ReturnType<typeof widths>>]>([
    ["the pen keeps its brush name", StudioTool.pen, { pen: 0.65 * 1.25 }],
    ["the eraser scales its diameter", StudioTool.eraser, { eraser: 2.5 }],
    ["a paint brush scales its size", StudioTool.paint, { paint: 3.75 }],
  ])("with a tool width: %s", (_, tool, changed) => {
    const { tools } = toolsWith(tool);
    const before = widths(tools);
    tools.resizeBrush(1.25);
    expect(widths(tools)).toEqual({ ...before, ...changed, version: before.version + 1 });
  });

  it("with a tap paint tool scales the paint size within its range and leaves the pen", () => {
    const { tools } = toolsWith(StudioTool.paint);
    tools.raster.tool = "bucket";
    // The bucket has no tool width, yet the paint size is what gets scaled, from 3 to 6, and not
    // the pen as with select. The next call would give 6000 and stops at 300.
    tools.resizeBrush(2);
    expect([tools.raster.size, tools.penWidth, tools.brushName]).toEqual([6, 0.65, "G-pen"]);
    tools.resizeBrush(1000);
    expect(tools.raster.size).toBe(300);
  });

  // Both rows use select, which otherwise does scale the pen, so an unchanged snapshot comes from
  // the state alone.
  it.each<[string, (fixture: Fixture) => void]>([
    ["busy", (c) => (c.session.busy = true)],
    ["while a stroke is drawn", (c) => (c.drawing.value = true)],
  ])("does nothing %s", (_, arrange) => {
    const fixture = toolsWith(StudioTool.select);
    const { tools } = fixture;
    arrange(fixture);
    const before = widths(tools);
    tools.resizeBrush(2);
    expect(widths(tools)).toEqual(before);
  });
});

describe("ink", () => {
  it("keeps at most 12 recent colours, newest first, without duplicates", () => {
    const { tools } = toolsWith();
    // Thirteen colours go into a list of twelve, so the first, with red 1, falls out and red 2 is
    // the oldest left.
    for (let red = 1; red <= 13; red++) tools.setInkColor([red, 0, 0]);
    expect(tools.recentColors).toHaveLength(12);
    expect(tools.recentColors[0]).toEqual([13, 0, 0]);
    expect(tools.recentColors.at(-1)).toEqual([2, 0, 0]);
    // A colour already in the list moves to the front instead of appearing twice, and the others
    // keep their order.
    tools.setInkColor([7, 0, 0]);
    expect(tools.recentColors.map(([red]) => red)).toEqual([7, 13, 12, 11, 10, 9, 8, 6, 5, 4, 3, 2]);
  });

  it("turns white ink off, keeps the opacity, copies the colour and bumps the drawing settings", () => {
    const { tools } = toolsWith();
    const rgb = [10, 20, 30];
    tools.whiteInk = true;
    tools.inkOpacity = 0.4;
    tools.setInkColor(rgb);
    // Changes the caller's array after the call. Neither the ink nor the recent colours may
    // follow, so both must hold copies.
    rgb[0] = 99;
    expect([tools.inkRgb, tools.whiteInk, tools.inkOpacity]).toEqual([[10, 20, 30], false, 0.4]);
    expect(tools.recentColors).toEqual([[10, 20, 30]]);
    expect(tools.drawingVersion).toBe(1);
  });

  it.each([
    ["two channels", [1, 2]],
    ["four channels", [1, 2, 3, 4]],
    ["a channel above 255", [256, 0, 0]],
    ["a negative channel", [0, -1, 0]],
    ["a fraction", [0, 0, 1.5]],
    ["NaN", [Number.NaN, 0, 0]],
  ])("refuses %s with a format error and changes nothing", (_, rgb) => {
    const { tools } = toolsWith();
    expect(() => tools.setInkColor(rgb)).toThrow(new FormatException("Use RGB channels from 0 to 255."));
    // The channels are checked before anything is stored, so a refused colour leaves no trace in
    // the recent list or the version either.
    expect([tools.inkRgb, tools.recentColors, tools.drawingVersion]).toEqual([[0, 0, 0], [], 0]);
  });

  // Opacity is limited to 0..1 before it becomes alpha, so 1.5 gives 255 and -1 gives 0. White ink
  // replaces the three colour channels only in the result.
  it.each<[string, boolean, number, number[]]>([
    ["half opacity has alpha 128", false, 0.5, [10, 20, 30, 128]],
    ["white ink replaces the colour", true, 1, [255, 255, 255, 255]],
    ["opacity above 1 is clamped", false, 1.5, [10, 20, 30, 255]],
    ["opacity below 0 is clamped", false, -1, [10, 20, 30, 0]],
  ])("inkRgba: %s", (_, white, opacity, expected) => {
    const { tools } = toolsWith();
    // Assigned directly, since setInkColor would also turn white ink off.
    tools.inkRgb = [10, 20, 30];
    tools.whiteInk = white;
    tools.inkOpacity = opacity;
    expect(tools.inkRgba).toEqual(expected);
  });
});

describe("applyPenBrush", () => {
  /** Settings a brush must reset, set away from their defaults. */
  function customised(tools: ToolSettings): void {
    // The values differ from what the brushes below should end with, so a setting that
    // applyPenBrush forgets to reset shows up.
    tools.pressureCurve = 2;
    tools.pressureCurvePoints = [[0.5, 0.2]];
    tools.nibFlatness = 0.5;
    tools.nibAngle = 30;
    tools.nibFollowsPen = true;
    tools.penStabilize = 4;
  }

  it("White charcoal: white ink and the precision values, with stabiliser 1.5", () => {
    const { tools } = toolsWith(StudioTool.eraser);
    customised(tools);
    tools.applyPenBrush("White charcoal");
    // The stabiliser is back at 1.5 from the 4 set above, and the nib and curve points are back at
    // their defaults. White ink appears both as its own flag and in the colour.
    expect(Object.entries(tools.brushSettings)).toEqual([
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
    // Applying a pen brush does not select the pen, so the eraser stays the current tool.
    expect([tools.brushName, tools.tool, tools.drawingVersion]).toEqual([
      "White charcoal",
      StudioTool.eraser,
      1,
    ]);
  });

  // Each row lists only the settings that tell its brush apart. The unknown name falls back to the
  // default pen values but is still kept as the brush name.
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
    const { tools } = toolsWith();
    // Leaves a texture, white ink and a tilt width behind, which the next brush has to clear or
    // replace.
    tools.applyPenBrush("White charcoal");
    customised(tools);
    tools.applyPenBrush(name);
    const settings = tools.brushSettings;
    // Settings outside the row are not compared, but the two resets named here hold for every
    // brush in the table.
    expect(settings).toMatchObject({ pressureCurvePoints: null, nibFollowsPen: false, ...expected });
    expect(settings.texture).toBeUndefined();
    expect(tools.brushName).toBe(name);
  });

  it.each<[string, JsonMap]>([
    ["Pencil", { grain: 0.75, scale: 0.22, softness: 0.15, flow: 0.85, scatter: 0.15, wet: 0 }],
    ["Watercolor", { grain: 0.35, scale: 1.6, softness: 0.3, flow: 0.6, scatter: 0.1, wet: 0.8 }],
    [
      "Mechanical pencil 0.5 mm",
      { grain: 0.82, scale: 0.12, softness: 0.06, flow: 0.65, scatter: 0.05, wet: 0 },
    ],
  ])("%s sends its texture last", (name, texture) => {
    const { tools } = toolsWith();
    tools.applyPenBrush(name);
    const settings = tools.brushSettings;
    // Key order matters here, because texture is added after the settings that brushes without one
    // also send.
    expect(Object.keys(settings).at(-1)).toBe("texture");
    expect(settings.texture).toEqual(texture);
  });
});

describe("detectInput", () => {
  // The inverted stylus counts as a stylus, and the trackpad is reported like touch.
  it.each([
    ["stylus", "Stylus detected · pen mode"],
    ["invertedStylus", "Stylus detected · pen mode"],
    ["mouse", "Mouse / tablet mouse mode · fixed pressure"],
    ["touch", "Touch input"],
    ["trackpad", "Touch input"],
  ])("reports %s as %s", (kind, text) => {
    const { tools } = toolsWith();
    expect(tools.inputMode.value).toBe("Waiting for pen or mouse");
    tools.detectInput(kind);
    expect(tools.inputMode.value).toBe(text);
  });

  it("a first stylus with no tool chosen starts the G-pen and turns finger drawing off", () => {
    const { tools } = toolsWith();
    // Charcoal is applied without choosing a tool, so the automatic start has a different brush to
    // replace with the G-pen.
    tools.applyPenBrush("Charcoal");
    expect(tools.touchDrawing).toBe(true);
    tools.detectInput("stylus");
    expect([tools.tool, tools.brushName, tools.stylusSeen, tools.touchDrawing]).toEqual([
      StudioTool.pen,
      "G-pen",
      true,
      false,
    ]);
  });

  // The last column is the finger drawing setting expected afterwards. It becomes false when the
  // user has not set it, while a true the user chose is left alone.
  it.each<[string, (tools: ToolSettings) => void, boolean]>([
    ["after the user chose select", (c) => c.setTool(StudioTool.select), false],
    ["with automatic start switched off", (c) => (c.autoStartPen = false), false],
    [
      "and keeps the finger drawing the user allowed",
      (c) => {
        // Choosing a tool, even the one already current, is enough to stop the automatic pen.
        c.setTool(StudioTool.select);
        c.touchDrawingSetting = true;
      },
      true,
    ],
  ])("a first stylus leaves the tool alone %s", (_, arrange, touchDrawing) => {
    const { tools, notifications } = toolsWith();
    arrange(tools);
    // Some rows notify while they are being arranged, so only the difference is compared.
    const before = notifications();
    tools.detectInput("stylus");
    expect(tools.tool).toBe(StudioTool.select);
    expect(tools.brushName).toBe("G-pen");
    expect(tools.touchDrawingSetting).toBe(touchDrawing);
    expect(notifications()).toBe(before + 1);
  });

  it("acts only at the first stylus, and the pointer text notifies only when it changes", () => {
    const { tools } = toolsWith();
    let textChanges = 0;
    tools.inputMode.addListener(() => textChanges++);
    tools.detectInput("mouse");
    tools.detectInput("stylus");
    tools.setTool(StudioTool.select);
    // Puts the select tool and an undecided finger setting back, so that a second automatic start
    // would be visible. Neither later stylus event may touch them.
    tools.touchDrawingSetting = null;
    tools.detectInput("stylus");
    tools.detectInput("stylus");
    // The text changed twice, once for the mouse and once for the first stylus. The repeated
    // stylus events give the same text and stay silent.
    expect([tools.tool, tools.touchDrawingSetting, textChanges]).toEqual([StudioTool.select, null, 2]);
  });
});

describe("eraserLabel", () => {
  // Only panel a has layers. With none selected its active layer is the vector one, so the vector
  // case needs no explicit choice.
  const layers = {
    a: {
      nodes: [
        { id: "ink", kind: "paint", content: { raster: {} } },
        { id: "shapes", kind: "paint", content: { vector: { items: [] } } },
      ],
    },
  };

  function onPage(mode: "panels" | "sketch", panelIndex: number | null, layer?: string, target?: string) {
    const { tools, document } = toolsWith(StudioTool.eraser);
    // The page's mode comes from the composition and its panels from the book, so the page appears
    // in both under the same id.
    document.state = {
      revision: 1,
      book: { pages: [{ id: "p1", panels: [{ id: "a" }, { id: "b" }] }], studioLayers: layers },
      composition: { pages: [{ id: "p1", mode }] },
    };
    document.panelIndex = panelIndex;
    // The layer is chosen after the document state is in place and before the label is read.
    // Without a layer argument the panel's own default counts.
    if (layer !== undefined) tools.layers.select("a", layer, { target });
    return tools.eraserLabel;
  }

  // The object eraser belongs to vector content, and a mask target comes before the layer's kind:
  // the same vector layer gives Mask eraser once its mask is the target. A sketch page uses its
  // first panel even when no panel is selected.
  it.each<[string, () => string, string]>([
    ["no selected panel", () => onPage("panels", null), "Universal eraser"],
    ["an index past the panels", () => onPage("panels", 5), "Universal eraser"],
    ["a panel without layers", () => onPage("panels", 1), "Universal eraser"],
    ["a vector active layer", () => onPage("panels", 0), "Object eraser"],
    ["a raster active layer", () => onPage("panels", 0, "ink"), "Universal eraser"],
    ["a mask target", () => onPage("panels", 0, "shapes", "mask"), "Mask eraser"],
    ["a sketch page, on its first panel", () => onPage("sketch", null), "Object eraser"],
  ])("%s", (_, label, expected) => {
    // The label is worked out inside the test and not while the table is built, so a failure in
    // the fixture belongs to its own row.
    expect(label()).toBe(expected);
  });
});

describe("eraserAllLayers", () => {
  it("erases the current layer only until the user asks, separately for flipbook and other books", () => {
    const { tools, document, notifications } = toolsWith();
    expect(tools.eraserAllLayers).toBe(false);
    tools.eraserAllLayers = true;
    // The open book decides which of two stored flags is read and written. The flag just set for
    // an ordinary book must not show through for a flipbook.
    document.state = { book: { studioFlipbook: { enabled: true } } };
    expect(tools.eraserAllLayers).toBe(false);
    tools.eraserAllLayers = true;
    document.state = { book: {} };
    tools.eraserAllLayers = false;
    // After three assignments the ordinary flag is back to false and the flipbook one is still
    // true. Setting them does not notify.
    expect([tools.eraserAllLayersPlain, tools.eraserAllLayersFlipbook, notifications()]).toEqual([
      false,
      true,
      0,
    ]);
  });
});

describe("switchToPaintPreset", () => {
  // The value may be a preset id or a paint tool's name. An unknown value still switches to the
  // paint tool and keeps the preset already there.
  it.each<[string, string, string]>([
    ["a preset id", "soft-pencil", "Soft pencil"],
    ["a paint tool, taking its first preset", "bucket", "Bucket"],
    ["an unknown value, keeping the current preset", "nothing", "Hard round"],
  ])("switches to paint with %s", async (_, value, name) => {
    const { tools } = toolsWith(StudioTool.pen);
    // Waited for because the presets come from the catalogue, which has not been requested at this
    // point.
    await tools.switchToPaintPreset(value);
    expect([tools.tool, tools.raster.name]).toEqual([StudioTool.paint, name]);
  });
});

describe("switchToRetouchMode", () => {
  it.each<[string, RetouchMode, string, string]>([
    ["smudge", RetouchMode.smudge, "brush", "Smudge"],
    ["colours", RetouchMode.colors, "pencil", "Blur"],
  ])("%s takes its preset and samples all layers", async (_, mode, paintTool, name) => {
    const { tools } = toolsWith(StudioTool.select);
    // The starting paint tool is not one that matches the mode, so the expected name shows that a
    // preset was really applied.
    tools.raster.tool = paintTool;
    await tools.switchToRetouchMode(mode);
    const raster = tools.raster;
    expect([tools.tool, raster.name, raster.sampleAllLayers, raster.retouchMode]).toEqual([
      StudioTool.paint,
      name,
      true,
      mode,
    ]);
  });

  // The star follows because the smoothing keys are changed on top of the preset. The bucket draws
  // no lines, so the mode replaces it with the hard round brush, whereas the pencil can stay.
  it.each<[string, string, string]>([
    ["keeps a line-drawing paint brush", "soft-pencil", "Soft pencil *"],
    ["takes the hard round brush for a tap tool", "bucket", "Hard round *"],
  ])("smoothing lines %s and sets the smoothing keys", async (_, preset, name) => {
    const { tools } = toolsWith(StudioTool.eraser);
    await tools.switchToPaintPreset(preset);
    await tools.switchToRetouchMode(RetouchMode.lines);
    const raster = tools.raster;
    expect([raster.name, raster.brush.smoothing, raster.brush.smoothingAmount]).toEqual([
      name,
      "one_euro",
      0.65,
    ]);
    // Smoothing leaves sampling of all layers off, unlike the smudge and colour modes.
    expect([raster.sampleAllLayers, raster.retouchMode, tools.tool]).toEqual([
      false,
      RetouchMode.lines,
      StudioTool.paint,
    ]);
  });

  it("fails, leaving the tool, when the catalogue lacks the mode's preset", async () => {
    // The catalogue holds only the hard round brush, so loading succeeds and the lookup for smudge
    // is what fails.
    const { tools } = toolsWith(StudioTool.pen, [paintPresets[0]!]);
    await expect(tools.switchToRetouchMode(RetouchMode.smudge)).rejects.toThrow(
      "Painting tools could not load. Try opening Paint brushes again.",
    );
    // The preset has to be found before anything is switched, otherwise the user would be left in
    // the paint tool with no retouch mode.
    expect([tools.tool, tools.raster.retouchMode]).toEqual([StudioTool.pen, null]);
  });
});

describe("applyToolSettings", () => {
  it("waits for pending commits, then confirms and bumps the drawing settings", async () => {
    const { tools, session, holdCommits } = toolsWith();
    // Taken before applyToolSettings is called, because a settle call made earlier would get the
    // promise that is already resolved.
    const commit = holdCommits();
    let applied: boolean | null = null;
    const result = tools.applyToolSettings().then((value) => {
      applied = value;
    });
    // Gives queued promise callbacks a turn. The result is still open because the commits are
    // held, not because nothing has run.
    await Promise.resolve();
    expect(applied).toBeNull();
    commit();
    await result;
    expect([applied, session.status, tools.drawingVersion]).toEqual([true, "Tool settings applied", 1]);
  });

  it.each<[string, (fixture: Fixture) => void]>([
    ["busy", (c) => (c.session.busy = true)],
    ["disposed", (c) => (c.session.disposed = true)],
  ])("refuses while %s", async (_, arrange) => {
    const fixture = toolsWith();
    const { tools } = fixture;
    arrange(fixture);
    // A refusal is a resolved false, not a rejection, so callers have to look at the value.
    await expect(tools.applyToolSettings()).resolves.toBe(false);
    expect(tools.drawingVersion).toBe(0);
  });
});

describe("pickColor", () => {
  it("takes the sampled colour of the page on show as the ink", async () => {
    const { engine, session, document, tools } = toolsWith();
    document.pageIndex = 2;
    // The channels are cut to whole numbers, 12.7 to 12 and 33.2 to 33, before they become the
    // ink. The fourth value, the alpha, is not part of the ink colour.
    engine.replies.sample_color = () => ({ rgba: [12.7, 200, 33.2, 255] });
    await expect(tools.pickColor([10, 20])).resolves.toBe(true);
    // The whole list is compared, so picking a colour makes exactly one request, for the page
    // index set above.
    expect(engine.requests).toEqual([{ op: "sample_color", page: 2, at: [10, 20] }]);
    expect([tools.inkRgb, tools.recentColors[0], session.status]).toEqual([
      [12, 200, 33],
      [12, 200, 33],
      "Picked ink color",
    ]);
  });

  // The failure text goes to both the session's error and its status. A StateError shows its
  // message alone, while a FormatException has its name in front. A reply without a colour ends in
  // the same format error as a bad channel.
  it.each<[string, () => EngineReply, string]>([
    [
      "the engine fails",
      () => {
        throw new StateError("The point lies outside the page");
      },
      "The point lies outside the page",
    ],
    [
      "a channel is out of range",
      () => ({ rgba: [0, 300, 0, 255] }),
      "FormatException: Use RGB channels from 0 to 255.",
    ],
    ["the reply has no colour", () => ({}), "FormatException: Use RGB channels from 0 to 255."],
  ])("reports a failure when %s and keeps the ink", async (_case, reply, text) => {
    const { engine, session, tools } = toolsWith();
    engine.replies.sample_color = reply;
    // The failure is reported through the session and the promise resolves to false, so a caller
    // need not catch anything.
    await expect(tools.pickColor([10, 20])).resolves.toBe(false);
    expect([tools.inkRgb, session.error, session.status]).toEqual([[0, 0, 0], text, text]);
  });
});

describe("adoptExtensionBrush", () => {
  it("adopts the extension's pen parameters and makes the pen current", async () => {
    const { engine, tools } = toolsWith();
    // Gives the pen a texture and a tilt width, so the checks below can tell what adoption clears
    // from what it leaves.
    tools.applyPenBrush("Pencil");
    tools.nibAngle = 30;
    engine.replies.extension_brush = () => ({
      name: "Ink wash",
      settings: {
        width: 2,
        minFraction: 0.3,
        taper: 1,
        stabilize: 4,
        pressureCurve: 1.5,
        pressureEnabled: false,
        white: true,
      },
    });
    await tools.adoptExtensionBrush("ext.wash", "wash");
    // The first request is the brush itself. It carries revision 0 because this test opens no
    // document.
    expect(engine.requests[0]).toEqual({
      op: "extension_brush",
      revision: 0,
      id: "ext.wash",
      contributionId: "wash",
    });
    // The texture is cleared, but the tilt width of 1.2 from Pencil and the nib angle of 30 stay,
    // as the extension's settings do not mention them.
    expect(tools).toMatchObject({
      brushName: "Ink wash",
      penWidth: 2,
      penMinFraction: 0.3,
      penTaper: 1,
      penStabilize: 4,
      pressureCurve: 1.5,
      pressureEnabled: false,
      whiteInk: true,
      brushTexture: null,
      pressureCurvePoints: null,
      tiltWidth: 1.2,
      nibAngle: 30,
      tool: StudioTool.pen,
    });
  });

  it("lets a failed request reach the caller with the pen unchanged", async () => {
    const { engine, tools } = toolsWith();
    engine.replies.extension_brush = () => {
      throw new StateError("Unknown operation: extension_brush");
    };
    // Unlike pickColor, the error is not turned into a status text, so the caller has to handle
    // the rejection.
    await expect(tools.adoptExtensionBrush("a", "b")).rejects.toThrow("Unknown operation: extension_brush");
    expect([tools.brushName, tools.tool]).toEqual(["G-pen", StudioTool.select]);
  });
});

describe("brushPresets", () => {
  it("offers the built-in pen brushes first, then the precision brushes", () => {
    const { presets } = { presets: toolsWith().tools.brushPresets };
    // The exact order of the first nine is fixed here. Graphite HB is not among them, so the check
    // after this one finds it in the later part of the list.
    expect(presets.slice(0, 9)).toEqual([
      "G-pen",
      "Technical",
      "Brush",
      "White correction",
      "Pencil",
      "Charcoal",
      "Airbrush",
      "Watercolor",
      "Dry brush",
    ]);
    expect(presets).toContain("Graphite HB");
  });
});
