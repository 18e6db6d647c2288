/*
 * Checks the size of the ring drawn for the pen and eraser, and when the hover point is set,
 * cleared and announced.
 */
import { describe, expect, it } from "vitest";
import { StudioTool } from "../../engine/studio_tool";
import { brushOutlineRadius } from "./brush_outline_painter";
import { CanvasHover } from "./canvas_hover";

describe("brushOutlineRadius", () => {
  // The pen counts half its width, 0.65 / 2 * 10 = 3.25, and the eraser its full radius, 2 * 4 =
  // 8. The last two come to 0.05 and 0.2 and are raised to 1.5.
  it.each([
    ["a pen, half its width", StudioTool.pen, 0.65, 2, 10, 3.25],
    ["an eraser, its radius", StudioTool.eraser, 0.65, 2, 4, 8],
    ["a hair-thin pen, never below 1.5 paper pixels", StudioTool.pen, 0.05, 2, 2, 1.5],
    ["a small eraser far out, never below 1.5", StudioTool.eraser, 1, 0.2, 1, 1.5],
  ])("%s", (_name, tool, penWidth, eraserRadius, pixelsPerMm, radius) => {
    expect(brushOutlineRadius({ tool, penWidth, eraserRadius }, pixelsPerMm)).toBeCloseTo(radius, 9);
  });

  it.each([StudioTool.paint, StudioTool.select, StudioTool.knife].map((tool) => [tool.name, tool] as const))(
    "draws no ring for the %s tool",
    (_name, tool) => {
      expect(brushOutlineRadius({ tool, penWidth: 1, eraserRadius: 1 }, 3)).toBeNull();
    },
  );
});

describe("CanvasHover", () => {
  it("follows the pointer over the paper and clears once, off it", () => {
    const hover = new CanvasHover(() => [182, 257]);
    let heard = 0;
    hover.addListener(() => heard++);
    hover.moved([10, 20]);
    expect(hover.hover).toEqual([10, 20]);
    hover.moved([190, 20]);
    expect(hover.hover).toBeNull();
    hover.left();
    // One notification for the move onto the paper and one for x 190 beyond the 182 trim; leaving
    // again is silent.
    expect(heard).toBe(2);
  });
});
