import { describe, expect, it } from "vitest";
import { panelLabel, panelNameProblem } from "./panel_label";

const panels = [{ name: "  Door  " }, {}, { name: "   " }];

describe("panel labels and names", () => {
  it.each<[number, string]>([
    [0, "Door"],
    [1, "Panel 2"],
    [2, "Panel 3"],
    [5, "Panel 6"],
  ])("labels panel %i %s", (index, label) => {
    expect(panelLabel(panels, index)).toBe(label);
  });

  it.each<[string, number, string, string | null]>([
    [
      "the number of another unnamed panel",
      0,
      "PANEL 2",
      "Another panel on this page is already called “Panel 2”.",
    ],
    ["another panel's name", 1, "door", "Another panel on this page is already called “Door”."],
    ["its own label", 1, "Panel 2", null],
    ["an empty name", 0, "   ", null],
    ["61 characters", 0, "x".repeat(61), "Keep panel names to 60 characters."],
    ["60 characters once double spaces collapse", 0, `${"x".repeat(29)}  ${"y".repeat(30)}`, null],
  ])("judges %s", (_case, index, name, problem) => {
    expect(panelNameProblem(panels, index, name)).toBe(problem);
  });
});
