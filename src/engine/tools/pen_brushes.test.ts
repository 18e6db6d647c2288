/*
 * Pins the palette order of the pen brush names; the slice of ten crosses the join, so the first
 * precision brush must directly follow the last built-in one.
 */
import { describe, expect, it } from "vitest";
import { penBrushNames } from "./pen_brushes";

describe("penBrushNames", () => {
  it("offers the nine built-in brushes, then the 47 precision brushes", () => {
    const names = penBrushNames;
    expect(names).toHaveLength(56);
    expect(names.slice(0, 10)).toEqual([
      "G-pen",
      "Technical",
      "Brush",
      "White correction",
      "Pencil",
      "Charcoal",
      "Airbrush",
      "Watercolor",
      "Dry brush",
      "Graphite 10H",
    ]);
    expect(names.at(-1)).toBe("Chisel pen 3 mm");
  });
});
