import { beginStroke, strokeSettings } from "./begin_stroke";
import type { CanvasTool } from "./canvas_tool";

/** The fill bucket: a tap with the bucket's settings, which shows no wet ink. */
export const fillTool: CanvasTool = {
  begin(press, host) {
    return beginStroke(press, host, (panel) => ({
      tool: "fill",
      settings: strokeSettings(host.studio.fillSettings(), panel, host.studio, null),
      ink: null,
    }));
  },
};
