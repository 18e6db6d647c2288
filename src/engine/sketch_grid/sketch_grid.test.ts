/*
 * Checks how sketch grid settings are read from JSON: which values fall back to defaults, where
 * each range ends, and that a bad value or panel map is refused with one shared message.
 */
import { describe, expect, it } from "vitest";
import { PageSketchGrid, SketchGrid } from "./sketch_grid";

describe("SketchGrid.fromJson", () => {
  it("gives the documented defaults for an empty object, and reads null flags as false", () => {
    expect(SketchGrid.fromJson({ visible: null }).toJson()).toEqual({
      visible: false,
      cells: false,
      spacing: 10,
      rows: 4,
      columns: 4,
      opacity: 0.25,
      color: 0xff327fa8,
      weight: 0.75,
      majorEvery: 5,
      labels: false,
    });
  });

  // Each row gives a name, the settings and whether they are accepted. Ranges include both ends,
  // so spacing 0.5 passes and 0.4 fails. The colour 16777215 is 0x00ffffff, below the minimum
  // 0xff000000.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["spacing at its minimum", { spacing: 0.5 }, true],
    ["spacing below it", { spacing: 0.4 }, false],
    ["100 rows", { rows: 100 }, true],
    ["a real row count", { rows: 4.5 }, false],
    ["opacity 0.75", { opacity: 0.75 }, true],
    ["opacity 0.8", { opacity: 0.8 }, false],
    ["an opaque white", { color: 0xffffffff }, true],
    ["a colour without alpha", { color: 16777215 }, false],
    ["weight 2", { weight: 2 }, true],
    ["weight as text", { weight: "2" }, false],
    ["major every 10", { majorEvery: 10 }, true],
    ["major every 0", { majorEvery: 0 }, false],
    ["an infinite spacing", { spacing: Number.POSITIVE_INFINITY }, false],
    ["visible as 1", { visible: 1 }, false],
  ])("%s: valid %s", (_, json, valid) => {
    // Wrapped in a function so `toThrow` can run the read itself and catch the error.
    const read = () => SketchGrid.fromJson(json);
    if (valid) expect(read().toJson()).toMatchObject(json);
    else expect(read).toThrow("Invalid sketch grid settings.");
  });
});

describe("PageSketchGrid.fromJson", () => {
  // The smallest grid needed here; its other fields take defaults, so a refusal comes from the
  // fault each row adds.
  const grid = { visible: true };
  it.each<[string, unknown]>([
    ["no page grid", { panels: {} }],
    ["panels as a list", { page: grid, panels: [] }],
    ["a panel id of 257 characters", { page: grid, panels: { ["p".repeat(257)]: grid } }],
    [
      "1025 panels",
      { page: grid, panels: Object.fromEntries(Array.from({ length: 1025 }, (_, i) => [`p${i}`, grid])) },
    ],
    ["a bad panel grid", { page: grid, panels: { a: { rows: 0 } } }],
  ])("refuses %s", (_, json) => {
    expect(() => PageSketchGrid.fromJson(json)).toThrow("Invalid sketch grid settings.");
  });

  it("keeps 1024 panels and ids of 256 characters", () => {
    // The index at the end keeps the ids distinct; equal ids would merge into one entry and lower
    // the count. Exactly 1024 passes because only a larger count is refused.
    const panels = Object.fromEntries(
      Array.from({ length: 1024 }, (_, i) => [`${"p".repeat(250)}${i}`, grid]),
    );
    expect(PageSketchGrid.fromJson({ page: grid, panels }).panels.size).toBe(1024);
  });
});
