/*
 * Checks how a sketch grid draft turns a stored record into editable text and back into a grid.
 * Each test loads a scope, may overwrite values or texts as an artist would, then reads the
 * resulting grid and the reported problems.
 */
import { describe, expect, it } from "vitest";
import { PageSketchGrid, SketchGrid } from "../../engine/sketch_grid/sketch_grid";
import { type DraftField, SketchGridDraft } from "./sketch_grid_draft";

const panelGrid = SketchGrid.defaults.with({ visible: true, spacing: 7 });
/**
 * The page grid has spacing 12.5 and only p1 has its own, with 7. Loading p2 therefore shows
 * "12.5" and follows the page.
 */
const record = new PageSketchGrid(SketchGrid.defaults.with({ spacing: 12.5 }), new Map([["p1", panelGrid]]));

describe("SketchGridDraft", () => {
  it.each<[string | null, string, boolean]>([
    [null, "12.5", false],
    ["p1", "7.0", false],
    ["p2", "12.5", true],
  ])("loads scope %s with spacing text %s, following the page: %s", (panel, spacing, follows) => {
    const draft = new SketchGridDraft();
    draft.load(record, panel);
    expect([draft.texts.spacing, draft.followsPage]).toEqual([spacing, follows]);
  });

  // Unusable text leaves the loaded spacing of 7 in place. With the grid on, "0.4" is also
  // reported as a problem; with it off, the fallback is the same but nothing is reported.
  it.each<[string, boolean, Partial<Record<DraftField, string>>, number, readonly string[]]>([
    ["a comma decimal", true, { spacing: "4,5" }, 4.5, []],
    ["a spacing below range with the grid on", true, { spacing: "0.4" }, 7, ["spacing"]],
    ["a spacing below range with the grid off", false, { spacing: "0.4" }, 7, []],
    ["text in the spacing", true, { spacing: "wide" }, 7, ["spacing"]],
  ])("%s", (_, visible, texts, spacing, problems) => {
    const draft = new SketchGridDraft();
    draft.load(record, "p1");
    draft.values = draft.values.with({ visible });
    Object.assign(draft.texts, texts);
    expect(draft.grid().spacing).toBe(spacing);
    expect(Object.keys(draft.problems())).toEqual(problems);
  });

  it("checks rows and columns as whole numbers in cells layout", () => {
    const draft = new SketchGridDraft();
    draft.load(record, "p1");
    draft.values = draft.values.with({ cells: true });
    // 2.5 is not whole and 101 is above the limit of 100, so both fields are reported and the grid
    // keeps 4 by 4.
    Object.assign(draft.texts, { rows: "2.5", columns: "101" });
    expect(draft.problems()).toEqual({ rows: { min: "1", max: "100" }, columns: { min: "1", max: "100" } });
    expect([draft.grid().rows, draft.grid().columns]).toEqual([4, 4]);
  });
});
