import type { CanvasTool } from "./canvas_tool";

/** How much one press of the zoom tool zooms in; with Alt it zooms out by as much. */
export const zoomToolStep = 1.2;

/** The zoom tool: a press zooms in about the pen, with Alt out, and draws nothing. */
export const zoomTool: CanvasTool = {
  begin({ input }, host) {
    host.zoomView(input, input.altKey === true ? 1 / zoomToolStep : zoomToolStep);
    return null;
  },
};
