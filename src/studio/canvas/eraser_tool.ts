/*
 * Starts an eraser stroke through beginStroke, pairing the settings for the stroke with the ink
 * shown while it is drawn; a press outside every panel gets settings but no ink.
 */
import { beginStroke, panelClip, strokeSettings } from "./begin_stroke";
import type { CanvasTool } from "./canvas_tool";
import { type InkColor, LiveInk } from "./live_ink";

const eraserInk: InkColor = [0xd1, 0xad, 0x86, 0x88];

/** The eraser: a stroke of the eraser's width, never repeated nor held to a straight edge. */
export const eraserTool: CanvasTool = {
  begin(press, host) {
    return beginStroke(press, host, (panel) => {
      const studio = host.studio;
      // The studio keeps a radius while the ink takes a full width: radius 6 gives 12.
      const width = 2 * studio.eraserRadius;
      return {
        tool: "eraser",
        settings: strokeSettings({ ...studio.brushSettings() }, panel, studio, null),
        ink:
          panel === null
            ? null
            : new LiveInk(
                "eraser",
                { width, minFraction: 1, taper: 0, pressureEnabled: false },
                eraserInk,
                [],
                panelClip(panel, studio),
              ),
      };
    });
  },
};
