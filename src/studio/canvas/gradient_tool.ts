import type { CanvasTool } from "./canvas_tool";
import { GradientSession } from "./gradient_session";

/** The gradient tool: its drag shows the line it would lay, then lays it over the panel it began in. */
export const gradientTool: CanvasTool = {
  begin({ input, point }, host) {
    const studio = host.studio;
    return new GradientSession(studio, {
      pointerId: input.pointerId,
      documentKey: studio.documentKey,
      revision: studio.revision,
      point,
      panelId: host.panelUnder(point)?.id ?? null,
    });
  },
};
