/*
 * Checks the screen map ToneSettings sends and which of two edits a gradient drag becomes. A stub
 * supplies the layer settings, so each case picks its branch without a real layer stack: a content
 * layer gets a colour gradient, anything else a tone gradient.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { ToneSettings } from "./tone_settings";

const ink = [10, 20, 30, 200] as const;
/**
 * Answers the same settings for whichever panel is asked about.
 */
const layersOf = (settings: JsonMap) => ({ drawingLayerSettings: () => settings });

describe("ToneSettings", () => {
  it("sends the screen it holds", () => {
    const tone = new ToneSettings();
    expect(tone.screenSettings).toEqual({ lpi: 60, angle: 45, dot: "round" });
    Object.assign(tone, { toneLpi: 85, toneAngle: 15, toneDot: "line" });
    expect(tone.screenSettings).toEqual({ lpi: 85, angle: 15, dot: "line" });
  });

  // The mask case has a layer id too, so the id alone must not be enough to choose the colour
  // gradient.
  it.each<[string, JsonMap]>([
    ["a panel without a layer stack", {}],
    ["a mask target", { layerId: "l1", layerTarget: "mask", maskReveal: false }],
  ])("lays a tone gradient from the gradient level to no tone on %s", (_name, layer) => {
    const tone = new ToneSettings();
    tone.gradientLevel = 0.4;
    expect(tone.gradientCommand("p1", [1, 2], [3, 4], { layers: layersOf(layer), ink })).toEqual({
      kind: "tone",
      panelId: "p1",
      mode: "gradient",
      level: 0.4,
      to: 0,
      start: [1, 2],
      end: [3, 4],
      screen: { lpi: 60, angle: 45, dot: "round" },
    });
  });

  // Without white the gradient ends in the same ink at alpha 0; with white it ends in white at the
  // ink's own alpha of 200.
  it.each([
    [false, [10, 20, 30, 0]],
    [true, [255, 255, 255, 200]],
  ])("lays a colour gradient on a content layer, to white %s", (toWhite, to) => {
    const tone = new ToneSettings();
    tone.gradientToWhite = toWhite;
    const layer = { layerId: "l1", layerTarget: "content", maskReveal: false };
    expect(tone.gradientCommand("p1", [1, 2], [3, 4], { layers: layersOf(layer), ink })).toEqual({
      kind: "layer_update",
      panelId: "p1",
      layerId: "l1",
      gradient: { start: [1, 2], end: [3, 4], from: [10, 20, 30, 200], to, radial: false },
    });
  });
});
