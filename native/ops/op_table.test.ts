/*
 * Checks how op families merge into one table and how a request that reaches no handler is
 * answered. The merge tests build small tables of their own, while the envelope test goes through
 * the engine's full table with a fresh context for each case.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../common/errors";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { OpContext } from "./op_context";
import type { OpFamily, OpHandler } from "./op_family";
import { mergeOpFamilies, runOp } from "./op_table";

const answering =
  (answer: string): OpHandler =>
  async () => ({ answer });

describe("op table", () => {
  it("merges every family's ops under their names", () => {
    const online = answering("online");
    const table = mergeOpFamilies([
      { undo: answering("undo"), redo: answering("redo") },
      { online_connect: online },
    ]);
    // Keys keep the order of the families, then the order inside each family.
    expect([...table.keys()]).toEqual(["undo", "redo", "online_connect"]);
    expect(table.get("online_connect")).toBe(online);
  });

  it("refuses an op name that two families declare, naming it", () => {
    const families: OpFamily[] = [
      { undo: answering("first") },
      { redo: answering("redo"), undo: answering("second") },
    ];
    expect(() => mergeOpFamilies(families)).toThrow(new StateError("Duplicate op: undo"));
  });

  // The "toString" case guards the lookup: a plain object would find that inherited member, a Map
  // does not.
  it.each([
    ["an op that is not built", { op: "no_such_op" }, "Unknown operation: no_such_op"],
    ["an op named after an object member", { op: "toString" }, "Unknown operation: toString"],
    ["an op that is not a name", { op: 3 }, "Unknown operation: 3"],
    ["a request that is not a map", ["state"], "A request must be a JSON object"],
  ])("answers %s with an error envelope", async (_name, request, error) => {
    expect(await runOp(new OpContext(memoryEngineHost()), request)).toEqual({ ok: false, error });
  });
});
