/*
 * Checks panelAt against hand-written boxes in PDF points, where y grows upward from the page's
 * lower edge.
 */
import { describe, expect, it } from "vitest";
import { panelAt, type ReviewPanelBox } from "./review_pdf_record";

describe("the panel a mark lands in", () => {
  // A wide panel with an inset panel inside it, and a separate one below.
  const panels: ReviewPanelBox[] = [
    { id: "wide", box: [0, 100, 300, 200] },
    { id: "inset", box: [200, 150, 280, 190] },
    { id: "below", box: [0, 0, 300, 90] },
  ];
  // At [240, 170] both boxes match, and the inset's 80 × 40 = 3200 beats the wide panel's 300 ×
  // 100 = 30000.
  it.each<[string, [number, number], string | null]>([
    ["inside one box", [50, 150], "wide"],
    ["where boxes overlap, the smaller", [240, 170], "inset"],
    ["on a box's edge", [300, 90], "below"],
    ["in the gutter between boxes", [150, 95], null],
    ["off the page", [-10, 50], null],
  ])("%s", (_name, point, panel) => {
    expect(panelAt(panels, point)).toBe(panel);
  });
});
