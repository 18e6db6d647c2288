/*
 * Pins the exact wording of the tool hints and slider captions, and the arithmetic of the panel
 * centre. The functions are pure, so each table row is just input and expected output.
 */
import { describe, expect, it } from "vitest";
import { StudioTool } from "../../engine/studio_tool";
import { type HintFacts, panelCentre, sliderCaption, toolHint } from "./options_bar_texts";

/**
 * Base facts that the rows spread and override, so a row names only what matters to it.
 */
const none: HintFacts = {
  panelChosen: true,
  balloonSelected: false,
  hasSelection: false,
  wandMode: "colour",
  objectSummary: null,
};
/**
 * The object summary is still null here; the object rows supply their own.
 */
const selected: HintFacts = { ...none, hasSelection: true };
/**
 * Written out instead of imported, so a change to the wording fails the test.
 */
const handles = "Drag inside to move, corners to scale, the top handle to rotate. Alt-drag copies.";

describe("the options bar's texts", () => {
  it.each<[string, StudioTool, HintFacts, string]>([
    ["object before any selection", StudioTool.object, none, "Tap a character or object to select all of it"],
    [
      "object after picking a named character",
      StudioTool.object,
      { ...selected, objectSummary: "Aiko · 3 layers" },
      "Aiko · 3 layers. Tap again to close wider gaps. Shift adds, Alt subtracts.",
    ],
    [
      "object after picking something unnamed",
      StudioTool.object,
      { ...selected, objectSummary: "" },
      "Tap again to close wider gaps. Shift adds, Alt subtracts.",
    ],
    [
      "wand in enclosed mode",
      StudioTool.wand,
      { ...none, wandMode: "enclosed" },
      "Click an area enclosed by ink to select it",
    ],
    ["wand with a selection", StudioTool.wand, selected, handles],
    ["marquee with a selection", StudioTool.marquee, selected, handles],
    ["lasso without one", StudioTool.lasso, none, "Drag around ink in a panel to select it"],
    ["pan", StudioTool.pan, none, "Drag to move around your page"],
    ["balloon", StudioTool.balloon, none, "Click on the page to add dialogue"],
    ["fill", StudioTool.fill, none, "Click inside a panel to fill"],
    ["eyedropper", StudioTool.eyedropper, none, "Click the page to pick an ink color"],
    ["rotate view", StudioTool.rotateView, none, ""],
    ["zoom", StudioTool.zoom, none, ""],
  ])("hints for %s", (_name, tool, facts, hint) => {
    expect(toolHint(tool, facts)).toBe(hint);
  });

  // The choice of decimals looks at the value before rounding: 9.96 is below 10, keeps one decimal
  // and becomes 10.0, while 12.5 rounds to 13. Without a unit, 37.5 becomes 38.
  it.each<[string, number, "" | " mm", string]>([
    ["Tolerance", 32, "", "Tolerance 32"],
    ["Tolerance", 37.5, "", "Tolerance 38"],
    ["Close gaps", 1, " mm", "Close gaps 1.0 mm"],
    ["Brush", 9.96, " mm", "Brush 10.0 mm"],
    ["Brush", 12.5, " mm", "Brush 13 mm"],
  ])("captions %s at %d%s", (label, value, unit, caption) => {
    expect(sliderCaption(label, value, unit)).toBe(caption);
  });

  it("takes a panel's centre as the mean of its corners, and none without corners", () => {
    // The x values give (10 + 40 + 10) / 3 = 20 and the y values (10 + 10 + 70) / 3 = 30.
    expect(
      panelCentre([
        [10, 10],
        [40, 10],
        [10, 70],
      ]),
    ).toEqual([20, 30]);
    // Without this case the mean would divide by zero.
    expect(panelCentre([])).toBeNull();
  });
});
