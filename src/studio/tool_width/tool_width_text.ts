import { StudioTool } from "../../engine/studio_tool";
import type { ToolSettings } from "../../engine/tools/tool_settings";
import { toolWidthRange } from "../../engine/tools/tool_settings";

/** A width as the controls write it: two decimals below 10 mm, one from 10 mm on. */
export function toolWidthText(width: number): string {
  return width < 10 ? width.toFixed(2) : width.toFixed(1);
}

/** The label of the current tool's width. */
export function toolWidthLabel(tools: Pick<ToolSettings, "tool" | "brushTexture">): string {
  if (tools.tool === StudioTool.eraser) return "Eraser width";
  if (tools.tool === StudioTool.paint || tools.brushTexture !== null) return "Brush width";
  return "Pen width";
}

/** `width` stepped by `factor` (1.25 up, 1 / 1.25 down) and kept within the tool's range. */
export function steppedToolWidth(tool: StudioTool, width: number, factor: number): number {
  const [min, max] = toolWidthRange(tool);
  return Math.min(max, Math.max(min, width * factor));
}
