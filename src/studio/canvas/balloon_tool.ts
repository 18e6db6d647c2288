import type { CanvasTool } from "./canvas_tool";

/** The balloon tool: its tap letters a new balloon there, and the lettering dialog takes over. */
export const balloonTool: CanvasTool = {
  begin({ point }, host) {
    host.studio.openBalloon(point);
    return null;
  },
};
