/*
 * Checks which brush spec and name the equipment card gets for each studio tool, using one fixed
 * set of tool settings.
 */
import { describe, expect, it } from "vitest";
import { StudioTool } from "../../engine/studio_tool";
import { activeEquipment, brushEquipmentForTool } from "./brush_equipment";

/**
 * The paint tip "flat" differs from the "ink" tip expected of the pen, so a mix-up between the two
 * would show.
 */
const tools = {
  raster: { brush: { tip: "flat", size: 8 }, name: "Oil flat *", tool: "brush" },
  brushName: "G-pen",
  nibAngle: 0,
  nibFlatness: 0,
  penWidth: 0.65,
  eraserRadius: 2,
} as unknown as Parameters<typeof brushEquipmentForTool>[0];

describe("brushEquipmentForTool", () => {
  it("shows the pen, the paint brush and the eraser, and nothing for other tools", () => {
    expect(brushEquipmentForTool(tools, StudioTool.pen)?.tip).toBe("ink");
    expect(brushEquipmentForTool(tools, StudioTool.paint)?.tip).toBe("flat");
    // The spec takes a diameter, so the eraser radius of 2 appears as 4.
    expect(brushEquipmentForTool(tools, StudioTool.eraser)?.footprintLabel).toBe("4 × 4 mm");
    expect(brushEquipmentForTool(tools, StudioTool.select)).toBeNull();
  });

  it("names the card after the preset, the eraser or the pen brush", () => {
    expect(activeEquipment(tools, StudioTool.paint).name).toBe("Oil flat *");
    expect(activeEquipment(tools, StudioTool.eraser).name).toBe("Eraser");
    // Selecting draws nothing, so the card falls back to the pen's spec and name.
    expect(activeEquipment(tools, StudioTool.select)).toEqual(activeEquipment(tools, StudioTool.pen));
    expect(activeEquipment(tools, StudioTool.select).name).toBe("G-pen");
  });
});
