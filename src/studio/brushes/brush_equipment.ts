import { StudioTool } from "../../engine/studio_tool";
import type { ToolSettings } from "../../engine/tools/tool_settings";
import { ArtistBrushSpec } from "../../theme/artist_brush_spec";

type EquipmentTools = Pick<
  ToolSettings,
  "raster" | "brushName" | "nibAngle" | "nibFlatness" | "penWidth" | "eraserRadius"
>;

/** The drawing tool a studio tool is shown as; none for tools that do not draw. */
export function brushEquipmentForTool(tools: EquipmentTools, tool: StudioTool): ArtistBrushSpec | null {
  if (tool === StudioTool.pen) {
    return ArtistBrushSpec.fromPen(tools.brushName, tools.nibAngle, tools.nibFlatness, tools.penWidth);
  }
  if (tool === StudioTool.paint)
    return ArtistBrushSpec.fromPaint(tools.raster.brush, tools.raster.name, tools.raster.tool);
  if (tool === StudioTool.eraser) return new ArtistBrushSpec("eraser", 2 * tools.eraserRadius, 1, 0, 1, 24);
  return null;
}

/** The card's tool and name: the current tool's, or the pen's for a tool that does not draw. */
export function activeEquipment(
  tools: EquipmentTools,
  tool: StudioTool,
): { spec: ArtistBrushSpec; name: string } {
  const shown = brushEquipmentForTool(tools, tool) === null ? StudioTool.pen : tool;
  const spec = brushEquipmentForTool(tools, shown)!;
  if (shown === StudioTool.paint) return { spec, name: tools.raster.name };
  if (shown === StudioTool.eraser) return { spec, name: "Eraser" };
  return { spec, name: tools.brushName };
}
