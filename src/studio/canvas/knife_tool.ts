import { beginStroke, strokeSettings } from "./begin_stroke";
import type { CanvasTool } from "./canvas_tool";
import { LiveInk } from "./live_ink";

/** The panel knife: a cut along the drag, its line in the theme's accent across the whole page. */
export const knifeTool: CanvasTool = {
  begin(press, host) {
    return beginStroke(press, host, (panel) => ({
      tool: "knife",
      settings: strokeSettings({ ...host.studio.brushSettings() }, panel, host.studio, null),
      ink: new LiveInk("knife", { width: 0, minFraction: 1, taper: 0 }, host.knifeColor()),
    }));
  },
};
