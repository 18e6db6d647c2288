/*
 * Drives a `ReadGate` with reads that stay in flight until the test ends them, so the number
 * running at once can be counted exactly. `heldReads` makes the reads and keeps their shared
 * tallies; each test hands them to the gate, lets the starts settle, then ends them oldest first
 * until none is pending.
 */
import { describe, expect, it } from "vitest";
import { ReadGate } from "./bounded_reads";

/** Reads that end when the test says, noting how many were in flight at most and the order they started in. */
function heldReads() {
  const ends: (() => void)[] = [];
  const started: number[] = [];
  let inFlight = 0;
  let most = 0;
  const read =
    (id: number, fails = false) =>
    async () => {
      started.push(id);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The read parks here with its end handed to the test; the count drops only once that end is
      // called.
      await new Promise<void>((end) => ends.push(end));
      inFlight -= 1;
      if (fails) throw new Error(`read ${id} failed`);
      return id;
    };
  const endOldest = async () => {
    ends.shift()?.();
    // The zero timeout lets the promise callbacks run first, so the read that takes the freed
    // place is already in `ends` when the caller next looks at `pending`.
    await new Promise((settled) => setTimeout(settled, 0));
  };
  return { read, started, endOldest, most: () => most, pending: () => ends.length };
}

describe("a read gate", () => {
  it.each([1, 3, 16])(
    "keeps at most %i reads in flight and starts the rest in the order asked",
    async (limit) => {
      const gate = new ReadGate(limit);
      const reads = heldReads();
      const ids = Array.from({ length: 20 }, (_, id) => id);
      const all = Promise.all(ids.map((id) => gate.run(reads.read(id))));
      await new Promise((settled) => setTimeout(settled, 0));
      expect(reads.started).toEqual(ids.slice(0, limit));
      while (reads.pending() > 0) await reads.endOldest();
      expect(await all).toEqual(ids);
      // Exactly `limit`, not just at most: a gate that left places empty would fail too.
      expect(reads.most()).toBe(limit);
      expect(reads.started).toEqual(ids);
    },
  );

  it("passes a failed read's place on, and the failure only to its own caller", async () => {
    const gate = new ReadGate(2);
    const reads = heldReads();
    const outcomes = [0, 1, 2, 3].map((id) =>
      gate.run(reads.read(id, id === 0)).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    );
    await new Promise((settled) => setTimeout(settled, 0));
    while (reads.pending() > 0) await reads.endOldest();
    expect(await Promise.all(outcomes)).toEqual([
      { error: "read 0 failed" },
      { value: 1 },
      { value: 2 },
      { value: 3 },
    ]);
    // Nothing is left holding a place: a read asked for now starts at once.
    const late = gate.run(reads.read(4));
    await new Promise((settled) => setTimeout(settled, 0));
    expect(reads.started.at(-1)).toBe(4);
    await reads.endOldest();
    expect(await late).toBe(4);
  });
});
