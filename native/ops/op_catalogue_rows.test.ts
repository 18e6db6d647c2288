/*
 * Compares the listed op rows with the names in the engine's op table, in both directions, so an
 * op known to only one side fails here.
 */
import { describe, expect, it } from "vitest";
import { listedOps } from "../../common/op_catalogue";
import { builtOps } from "./op_table";

describe("the op catalogue against the ops the engine builds", () => {
  it("has a row for every op of every family, so none takes the defaults unseen", () => {
    expect(builtOps().filter((op) => !listedOps.has(op))).toEqual([]);
  });

  it("marks a row not built exactly when no family builds its op", () => {
    const built = new Set(builtOps());
    // Collects names with the side they claim, so a failure prints which rows to change.
    const wronglyMarked = [...listedOps]
      .filter(([op, row]) => row.built !== built.has(op))
      .map(([op, row]) => `${op} (${row.built ? "marked built" : "marked not built"})`);
    expect(wronglyMarked).toEqual([]);
  });
});
