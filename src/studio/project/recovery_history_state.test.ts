/*
 * Checks how RecoveryHistoryState reads checkpoint entries and what it leaves behind after a
 * failed listing or a restore. The fake host answers with a fixed result and error text, and
 * records each checkpoint it is asked to restore.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { RecoveryHistoryState } from "./recovery_history_state";

function historyOver(list: () => Promise<JsonMap[]>, restored = true, error: string | null = null) {
  const restores: string[] = [];
  const state = new RecoveryHistoryState({
    projects: { list },
    checkpoints: {
      async restore(checkpoint) {
        // The test compares this record to prove that the identifier reaches the host unchanged,
        // and exactly once.
        restores.push(checkpoint);
        return restored;
      },
    },
    error,
  });
  return { state, restores };
}

describe("RecoveryHistoryState", () => {
  it("lists the checkpoints in reply order, skipping entries without an identifier", async () => {
    // The last entry has no current field and must come out as false, because only a literal true
    // counts.
    const { state } = historyOver(async () => [
      { checkpoint: "b:2", title: "Ame", pages: 3, revision: 9, current: true },
      { title: "no id" },
      { checkpoint: "b:1", title: "Ame", pages: 2, revision: 4 },
    ]);
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.rows).toEqual([
      { checkpoint: "b:2", title: "Ame", pages: 3, revision: 9, current: true },
      { checkpoint: "b:1", title: "Ame", pages: 2, revision: 4, current: false },
    ]);
  });

  it("says the list is unavailable when the engine fails", async () => {
    const { state } = historyOver(async () => {
      throw new StateError("Unknown operation: checkpoints");
    });
    // load swallows the error, so the rows stay empty and only the message tells of it.
    await state.load();
    expect([state.rows, state.message]).toEqual([
      [],
      "Recovery checkpoints are unavailable. Your open book is still accessible.",
    ]);
  });

  // After a refusal the host's own error wins; the general text is used only when that error is
  // null.
  it.each([
    [true, null, null],
    [false, "Document changed", "Document changed"],
    [false, null, "Could not restore the checkpoint."],
  ])("restoring answered %s shows %j", async (restored, error, message) => {
    const { state, restores } = historyOver(async () => [], restored, error);
    await expect(state.restore("b:1")).resolves.toBe(restored);
    // busy is read after the restore has settled, so it must be false again whether or not it
    // succeeded.
    expect([restores, state.busy, state.message]).toEqual([["b:1"], false, message]);
  });
});
