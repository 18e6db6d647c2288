import type { CanvasTool } from "./canvas_tool";
import { SelectSession } from "./select_session";

/** The select tool: its press selects what lies under the point and may drag a balloon. */
export const selectTool: CanvasTool = {
  begin({ input, point }, host) {
    const studio = host.studio;
    const panel = host.panelUnder(point);
    const session: SelectSession = new SelectSession(
      studio,
      {
        pointerId: input.pointerId,
        documentKey: studio.documentKey,
        revision: studio.revision,
        point,
        panelIndex: panel?.index ?? null,
        panelId: panel?.id ?? null,
        balloons: studio.balloons,
      },
      () => host.gestureEnded(session),
    );
    return session;
  },
};
