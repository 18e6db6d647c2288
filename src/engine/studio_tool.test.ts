/*
 * Pins the tool order, the text form and the two tool groups.
 */
import { describe, expect, it } from "vitest";
import { StudioTool } from "./studio_tool";

describe("StudioTool", () => {
  it("lists the tools in the order the tool lists show, each named in its text form", () => {
    expect(StudioTool.values.map((tool) => tool.name)).toEqual([
      "select",
      "pen",
      "eraser",
      "knife",
      "balloon",
      "pan",
      "fill",
      "paint",
      "lasso",
      "marquee",
      "wand",
      "object",
      "quickSelect",
      "eyedropper",
      "gradient",
      "rotateView",
      "zoom",
    ]);
    // `String` goes through `toString`, which adds the class name that `name` leaves out.
    expect(String(StudioTool.select)).toBe("StudioTool.select");
  });

  it("knows the selection tools and the tools a finger may use", () => {
    const names = (filter: (tool: StudioTool) => boolean) =>
      StudioTool.values.filter(filter).map((t) => t.name);
    expect(names((tool) => tool.selects)).toEqual(["lasso", "marquee", "wand", "object", "quickSelect"]);
    // Follows the order of `values`, not of the set behind the getter, which lists `object` before
    // `wand`; filtering yields `wand` first.
    expect(names((tool) => tool.touchSafe)).toEqual(["select", "wand", "object", "rotateView", "zoom"]);
  });
});
