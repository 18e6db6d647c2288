/*
 * Pins the text, stepping and label of a tool's width with tables of worked values.
 */
import { describe, expect, it } from "vitest";
import { StudioTool } from "../../engine/studio_tool";
import { steppedToolWidth, toolWidthLabel, toolWidthText } from "./tool_width_text";

describe("tool width", () => {
  // The unrounded width picks the decimals: 9.999 is still below 10, so it keeps two and reads
  // "10.00".
  it.each([
    [0.65, "0.65"],
    [4, "4.00"],
    [9.999, "10.00"],
    [10, "10.0"],
    [12.5, "12.5"],
  ])("writes %s mm as %s", (width, text) => {
    expect(toolWidthText(width)).toBe(text);
  });

  // 35 × 1.25 = 43.75 is cut to the eraser's 40, and 0.05 / 1.25 = 0.04 is raised to the pen's
  // 0.05.
  it.each<[StudioTool, number, number, number]>([
    [StudioTool.pen, 9, 1.25, 10],
    [StudioTool.pen, 0.05, 1 / 1.25, 0.05],
    [StudioTool.eraser, 35, 1.25, 40],
    [StudioTool.paint, 200, 1.25, 250],
  ])("steps the %s from %s by %s to %s", (tool, width, factor, expected) => {
    expect(steppedToolWidth(tool, width, factor)).toBeCloseTo(expected, 9);
  });

  it.each<[StudioTool, boolean, string]>([
    [StudioTool.eraser, false, "Eraser width"],
    [StudioTool.paint, false, "Brush width"],
    [StudioTool.pen, true, "Brush width"],
    [StudioTool.pen, false, "Pen width"],
  ])("labels the %s (textured pen: %s) %s", (tool, textured, label) => {
    expect(toolWidthLabel({ tool, brushTexture: textured ? ({} as never) : null })).toBe(label);
  });
});
