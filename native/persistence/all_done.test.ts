import { describe, expect, it } from "vitest";
import { allDone } from "./all_done";

/** A promise settled by hand, and whether it has settled. */
function pending() {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

describe("all done", () => {
  it("answers a failure only once the work still going has finished", async () => {
    const slow = pending();
    let answered = false;
    const done = allDone([Promise.reject(new Error("disk full")), slow.promise]).finally(() => {
      answered = true;
    });
    done.catch(() => undefined);
    // Had it answered on the failure, its callbacks, promise callbacks all, would have run by the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    slow.settle();
    await expect(done).rejects.toThrow("disk full");
  });

  const fails = (message: string) => () => Promise.reject(new Error(message));
  const gives = (value: number) => () => Promise.resolve(value);
  it.each([
    ["nothing", [], null],
    ["all succeeding", [gives(1), gives(2)], null],
    ["the first of two failures", [fails("a"), fails("b")], "a"],
  ] as const)("with %s answers as the work did", async (_name, work, failure) => {
    const done = allDone(work.map((start) => start()));
    if (failure === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(failure);
  });
});
