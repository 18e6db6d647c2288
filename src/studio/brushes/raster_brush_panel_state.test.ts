/*
 * Runs the raster brush panel's state against a real RasterPaint, with a fake engine and in-memory
 * files in place of the outer services. The panel helper wires these together, and each test loads
 * the state when it needs the catalogue, then acts on the state or directly on the paint object
 * and reads back what the page would show. The second group checks the settings controls: how
 * slider values become text, and which controls and tips are offered for a given tool and brush.
 */
import { describe, expect, it, vi } from "vitest";
import { StudioTool } from "../../engine/studio_tool";
import { RasterPaint } from "../../engine/tools/raster_paint";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  type BrushSlider,
  brushSettingsSections,
  choiceValue,
  sizeText,
  sliderValueText,
} from "./brush_settings_sections";
import { sampleBrush } from "./preset_sample";
import { RasterBrushPanelState } from "./raster_brush_panel_state";

/**
 * The id doubles as the name, so expected names and tool lines can be read straight from the id.
 * The brush names no tip, which the tip test relies on.
 */
const preset = (id: string, category: string, tool = "brush") => ({
  id,
  name: id,
  category,
  tool,
  brush: { size: 4 },
});
/**
 * Small on purpose: the first preset is the one in use after loading, and of the painting styles
 * only Watercolor finds its presets here.
 */
const catalog = {
  presets: [
    preset("hard-round", "Basic"),
    preset("watercolour-round", "Watercolour and ink"),
    preset("clone", "Retouch", "clone"),
  ],
  categories: ["Basic", "Watercolour and ink", "Retouch"],
  tips: ["round", "bristle-flat"],
  textures: ["canvas"],
};

/**
 * Takes engine answers by operation name, so a test supplies only the operations it exercises.
 * Everything is built anew per call, which keeps saved brushes and chosen tools from leaking
 * between tests.
 */
function panel(answers: Record<string, (request: EngineRequest) => Record<string, unknown>> = {}) {
  const files = new MemorySupportFiles();
  const engine = {
    // Being async, it turns a throw from an answer function into a rejected promise, so a test can
    // simulate an engine failure by simply throwing.
    request: async (request: EngineRequest) => {
      if (request.op === "paint_catalog") return catalog;
      const answer = answers[request.op as string];
      // An operation without an answer fails by name rather than returning an empty result that
      // could hide a wrong request.
      if (answer === undefined) throw new Error(`Unknown operation: ${request.op}`);
      return answer(request);
    },
  };
  const raster = new RasterPaint({
    engine,
    session: { status: "", disposed: false },
    inkRgba: [9, 8, 7, 255],
    drawingChanged: () => {},
    files,
  });
  const tools = {
    raster,
    tool: StudioTool.pen,
    inkRgba: [9, 8, 7, 255] as const,
    setTool: vi.fn((tool: StudioTool) => {
      // Writes the tool back, as a bare mock would leave it at pen and the check that choosing a
      // style switches to the paint tool could not pass.
      tools.tool = tool;
    }),
    switchToPaintPreset: vi.fn(async () => {}),
    drawingChanged: vi.fn(),
  };
  return { files, raster, tools, state: new RasterBrushPanelState(tools) };
}

/**
 * Some controls have only a kind and no label, hence the check before comparing. Section title and
 * label must both match exactly, or the assertion hides an undefined that fails later.
 */
const control = (title: string, label: string) =>
  brushSettingsSections
    .find((section) => section.title === title)!
    .controls.find((entry) => "label" in entry && entry.label === label)!;

describe("RasterBrushPanelState", () => {
  it("offers only the painting styles the catalogue has, and a style shows its category with its preset", async () => {
    const { state, raster, tools } = panel();
    expect(state.loaded).toBe(false);
    await state.load();
    expect(state.styles.map((style) => style.label)).toEqual(["Watercolor"]);
    expect(state.shownCategory).toBe("Basic");
    state.chooseStyle("Watercolor");
    expect(state.shownCategory).toBe("Watercolour and ink");
    expect(raster.id).toBe("watercolour-round");
    // The helper starts with the pen, so this shows that choosing a style also changes the
    // studio's tool.
    expect(tools.tool).toBe(StudioTool.paint);
    expect(state.tiles.map((tile) => tile.id)).toEqual(["watercolour-round"]);
  });

  it("proposes the name without its changed mark and shows My brushes after saving", async () => {
    const { state, raster } = panel();
    await state.load();
    // Any changed setting marks the current brush as edited, which is where the " *" in its name
    // comes from.
    raster.set("size", 6);
    expect(raster.name).toBe("hard-round *");
    expect(state.proposedName).toBe("hard-round");
    await state.saveAs("Mine");
    // This category is not in the catalogue's list; saving moves the library there so the new
    // brush is visible at once.
    expect(state.shownCategory).toBe("My brushes");
    expect(state.tiles.map((tile) => tile.name)).toEqual(["Mine"]);
  });

  it("says so when the brush file cannot be written, and keeps the brush", async () => {
    const { state, files } = panel();
    await state.load();
    // Fails just the write, after loading has succeeded with the same files.
    files.failing = (operation) => operation === "writeAtomic";
    await state.saveAs("Mine");
    expect(state.message).toEqual({
      text: "Your brushes could not be saved: {error}",
      values: { error: "writeAtomic failed: /support/tesmora-brushes.json" },
    });
    // The brush stays in memory although the write failed, so the user's work is not lost with the
    // error.
    expect(state.tiles.map((tile) => tile.name)).toEqual(["Mine"]);
  });

  it("reports ABR imports by count and import failures by their text; a cancelled pick does nothing", async () => {
    const { state } = panel({
      paint_abr_import: () => ({ presets: [{ brush: {} }, { brush: {} }, { brush: {} }, { brush: {} }] }),
      paint_tip_import: () => {
        throw new Error("This file is not a PNG or JPEG image.");
      },
    });
    await state.load();
    // Null is what a cancelled pick resolves to. It is tried first, while no message exists, so
    // that any message at all would show up.
    await state.importAbr(Promise.resolve(null));
    expect(state.message).toBeNull();
    await state.importAbr(Promise.resolve({ name: "Set.abr", bytes: new Uint8Array([1]) }));
    expect(state.message).toEqual({ text: "Imported {count} brush tips.", values: { count: 4 } });
    expect(state.shownCategory).toBe("My brushes");
    // The failure replaces the earlier import report. Its text is the engine's own, without
    // values, because there is no template to fill.
    await state.importTip(Promise.resolve({ name: "x.png", bytes: new Uint8Array([1]) }));
    expect(state.message).toEqual({ text: "This file is not a PNG or JPEG image." });
  });

  it.each([
    [
      "brushes it left out",
      { skipped: ["Dry ink", "Old chalk"], cutShort: false },
      {
        text: "Imported {count} brush tips. Left out, as they could not be read: {skipped}.",
        values: { count: 1, skipped: "Dry ink, Old chalk" },
      },
    ],
    [
      "a set that ends early",
      { skipped: [], cutShort: true },
      {
        text: "Imported {count} brush tips. The file ends early: brushes after the last one read are missing.",
        values: { count: 1 },
      },
    ],
    [
      "both",
      { skipped: ["Dry ink"], cutShort: true },
      {
        text: "Imported {count} brush tips. Left out, as they could not be read: {skipped}. The file ends early: brushes after the last one read are missing.",
        values: { count: 1, skipped: "Dry ink" },
      },
    ],
  ])("names %s in an ABR import's report", async (_case, report, message) => {
    // The report is spread beside a single preset, so the count is 1 in each case and only the
    // added sentences vary. Skipped names are joined by a comma and a space.
    const { state } = panel({ paint_abr_import: () => ({ presets: [{ brush: {} }], ...report }) });
    await state.load();
    await state.importAbr(Promise.resolve({ name: "Set.abr", bytes: new Uint8Array([1]) }));
    expect(state.message).toEqual(message);
  });

  it("tells a source tool how to set its source", async () => {
    const { state, raster } = panel();
    await state.load();
    expect(state.sourceHint).toBeNull();
    // A new object equal to the catalogue's clone preset, chosen as a click on its tile would do
    // it.
    state.choosePreset(preset("clone", "Retouch", "clone"));
    expect(state.toolLine).toBe("Clone stamp · clone");
    expect(state.sourceHint).toBe("Alt-click the page to set the source, then paint.");
    // Set on the paint object, not through the panel state, so the hint has to follow the paint
    // object's current source.
    raster.setCloneSource([3, 4]);
    expect(state.sourceHint).toBe("Source set. Alt-click again to move it.");
  });
});

describe("brush settings controls", () => {
  it.each([
    ["a percent slider", control("Brush tip shape", "Hardness"), 0, "0%"],
    ["degrees from 10 up", control("Brush tip shape", "Angle"), 35, "35"],
    ["degrees below 10", control("Brush tip shape", "Angle"), 7.5, "7.50"],
    ["a negative angle", control("Brush tip shape", "Angle"), -20, "-20.00"],
    ["an integer slider", control("Brush tip shape", "Bristles"), 12.6, "13"],
  ])("show %s as text", (_case, slider, value, text) => {
    // Degrees lose their decimals from 10 up: 35 gives "35" but 7.5 gives "7.50". The comparison
    // uses the signed value, so -20 counts as below 10 and shows as "-20.00". The integer slider
    // rounds 12.6 to "13".
    expect(sliderValueText(slider as BrushSlider, value)).toBe(text);
  });

  it.each([
    [3, "3.00"],
    [120, "120"],
  ])("show a size of %s mm as %s", (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it("offer the tool options of the current tool only", async () => {
    const { state, raster } = panel();
    await state.load();
    // A control without a shown test counts as always offered. Those without a label are listed by
    // kind, which is how "sampleAll" gets into the expected lists.
    const shown = () =>
      brushSettingsSections
        .find((section) => section.title === "Tool options")!
        .controls.filter((entry) => entry.shown?.(raster) ?? true)
        .map((entry) => ("label" in entry ? entry.label : entry.kind));
    expect(shown()).toEqual([]);
    // Assigned directly, so only the tool differs between the two lists and no preset's brush
    // settings come into play.
    raster.tool = "clone";
    expect(shown()).toEqual(["sampleAll", "Aligned"]);
  });

  it.each([
    ["bucket", ["sampleAll", "Tolerance", "Contiguous"]],
    ["magic_eraser", ["Tolerance", "Contiguous"]],
    ["background_eraser", ["Tolerance", "Protect foreground colour"]],
    ["smudge", ["sampleAll", "Finger painting"]],
    ["dodge", ["sampleAll", "Range"]],
    ["sponge", ["sampleAll", "Saturate", "Vibrance"]],
    ["color_replace", ["sampleAll", "Tolerance", "Mode"]],
    ["pattern", ["Pattern", "Impressionist"]],
    ["eraser", []],
    ["no_such_tool", []],
  ])("offer %s its own tool options in the section's order", (tool, expected) => {
    const { raster } = panel();
    raster.tool = tool;
    const options = brushSettingsSections.find((section) => section.title === "Tool options")!.controls;
    // Filtering keeps the section's own order, so the expected lists check order as well as
    // membership. An unknown tool matches no control and gives an empty list.
    const shown = options.filter((entry) => entry.shown?.(raster) ?? true);
    expect(shown.map((entry) => ("label" in entry ? entry.label : entry.kind))).toEqual(expected);
  });

  it.each([
    ["brush", "round", true],
    ["mixer", "round", true],
    ["smudge", "bristle_flat", true],
    ["smudge", "round", false],
    ["pencil", "round", false],
  ])("show the bristle count for %s with a %s tip: %s", (tool, tip, expected) => {
    const { raster } = panel();
    raster.tool = tool;
    // Replaces the whole brush, leaving the tip as its only setting. Smudge is tried with two tips
    // because there the tip decides, while brush and mixer show the control even with a round one.
    raster.brush = { tip };
    expect(control("Brush tip shape", "Bristles").shown?.(raster)).toBe(expected);
  });

  it("list the picture tip among the tips only while the brush paints with one", async () => {
    const { state, raster } = panel();
    await state.load();
    const tip = control("Brush tip shape", "Tip") as Parameters<typeof choiceValue>[0];
    expect(tip.options(raster)).toEqual(["round", "bristle-flat"]);
    // No preset in the catalogue names a tip, yet the control still shows a value from its list.
    expect(choiceValue(tip, raster)).toBe("round");
    // The picture tip is absent from the catalogue's tips, so the options must add it; otherwise
    // the select would hold a value it does not list.
    raster.brush.tip = "image";
    expect(tip.options(raster)).toEqual(["round", "bristle-flat", "image"]);
    expect(choiceValue(tip, raster)).toBe("image");
  });

  it.each([
    [{ size: 40 }, 14],
    [{}, 3],
    [{ size: 0.5 }, 1.5],
  ])("sample a brush of %j at size %s without smoothing", (brush, size) => {
    // Sizes are held within 1.5 to 14: 40 becomes 14 and 0.5 becomes 1.5. A brush without a size
    // takes 3, which already lies inside that range.
    expect(sampleBrush(brush)).toEqual({ ...brush, size, smoothing: "none" });
  });
});
