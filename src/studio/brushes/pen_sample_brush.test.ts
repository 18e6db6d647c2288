/*
 * Checks how a pen brush name and a scale in pixels per mm become a sample brush, including which
 * properties must be left out altogether.
 */
import { describe, expect, it } from "vitest";
import { penSampleBrush } from "./pen_sample_brush";

describe("penSampleBrush", () => {
  // The scale is 1 here, so each expected size equals the pen's width in millimetres.
  it.each([
    ["Technical", { size: 1.2, hardness: 1 }, ["texture", "flow", "wetEdges"]],
    ["G-pen", { size: 2.5, hardness: 1 }, ["texture", "flow"]],
    ["Pencil", { size: 3, flow: 0.85, texture: "grain", hardness: 0.85 }, ["wetEdges"]],
    ["Airbrush", { size: 12, flow: 0.4, hardness: 0 }, ["texture"]],
    ["Watercolor", { size: 8, flow: 0.6, wetEdges: true, texture: "grain" }, []],
    ["Graphite 6B", { size: 2.5, flow: 0.95, texture: "grain" }, ["wetEdges"]],
  ])("paints %s as its sample width with its texture", (name, expected, absent) => {
    const brush = penSampleBrush(name, 1);
    expect(brush).toMatchObject(expected);
    for (const key of absent) expect(brush).not.toHaveProperty(key);
  });

  it("scales the width to the sample's pixels per mm", () => {
    // 1.5 mm at 2 pixels per mm gives 3.
    expect(penSampleBrush("Brush", 2).size).toBe(3);
  });
});
