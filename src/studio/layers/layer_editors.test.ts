/*
 * Tests the layer editors through their state classes, with no panel rendered. The scenarios stand
 * in for a user: each opens an editor on the shared layer, changes one value on its state and
 * returns what Apply would return, while a fake request object records edits and failures. The
 * same table then runs through applying, cancelling and a refusal. The later groups test the
 * states alone, covering the defaults they fill in, the input they reject and the exact shape and
 * key order of the result.
 */
import { describe, expect, it } from "vitest";
import type { Rgba } from "../../../common/book/book_types";
import type { JsonMap } from "../../../common/json_map";
import type { LayerNode } from "../../engine/book/book_workspace";
import { ColorFillState, colorFillEditor } from "./color_fill_state";
import { FakeLayerRequests } from "./fake_layer_requests";
import { LayerEffectsState, layerEffectsEditor } from "./layer_effects_state";
import { LayerStyleState, layerStyleEditor, sameColor, styleSwatches } from "./layer_style_state";
import { MaskShapeState, maskShapeEditor } from "./mask_shape_state";
import type { LayerEditor } from "./run_layer_editor";
import { runLayerEditor } from "./run_layer_editor";

/**
 * The fake gives this text as its refusal, and the test checks that it arrives among the failures
 * unchanged.
 */
const stale = "The artwork changed while these settings were open. Review the layer and try again.";
/**
 * With no adjustment map here, the effects row expects pure defaults, and with no image in the
 * content it expects no zoom. The mask has a shape but no rectangle, so the full [0, 0, 1, 1] is
 * the starting point.
 */
const layer = {
  id: "layer-1",
  kind: "adjustment",
  name: "Tone",
  opacity: 0.8,
  mask: { shape: "ellipse" },
  content: { solid: [1, 2, 3, 4] },
  style: { glow: { size: 2 } },
} as LayerNode;

/**
 * Holds a title, a factory that takes the notice callback, and the edit expected on Apply. The
 * editors have different result types, so the rows cast them to an unknown result to share one
 * table.
 */
type Scenario = [string, (applied: () => void) => LayerEditor<unknown>, JsonMap];

// Each editor, opened on `layer`, changes one value and applies.
const scenarios: Scenario[] = [
  [
    "effects",
    (applied) =>
      layerEffectsEditor(async (state) => {
        state.opacity = 0.5;
        // The getter builds its object from the current fields, so it has to be read after the
        // change; read earlier, it would still hold the opacity of 0.8.
        return state.settings;
      }, applied) as LayerEditor<unknown>,
    {
      kind: "layer_update",
      layerId: "layer-1",
      opacity: 0.5,
      adjustment: { brightness: 0, contrast: 0, saturation: 1 },
    },
  ],
  [
    "mask shape",
    (applied) =>
      maskShapeEditor(async (state) => {
        state.rectText[2] = " 0.5 ";
        // A field that can't be read makes the result null. It is turned into undefined, the value
        // that the runner takes as a cancelled editor.
        return state.result ?? undefined;
      }, applied) as LayerEditor<unknown>,
    { kind: "layer_mask", layerId: "layer-1", shape: "ellipse", rect: [0, 0, 0.5, 1], feather: 0 },
  ],
  [
    "colour fill",
    (applied) =>
      colorFillEditor(async (state) => {
        // The digits are read in pairs as red, green, blue and alpha: ff is 255, 00 is 0, 00 is 0
        // and 80 is 128.
        state.text = "#ff000080";
        return state.apply() ?? undefined;
      }, applied) as LayerEditor<unknown>,
    { kind: "layer_update", layerId: "layer-1", solid: [255, 0, 0, 128] },
  ],
  [
    "style",
    (applied) =>
      layerStyleEditor(async (initial) => {
        // Unlike the other editors, this one hands over the stored style itself, so the callback
        // builds its own state from it.
        const state = new LayerStyleState(initial);
        // The glow is the only effect stored on the layer, so switching it off leaves no effect at
        // all and the style becomes null.
        state.glow = false;
        // The wrapping object keeps a null style, which must be sent to clear the effects,
        // distinct from the undefined that means cancelled.
        return { style: state.style };
      }, applied) as LayerEditor<unknown>,
    { kind: "layer_update", layerId: "layer-1", style: null },
  ],
];

describe("the layer editors", () => {
  it.each(scenarios)("%s sends exactly one edit on Apply, then the notice", async (_name, make, edit) => {
    const requests = new FakeLayerRequests(layer);
    let notices = 0;
    await runLayerEditor(
      requests,
      make(() => notices++),
    );
    expect(requests.sent).toEqual([edit]);
    // toEqual ignores the order of keys, so the serialised texts are compared too; an edit with
    // the right values in another order fails here.
    expect(JSON.stringify(requests.sent[0])).toBe(JSON.stringify(edit));
    expect(notices).toBe(1);
  });

  it.each(scenarios)("%s sends nothing when cancelled", async (_name, make) => {
    const requests = new FakeLayerRequests(layer);
    let notices = 0;
    const editor = make(() => notices++);
    // Only the opening step is replaced. The real send and notice callbacks stay in place, so the
    // zero counts below come from the undefined result alone.
    await runLayerEditor(requests, { ...editor, open: async () => undefined });
    expect(requests.sent).toEqual([]);
    expect(notices).toBe(0);
  });

  it.each(scenarios)("%s shows the refusal, not the notice, when the artwork moved", async (_name, make) => {
    const requests = new FakeLayerRequests(layer);
    requests.refusal = stale;
    let notices = 0;
    await runLayerEditor(
      requests,
      make(() => notices++),
    );
    // The refusal has to surface as a failure exactly once, and the notice has to wait for an
    // accepted edit rather than follow the attempt to send.
    expect(requests.failures).toEqual([stale]);
    expect(notices).toBe(0);
  });

  it("opens nothing without a selected layer", async () => {
    const requests = new FakeLayerRequests(null);
    let opened = false;
    await runLayerEditor(requests, {
      open: async () => {
        opened = true;
        return undefined;
      },
      send: async () => undefined,
      applied: () => undefined,
    });
    expect(opened).toBe(false);
  });
});

describe("the effects editor's settings", () => {
  const adjustment = (values: JsonMap = {}, more: JsonMap = {}): JsonMap => ({
    id: "a",
    kind: "adjustment",
    adjustment: values,
    ...more,
  });
  // These three keys are written for an adjustment layer even when untouched. Hue, levels, curves,
  // threshold, invert and the tonal map appear only when they are in use.
  const plain = { brightness: 0, contrast: 0, saturation: 1 };

  // Each row gives a stored node, a change and the resulting settings. Unusable stored data is
  // dropped rather than sent: of the three stored curve channels, the empty green and the textual
  // blue vanish and only red remains, while an invert of "yes" counts as off because it is not the
  // boolean true.
  it.each<[string, JsonMap, (state: LayerEffectsState) => void, JsonMap]>([
    ["a paint layer without opacity", { id: "p", kind: "paint" }, () => undefined, { opacity: 1 }],
    [
      "an image layer",
      { id: "i", content: { image: { zoom: 2 } } },
      (s) => (s.zoom = 3),
      { opacity: 1, zoom: 3 },
    ],
    [
      "an image layer without zoom",
      { id: "i", content: { image: {} } },
      () => undefined,
      { opacity: 1, zoom: 1 },
    ],
    ["an untouched adjustment layer", adjustment(), () => undefined, { opacity: 1, adjustment: plain }],
    [
      "a hue moved off 0",
      adjustment(),
      (s) => (s.hue = 30),
      { opacity: 1, adjustment: { ...plain, hue: 30 } },
    ],
    [
      "a stored tonal map with other keys",
      adjustment({ tonal: { warmth: 0.2, shadows: 0.1 } }),
      () => undefined,
      {
        opacity: 1,
        adjustment: { tonal: { warmth: 0.2, shadows: 0.1, highlights: 0, midtones: 0 }, ...plain },
      },
    ],
    [
      "a tonal value set on a layer without a tonal map",
      adjustment(),
      (s) => (s.midtones = -0.25),
      { opacity: 1, adjustment: { tonal: { highlights: 0, midtones: -0.25, shadows: 0 }, ...plain } },
    ],
    [
      "levels turned on",
      adjustment(),
      (s) => (s.levels = true),
      {
        opacity: 1,
        adjustment: { ...plain, levels: { black: 0, white: 1, gamma: 1, outBlack: 0, outWhite: 1 } },
      },
    ],
    [
      "levels turned off",
      adjustment({ levels: { black: 0.2 } }),
      (s) => (s.levels = false),
      { opacity: 1, adjustment: plain },
    ],
    [
      "threshold turned on",
      adjustment(),
      (s) => (s.threshold = true),
      { opacity: 1, adjustment: { ...plain, threshold: 0.5 } },
    ],
    [
      "invert kept on",
      adjustment({ invert: true }),
      () => undefined,
      { opacity: 1, adjustment: { ...plain, invert: true } },
    ],
    [
      "invert stored as a text",
      adjustment({ invert: "yes" }),
      () => undefined,
      { opacity: 1, adjustment: plain },
    ],
    [
      "stored curves",
      adjustment({ curves: { red: [[0.5, 0.6]], green: [], blue: "none" } }),
      () => undefined,
      { opacity: 1, adjustment: { ...plain, curves: { red: [[0.5, 0.6]] } } },
    ],
    [
      "every curve channel reset",
      adjustment({ curves: { master: [[0.5, 0.6]] } }),
      (s) => (s.curves = {}),
      { opacity: 1, adjustment: plain },
    ],
  ])("for %s", (_name, node, change, settings) => {
    const state = new LayerEffectsState(node as LayerNode);
    change(state);
    expect(state.settings).toEqual(settings);
    // This pins the key order. With a stored tonal map of warmth and shadows, those two keep their
    // places and highlights and midtones follow them; without a stored map the order is
    // highlights, midtones, shadows.
    expect(JSON.stringify(state.settings)).toBe(JSON.stringify(settings));
  });

  it("never lets the input black and white points cross", () => {
    const state = new LayerEffectsState(adjustment({ levels: { black: 0.2, white: 0.6 } }) as LayerNode);
    // White is 0.6 and the gap is 0.01, so 0.9 is cut back to 0.59. Setting white to 0 then lifts
    // it to 0.59 + 0.01 = 0.6. With black lowered to 0.1, a white of 0.05 ends at 0.11. The sums
    // are floating point, hence the close comparisons.
    state.inputBlack = 0.9;
    expect(state.inputBlack).toBeCloseTo(0.59);
    state.inputWhite = 0;
    expect(state.inputWhite).toBeCloseTo(0.6);
    state.inputBlack = 0.1;
    state.inputWhite = 0.05;
    expect(state.inputWhite).toBeCloseTo(0.11);
  });
});

describe("the mask shape editor", () => {
  // The third column is the text shown in the four fields and the fourth is the result they give
  // without any typing. An unknown shape falls back to "all" instead of failing.
  it.each<[string, JsonMap | undefined, string[], JsonMap | null]>([
    [
      "a mask without a rectangle",
      {},
      ["0", "0", "1", "1"],
      { shape: "all", rect: [0, 0, 1, 1], feather: 0 },
    ],
    [
      "a stored rectangle",
      { rect: [0.25, 0, 1, 0.5], feather: 0.1, shape: "rectangle" },
      ["0.25", "0", "1", "0.5"],
      { shape: "rectangle", rect: [0.25, 0, 1, 0.5], feather: 0.1 },
    ],
    [
      "an unknown shape",
      { shape: "star" },
      ["0", "0", "1", "1"],
      { shape: "all", rect: [0, 0, 1, 1], feather: 0 },
    ],
  ])("opens %s with its fields", (_name, mask, fields, result) => {
    const state = new MaskShapeState({ id: "m", mask });
    expect(state.rectText).toEqual(fields);
    expect(state.result).toEqual(result);
  });

  // Number alone would turn a blank text into 0, "0x10" into 16 and "Infinity" into an infinite
  // value, yet all three must be rejected here. Finite values outside 0 to 1 are accepted as
  // typed, without clamping.
  it.each<[string, string, number | null]>([
    ["exponent notation", "1e-1", 0.1],
    ["surrounding spaces", "  0.5 ", 0.5],
    ["a negative value", "-0.2", -0.2],
    ["a value above 1", "1.5", 1.5],
    ["letters", "abc", null],
    ["an empty field", " ", null],
    ["infinity", "Infinity", null],
    ["a hexadecimal form", "0x10", null],
  ])("reads %s", (_name, text, value) => {
    const state = new MaskShapeState({ id: "m", mask: {} });
    state.rectText[0] = text;
    // One unreadable field voids the whole result, not just its own number, so the optional access
    // gives undefined for the rejected texts.
    expect(state.result?.rect).toEqual(value === null ? undefined : [value, 0, 1, 1]);
  });
});

describe("the colour fill editor", () => {
  // The text is upper case, two digits per component and without a leading hash: [255, 0, 16, 0]
  // becomes FF001000. A component out of range, such as 300, discards the whole stored colour for
  // the default instead of being clamped.
  it.each<[string, unknown, string]>([
    ["no stored colour", undefined, "46CFE0FF"],
    ["a stored colour", [255, 0, 16, 0], "FF001000"],
    ["a stored colour out of range", [300, 0, 0, 255], "46CFE0FF"],
  ])("opens with %s as its hex text", (_name, solid, text) => {
    expect(new ColorFillState({ id: "f", content: { solid } } as LayerNode).text).toBe(text);
  });

  // Case and surrounding spaces don't matter and a single leading hash is allowed, but exactly
  // eight digits must remain. Six digits are refused rather than completed with an opaque alpha.
  it.each<[string, Rgba | null]>([
    ["46CFE0FF", [70, 207, 224, 255]],
    ["46cfe0ff", [70, 207, 224, 255]],
    ["#00000000", [0, 0, 0, 0]],
    ["  ffffffff  ", [255, 255, 255, 255]],
    ["46CFE0", null],
    ["46CFE0FF0", null],
    ["GGCFE0FF", null],
    ["##46CFE0FF", null],
  ])("reads %s", (text, rgba) => {
    const state = new ColorFillState({ id: "f" });
    state.text = text;
    expect(state.apply()).toEqual(rgba);
    // A failed apply returns null and also leaves a message on the state; a successful one leaves
    // the error null.
    expect(state.error).toBe(rgba === null ? "Use eight hexadecimal digits" : null);
  });
});

describe("the layer style dialog", () => {
  // Missing parts of an effect that is on are filled with defaults, while stored parts survive.
  // The row with every effect stores glow first, yet the result must come out as outline, shadow,
  // glow.
  it.each<[string, unknown, (state: LayerStyleState) => void, JsonMap | null]>([
    ["no style", undefined, () => undefined, null],
    [
      "a drop shadow turned on",
      undefined,
      (s) => (s.shadow = true),
      { shadow: { offset: [1, 1], size: 0.8, color: [0, 0, 0, 160] } },
    ],
    [
      "a stored outline with only a width",
      { outline: { width: 2 } },
      () => undefined,
      { outline: { width: 2, color: [20, 20, 20, 255] } },
    ],
    [
      "every effect on, in order",
      { glow: {}, outline: {}, shadow: { offset: [2, -3] } },
      () => undefined,
      {
        outline: { width: 0.6, color: [20, 20, 20, 255] },
        shadow: { offset: [2, -3], size: 0.8, color: [0, 0, 0, 160] },
        glow: { size: 1.5, color: [255, 236, 150, 220] },
      },
    ],
    [
      "a section switched off and on again",
      { glow: { size: 4 } },
      (s) => {
        // Switching an effect off must not discard its values: the stored size of 4 has to be back
        // when it is switched on again, not the default of 1.5.
        s.glow = false;
        s.glow = true;
      },
      { glow: { size: 4, color: [255, 236, 150, 220] } },
    ],
  ])("stands for %s", (_name, initial, change, style) => {
    const state = new LayerStyleState(initial);
    change(state);
    expect(state.style).toEqual(style);
    expect(JSON.stringify(state.style)).toBe(JSON.stringify(style));
  });

  // White is already the second fixed swatch, so passing it as the ink marks two places, the
  // second and the sixth. Equality is judged by colour, not by position.
  it("offers the ink as the sixth swatch, marked with a fixed swatch it equals", () => {
    const white: Rgba = [255, 255, 255, 255];
    const swatches = styleSwatches(white);
    expect(swatches[5]).toEqual(white);
    expect(swatches.map((swatch) => sameColor(swatch, white))).toEqual([
      false,
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});
