import type { CanvasTool } from "./canvas_tool";

/** The eyedropper: a press takes the page's colour under the pen as the ink, and draws nothing. */
export const eyedropperTool: CanvasTool = {
  begin({ point }, host) {
    void host.studio.pickColor(point);
    return null;
  },
};
