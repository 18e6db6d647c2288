import type { InkSettings } from "../../../common/ink/stroke_geometry";
import { symmetryTransforms } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import { beginStroke, panelClip, strokeSettings } from "./begin_stroke";
import type { CanvasTool } from "./canvas_tool";
import { eraserTool } from "./eraser_tool";
import { type InkColor, LiveInk } from "./live_ink";

const blackInk: InkColor = [0, 0, 0, 255];

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The pen keys of a settings snapshot as the ink geometry reads them, with the engine's defaults. */
function penInkSettings(settings: JsonMap): InkSettings {
  return {
    width: numberOr(settings.width, 0.65),
    minFraction: numberOr(settings.minFraction, 0.15),
    taper: numberOr(settings.taper, 2.5),
    stabilize: numberOr(settings.stabilize, 0),
    pressureEnabled: settings.pressureEnabled,
    pressureCurve: settings.pressureCurve,
    pressureCurvePoints: settings.pressureCurvePoints,
  };
}

function inkColor(value: unknown): InkColor {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((c) => Number.isInteger(c)))
    return blackInk;
  return value.map((channel: number) => channel & 0xff) as unknown as InkColor;
}

/**
 * The pen: a stroke with the pen settings, repeated by the symmetry and held by the straight edge,
 * whose wet ink is the committed stroke's. A button bound to erasing erases instead.
 */
export const penTool: CanvasTool = {
  begin(press, host) {
    if (press.erasing) return eraserTool.begin(press, host);
    return beginStroke(press, host, (panel) => {
      const studio = host.studio;
      const symmetry = studio.symmetry;
      const settings = strokeSettings({ ...studio.brushSettings() }, panel, studio, symmetry);
      const freehand = studio.straightEdge === "freehand" && settings.layerTarget !== "mask";
      const perspective = freehand && panel !== null ? (studio.perspectiveSnap?.() ?? null) : null;
      if (perspective !== null) settings.perspectiveSnap = true;
      return {
        tool: "pen",
        settings,
        ink:
          panel === null
            ? null
            : new LiveInk(
                "pen",
                penInkSettings(settings),
                inkColor(settings.color),
                symmetryTransforms(symmetry),
                panelClip(panel, studio),
              ),
        straightEdge: studio.straightEdge,
        perspective,
      };
    });
  },
};
