import { describe, expect, it } from "vitest";
import { PageSketchGrid, SketchGrid } from "../../engine/sketch_grid/sketch_grid";
import { type GridPanelOutline, sketchGridRegions } from "../../engine/sketch_grid/sketch_grid_scene";
import { columnLetters, sketchGridMarks } from "./sketch_grid_marks";

const trim: [number, number] = [100, 100];
const page: [number, number, number, number] = [0, 0, 100, 100];
const square: GridPanelOutline = {
  id: "p1",
  points: [
    [10, 10],
    [40, 10],
    [40, 40],
    [10, 40],
  ],
};
const visible = (values: Partial<SketchGrid>) => SketchGrid.defaults.with({ visible: true, ...values });

describe("sketchGridRegions", () => {
  it.each<[string, PageSketchGrid, readonly GridPanelOutline[], string[]]>([
    ["hidden grids everywhere", PageSketchGrid.defaults, [square], []],
    ["a visible page grid with no panels", new PageSketchGrid(visible({}), new Map()), [], ["page, 0 holes"]],
    [
      "a panel with a hidden grid of its own under a visible page grid",
      new PageSketchGrid(visible({}), new Map([["p1", SketchGrid.defaults]])),
      [square],
      ["page, 1 holes"],
    ],
    [
      "a visible panel grid",
      new PageSketchGrid(SketchGrid.defaults, new Map([["p1", visible({})]])),
      [square],
      ["10,10 30×30, 0 holes"],
    ],
    [
      "an outline of two points",
      new PageSketchGrid(visible({}), new Map([["p1", visible({})]])),
      [{ id: "p1", points: square.points.slice(0, 2) }],
      ["page, 0 holes"],
    ],
  ])("%s", (_, grids, outlines, expected) => {
    const shown = sketchGridRegions(trim, grids, outlines).map(({ outline, bounds, holes }) =>
      outline === null
        ? `page, ${holes.length} holes`
        : `${bounds[0]},${bounds[1]} ${bounds[2]}×${bounds[3]}, ${holes.length} holes`,
    );
    expect(shown).toEqual(expected);
  });
});

describe("sketchGridMarks", () => {
  const pageRegions = (grid: SketchGrid) => sketchGridRegions(trim, new PageSketchGrid(grid, new Map()), []);

  it("thins 0.5 mm lines to every third at 8 px per mm; majors fall on multiples of 15", () => {
    const { lines } = sketchGridMarks(pageRegions(visible({ spacing: 0.5 })), [0, 0, 10, 10], 8);
    const xs = lines
      .filter((line) => line.from[1] === 0 && line.from[0] === line.to[0])
      .map((l) => l.from[0]);
    expect(xs.slice(0, 4)).toEqual([0, 1.5, 3, 4.5]);
    const majors = lines
      .filter((line) => line.from[0] === line.to[0] && line.width > 0.75 / 8)
      .map((l) => l.from[0]);
    expect(majors).toEqual([0, 7.5]);
  });

  it("makes every drawn line major with majorEvery 1", () => {
    const { lines } = sketchGridMarks(pageRegions(visible({ majorEvery: 1 })), page, 4);
    expect(new Set(lines.map((line) => line.width))).toEqual(new Set([(0.75 * 1.8) / 4]));
  });

  it("lays 3 × 3 cells on a panel's box and labels them A1 … C3", () => {
    const grids = new PageSketchGrid(
      SketchGrid.defaults,
      new Map([["p1", visible({ cells: true, rows: 3, columns: 3, labels: true })]]),
    );
    const { lines, labels } = sketchGridMarks(sketchGridRegions(trim, grids, [square]), page, 10);
    const xs = [...new Set(lines.filter((l) => l.from[0] === l.to[0]).map((l) => l.from[0]))];
    expect(xs).toEqual([10, 20, 30, 40]);
    expect(labels.map((label) => label.text)).toEqual(["A1", "B1", "C1", "A2", "B2", "C2", "A3", "B3", "C3"]);
  });

  it("skips page labels whose corner lies inside a panel with its own grid", () => {
    const grids = new PageSketchGrid(
      visible({ spacing: 10, labels: true }),
      new Map([["p1", SketchGrid.defaults]]),
    );
    const { labels } = sketchGridMarks(sketchGridRegions(trim, grids, [square]), page, 10);
    expect(labels.map((label) => label.text)).toContain("A1");
    expect(labels.map((label) => label.text)).not.toContain("B2");
  });

  it.each<[string, number, [number, number, number, number]]>([
    ["a view outside the page", 4, [200, 200, 300, 300]],
    ["a zero zoom", 0, page],
    ["an infinite zoom", Number.POSITIVE_INFINITY, page],
    ["a view with a NaN left edge", 4, [Number.NaN, 0, 100, 100]],
    ["a view with a NaN bottom edge", 4, [0, 0, 100, Number.NaN]],
    ["a view reaching infinitely far", 4, [0, 0, Number.POSITIVE_INFINITY, 100]],
  ])("draws nothing for %s", (_, a, area) => {
    expect(sketchGridMarks(pageRegions(visible({})), area, a)).toEqual({ lines: [], labels: [] });
  });

  it("stops at 1200 lines and 150 labels over every region", () => {
    const fine = visible({ spacing: 0.5, labels: true });
    const whole: GridPanelOutline["points"] = [
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ];
    const ids = ["p1", "p2", "p3", "p4"];
    const grids = new PageSketchGrid(fine, new Map(ids.map((id) => [id, fine])));
    const regions = sketchGridRegions(
      trim,
      grids,
      ids.map((id) => ({ id, points: whole })),
    );
    const { lines, labels } = sketchGridMarks(regions, page, 200);
    expect([lines.length, labels.length]).toEqual([1200, 150]);
  });

  it.each([
    [1, "A"],
    [26, "Z"],
    [27, "AA"],
    [28, "AB"],
  ])("labels column %i %s", (n, letters) => {
    expect(columnLetters(n)).toBe(letters);
  });
});
