import { beginStroke, panelClip, strokeSettings } from "./begin_stroke";
import type { CanvasTool } from "./canvas_tool";
import { eraserTool } from "./eraser_tool";
import { LiveStroke } from "./live_stroke";

/**
 * The raster paint tool: a stroke of the current paint tool, repeated by the symmetry and held by
 * the straight edge, previewed in its panel from a copy of the brush at pen-down. A source tool's
 * press with Alt sets its source; a button bound to erasing erases instead.
 */
export const paintTool: CanvasTool = {
  setsPoint({ input, point }, host) {
    const paint = host.studio.paint;
    if (input.altKey !== true || !paint.usesSource) return false;
    paint.setCloneSource(point);
    return true;
  },

  begin(press, host) {
    if (press.erasing) return eraserTool.begin(press, host);
    return beginStroke(press, host, (panel) => {
      const studio = host.studio;
      const { paint, symmetry } = studio;
      return {
        tool: "paint",
        // A paint stroke carries its brush inside the paint command, and only the layer keys beside it.
        settings: strokeSettings({}, panel, studio, symmetry),
        ink: null,
        liveStroke:
          panel === null
            ? null
            : new LiveStroke(paint.brush(), panelClip(panel, studio), paint.inkColor, paint.tool, undefined, {
                secondary: paint.secondary,
                symmetry,
              }),
        tap: paint.isTap,
        straightEdge: studio.straightEdge,
      };
    });
  },
};
