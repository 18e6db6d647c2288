/*
 * Holds the shared edit catalogue and the engine's registry in step by comparing them both ways:
 * registered kinds must have a row, and each row's built flag must match the registry.
 */
import { describe, expect, it } from "vitest";
import { listedEditKinds } from "../../common/edit_catalogue";
import { editKinds } from "./edit_kinds";

describe("the edit catalogue against the kinds the engine registers", () => {
  it("has a row for every registered kind, so none takes the defaults unseen", () => {
    expect(editKinds.names().filter((kind) => !listedEditKinds.has(kind))).toEqual([]);
  });

  it("marks a row not built exactly when the engine registers no such kind", () => {
    const registered = new Set(editKinds.names());
    // A row for an unregistered kind is fine as long as it is marked not built.
    const wronglyMarked = [...listedEditKinds]
      .filter(([kind, row]) => row.built !== registered.has(kind))
      .map(([kind, row]) => `${kind} (${row.built ? "marked built" : "marked not built"})`);
    expect(wronglyMarked).toEqual([]);
  });
});
