import type { CanvasTool } from "./canvas_tool";
import { SelectionSession, type SelectionTool, selectionPress } from "./selection_session";

/**
 * A tool that selects an area of a panel: its press draws a new shape, or drags the handle of the
 * selection under it. The tools differ only in what their gesture selects.
 */
export function selectionTool(tool: SelectionTool): CanvasTool {
  return {
    begin({ input, point }, host) {
      const studio = host.studio;
      const handles = { mmPerPixel: host.mmPerPixel(), distort: studio.selectionDistort };
      return new SelectionSession(
        studio,
        {
          tool,
          pointerId: input.pointerId,
          documentKey: studio.documentKey,
          revision: studio.revision,
          point,
          panelId: host.panelUnder(point)?.id ?? null,
          ...selectionPress(studio.selection, tool, point, input, handles),
        },
        host.objectTaps,
      );
    },
  };
}
