/*
 * Checks that each engine operation name maps to its latency class, and that a class's limit
 * decides between silence and one logged warning. The check cases pass a fresh log, so entries
 * from elsewhere cannot affect what they read.
 */
import { describe, expect, it } from "vitest";
import { StudioLog } from "./log";
import { PerfBudget } from "./perf_budget";

describe("PerfBudget.forEngineOp", () => {
  it.each([
    ["export", "job"],
    ["export_book", "job"],
    ["publication_preflight", "job"],
    ["publication_export", "job"],
    ["open", "document"],
    ["new", "document"],
    ["open_recent", "document"],
    ["save", "document"],
    ["configure", "document"],
    ["restore_checkpoint", "document"],
    ["storyboard_create", "document"],
    ["open_path", "document"],
    ["psd_export", "document"],
    ["save_as", "interactive"],
    ["print_export", "interactive"],
    ["motion_export_step", "interactive"],
    ["tiles_poll", "interactive"],
    ["edit", "interactive"],
  ])("%s is %s", (op, budget) => {
    expect(PerfBudget.forEngineOp(op).name).toBe(budget);
  });
});

describe("PerfBudget.check", () => {
  it("treats the limit itself as within budget", () => {
    const log = new StudioLog();
    expect(PerfBudget.document.check("save", 1500, log)).toBe(true);
    expect(log.recent).toHaveLength(0);
  });

  it("warns just above the limit with the fields in order, then the extras", () => {
    const log = new StudioLog();
    // One microsecond over is the smallest excess that counts, since times are rounded to three
    // decimals first: 1500.0004 would become 1500 and pass.
    expect(PerfBudget.document.check("save", 1500.001, log, { page: 3 })).toBe(false);
    const record = log.recent[0]!;
    // Compared as an array because order matters here; the record's first entry is left out.
    expect([...record.entries()].slice(1)).toEqual([
      ["level", "warn"],
      ["area", "engine"],
      ["event", "over_budget"],
      ["what", "save"],
      ["budget", "document"],
      ["budgetMs", 1500],
      ["ms", 1500.001],
      ["page", 3],
    ]);
  });
});
