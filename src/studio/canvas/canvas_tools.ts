import { StudioTool } from "../../engine/studio_tool";
import { balloonTool } from "./balloon_tool";
import type { CanvasTool } from "./canvas_tool";
import { eraserTool } from "./eraser_tool";
import { eyedropperTool } from "./eyedropper_tool";
import { fillTool } from "./fill_tool";
import { gradientTool } from "./gradient_tool";
import { knifeTool } from "./knife_tool";
import { paintTool } from "./paint_tool";
import { penTool } from "./pen_tool";
import { selectTool } from "./select_tool";
import { selectionTool } from "./selection_tool";
import { zoomTool } from "./zoom_tool";

/**
 * The tools that work on the page, by the id the toolbox knows them by. A press with a tool not
 * listed here is refused: it says the tool does not work on the page yet.
 */
export const canvasTools: ReadonlyMap<string, CanvasTool> = new Map([
  [StudioTool.select.name, selectTool],
  [StudioTool.pen.name, penTool],
  [StudioTool.eraser.name, eraserTool],
  [StudioTool.knife.name, knifeTool],
  [StudioTool.balloon.name, balloonTool],
  [StudioTool.fill.name, fillTool],
  [StudioTool.paint.name, paintTool],
  [StudioTool.lasso.name, selectionTool("lasso")],
  [StudioTool.marquee.name, selectionTool("marquee")],
  [StudioTool.wand.name, selectionTool("wand")],
  [StudioTool.object.name, selectionTool("object")],
  [StudioTool.quickSelect.name, selectionTool("quickSelect")],
  [StudioTool.eyedropper.name, eyedropperTool],
  [StudioTool.gradient.name, gradientTool],
  [StudioTool.zoom.name, zoomTool],
]);
